// What a page on another site could make a browser send to the loopback server: disguised paths,
// a rebinding host name, a foreign origin, guessing SIP and account passwords.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { CALL_SWITCH_PATH } from '../src/call';
import { normalisePath } from '../src/guard';
import { DEMO, demoSipPassword } from '../src/seed';
import { type Stack, startStack } from '../src/stack';
import { at, client, signIn, startTestStack, type TestStack } from './support';

interface RawReply {
  status: number;
  text: string;
}

/** Sends the path exactly as written (fetch would normalise it) with the given headers. */
function raw(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // The path goes onto the request line untouched, and a Host given in the headers replaces the
    // default one, so a test can name any host while it still connects to 127.0.0.1. With agent
    // set to false the request gets a connection of its own, so no pooled socket is carried from
    // one request to the next.
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      // The chunks are joined before decoding, because a multi-byte character may be split between
      // two of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
    });
    // Only a failed connection rejects. A refusal such as 403 resolves like any other reply, so
    // the callers assert on the status.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Spellings that all have to come out as /dev/api/state: single and double percent-encoding,
 * repeated slashes, dot segments, other letter case, trailing dots, spaces or slashes, and
 * backslashes. For example, /%2564ev decodes once to /%64ev and a second time to /dev, so one
 * round of decoding is not enough.
 */
const DISGUISED = [
  '/dev/api/state',
  '/%64ev/api/state',
  '/%2564ev/api/state',
  '/d%65v/api/%73tate',
  '//dev/api/state',
  '///dev//api//state',
  '/dev/../dev/api/state',
  '/x/../dev/api/state',
  '/./dev/api/state',
  '/DEV/api/state',
  '/Dev/API/State',
  '/dev./api/state',
  '/dev%2e/api/state',
  '/dev%2Fapi%2Fstate',
  '/dev/api/state/',
  '/dev/api/state.',
  '/dev/api/state%20',
  '\\dev\\api\\state',
  '/dev%5Capi%5Cstate',
];

test('paths normalise as the most lenient reader would take them', () => {
  for (const path of DISGUISED) assert.equal(normalisePath(path), '/dev/api/state', path);
  // The query is cut off first, so a control path named inside it does not turn an API path into a
  // control path.
  assert.equal(normalisePath('/mobile/bootstrap?x=/dev'), '/mobile/bootstrap');
  // Parent segments that climb above the root are dropped, which leaves /dev.
  assert.equal(normalisePath('/../../dev'), '/dev');
  // The last escape is cut short and cannot be decoded. The path must then stay encoded and only
  // be lower-cased, instead of raising an error.
  assert.equal(normalisePath('/%E0%A4%A'), '/%e0%a4%a');
});

describe('control and API routes against foreign hosts and origins', () => {
  let stack: TestStack;
  let hostHeader: string;
  before(async () => {
    stack = await startTestStack();
    // The port is known only once the stack listens, so the server's own host name is put together
    // here and not where it is declared.
    hostHeader = `127.0.0.1:${stack.port}`;
  });
  after(() => stack.close());
  // The whole group shares one stack, so the seeded state is restored before each test.
  beforeEach(async () => {
    await client(stack.url)('POST', '/dev/api/reset', { body: {} });
  });

  // Headers are built by functions because this table is read while the tests are being declared,
  // before the stack has a port. The first two rows send a bad Host and no Origin; the others keep
  // a good Host and change only the Origin. Each check therefore has to refuse by itself, without
  // help from the other.
  const foreign: Array<[string, (port: number) => Record<string, string>]> = [
    ['a rebinding host name', (port) => ({ host: `rebind.example:${port}` })],
    ['a host name that only ends like loopback', (port) => ({ host: `localhost.evil.example:${port}` })],
    ['a foreign origin', (port) => ({ host: `127.0.0.1:${port}`, origin: 'http://evil.example' })],
    ['the origin "null"', (port) => ({ host: `127.0.0.1:${port}`, origin: 'null' })],
    [
      'another loopback port as origin',
      (port) => ({ host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port + 1}` }),
    ],
  ];

  for (const [name, headers] of foreign) {
    test(`the control state is refused to ${name} whatever the path looks like`, async () => {
      for (const path of DISGUISED) {
        const r = await raw(stack.port, 'GET', path, headers(stack.port));
        // Node's parser already refuses a raw backslash path.
        assert.equal(r.status, path.startsWith('\\') ? 400 : 403, `${path}: ${r.text}`);
        // The status alone would not show a state body sent along with the refusal, so the text is
        // searched as well.
        assert.ok(!r.text.includes(DEMO.password), path);
      }
    });

    test(`a cross-site reset through a disguised path from ${name} changes nothing`, async () => {
      // This session is the probe: it is opened before the forged resets and has to be usable
      // after them.
      const token = await signIn(client(stack.url));
      for (const path of [
        '/%64ev/api/reset',
        '//dev/api/reset',
        '/DEV/api/reset',
        '/dev./api/reset',
        '/dev/x/../api/reset',
      ]) {
        // A page may post text/plain to another origin without a CORS preflight, while
        // application/json needs one. Both are sent straight to the server here, so the refusal
        // cannot depend on a browser asking first.
        for (const type of ['text/plain', 'application/json']) {
          const r = await raw(
            stack.port,
            'POST',
            path,
            { ...headers(stack.port), 'content-type': type },
            '{}',
          );
          // Either refusal will do, 403 for the host or origin and 415 for the content type, so
          // the test does not fix which check runs first.
          assert.ok(r.status === 403 || r.status === 415, `${path} ${type}: ${r.status}`);
        }
      }
      const boot = await client(stack.url)('GET', '/mobile/bootstrap', { token });
      assert.equal(boot.status, 200, 'the session survives');
    });
  }

  test('the control routes still answer the page on its own origin', async () => {
    // Host and Origin name the same address and port here, which is what a page served by this
    // server sends. The reset below repeats it with localhost, so both loopback names have to be
    // accepted.
    const r = await raw(stack.port, 'GET', '/dev/api/state', {
      host: hostHeader,
      origin: `http://${hostHeader}`,
    });
    assert.equal(r.status, 200);
    const reset = await raw(
      stack.port,
      'POST',
      '/dev/api/reset',
      {
        host: `localhost:${stack.port}`,
        origin: `http://localhost:${stack.port}`,
        'content-type': 'application/json',
      },
      '{}',
    );
    assert.equal(reset.status, 200);
  });

  // One body serves every POST row, with credentials that are right. A 403 in those rows can
  // therefore only come from the host or origin, not from a failed sign-in.
  const login = JSON.stringify({ email: DEMO.resident, password: DEMO.password });
  // Each row holds a label, the method, the path, extra headers and the expected status. The last
  // row expects 401 and not 403: with a good Host, a foreign origin does not block a read by
  // itself, and the missing token decides. The sign-in POST from that same origin gets 403.
  const apiCases: Array<[string, string, string, Record<string, string>, number]> = [
    ['sign-in from the app', 'POST', '/auth/mobile-login', {}, 200],
    [
      'sign-in from the Expo dev server',
      'POST',
      '/auth/mobile-login',
      { origin: 'http://localhost:8081' },
      200,
    ],
    ['sign-in from a foreign origin', 'POST', '/auth/mobile-login', { origin: 'http://evil.example' }, 403],
    [
      'sign-in through a disguised path',
      'POST',
      '/%61uth/mobile-login',
      { origin: 'http://evil.example' },
      403,
    ],
    ['sign-in through a rebinding host', 'POST', '/auth/mobile-login', { host: 'rebind.example' }, 403],
    ['sign-in upper-cased, rebinding', 'POST', '/AUTH/mobile-login', { host: 'rebind.example' }, 403],
    ['a read through a rebinding host', 'GET', '/mobile/bootstrap', { host: 'rebind.example' }, 403],
    [
      'a read from a foreign origin needs the token',
      'GET',
      '/mobile/bootstrap',
      { origin: 'http://evil.example' },
      401,
    ],
  ];
  for (const [name, method, path, extra, status] of apiCases) {
    test(`API: ${name}`, async () => {
      // The extra headers are spread last so that a row's host replaces the server's own; rows
      // without one keep the good Host.
      const r = await raw(
        stack.port,
        method,
        path,
        { host: hostHeader, 'content-type': 'application/json', ...extra },
        method === 'POST' ? login : undefined,
      );
      assert.equal(r.status, status, r.text);
    });
  }
});

describe('guessing passwords', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());
  beforeEach(async () => {
    await client(stack.url)('POST', '/dev/api/reset', { body: {} });
  });

  // It returns the whole reply and asserts nothing, because the tests below compare the body as
  // well as the status.
  const tryLogin = async (email: string, password: string) =>
    client(stack.url)('POST', '/auth/mobile-login', { body: { email, password } });

  test('after five wrong passwords the account refuses even the right one, like a wrong one, for 15 minutes', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await tryLogin(DEMO.resident, `errada-${i}`)).status, 401);
    // The address is upper-cased to show that the block follows the account and not the way its
    // e-mail is typed.
    const blocked = await tryLogin(DEMO.resident.toUpperCase(), DEMO.password);
    // An address with no account gives the yardstick. The blocked reply must equal it in status
    // and body, so the answer does not tell a guesser that the account exists or that the last
    // password was right.
    const wrong = await tryLogin('ninguem@duvik.dev', 'x');
    assert.deepEqual([blocked.status, blocked.json], [wrong.status, wrong.json]);
    assert.equal((await tryLogin(DEMO.member, DEMO.password)).status, 200, 'other accounts are not affected');
    // The stack's clock is moved 900,001 ms, one past the fifteen minutes, so the test does not
    // wait in real time.
    stack.clock.advance(15 * 60_000 + 1);
    assert.equal((await tryLogin(DEMO.resident, DEMO.password)).status, 200);
  });

  test('a right password clears the count', async () => {
    // Three rounds of four make twelve wrong tries. If a success did not set the count back to
    // zero, the first wrong try of the second round would be the fifth, and that round's right
    // password would be refused.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await tryLogin(DEMO.resident, 'errada');
      assert.equal((await tryLogin(DEMO.resident, DEMO.password)).status, 200, `round ${round}`);
    }
  });

  test('the demo SIP passwords follow no pattern', () => {
    for (const extension of ['2001', '2002', '2003', '2101', '2102']) {
      const password = demoSipPassword(extension);
      assert.ok(
        password.length >= 16 && !password.includes(extension) && !password.startsWith('sip-'),
        password,
      );
    }
    // A single constant for all extensions would pass the loop above, so two of them are compared.
    assert.notEqual(demoSipPassword('2001'), demoSipPassword('2002'));
  });
});

describe('the call switch against foreign pages and guesses', () => {
  let stack: Stack;
  before(async () => {
    // Port 0 lets the system choose a free port; the tests read the real one from stack.port.
    stack = await startStack({ port: 0, quiet: true });
  });
  after(() => stack.close());

  function open(headers: Record<string, string> = {}): Promise<WebSocket> {
    const ws = new WebSocket(`ws://127.0.0.1:${stack.port}${CALL_SWITCH_PATH}`, { headers });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(ws));
      // Once this event has a listener, ws leaves ending the request to it, hence the destroy. The
      // status goes into the error text because the tests match on "refused 403".
      ws.once('unexpected-response', (req, res) => {
        req.destroy();
        reject(new Error(`refused ${res.statusCode}`));
      });
      ws.once('error', reject);
    });
  }

  function register(ws: WebSocket, extension: string, password: string): Promise<string> {
    return new Promise((resolve) => {
      // The listener is attached before the message is sent, so the reply cannot be missed. It
      // takes the next message whatever it is, so a socket can have only one registration under
      // way at a time.
      ws.once('message', (data) => resolve(String(JSON.parse(String(data)).t)));
      ws.send(JSON.stringify({ t: 'register', extension, password }));
    });
  }

  const closed = (ws: WebSocket) =>
    new Promise<number>((resolve) => {
      // The close event does not fire again on a socket that is already closed, and waiting for it
      // would hang the test. The real code is lost by then, so -1 stands for it.
      if (ws.readyState === ws.CLOSED) resolve(-1);
      else ws.once('close', (code) => resolve(code));
    });

  test('a foreign origin or host cannot open it; the app and Node peers can', async () => {
    await assert.rejects(open({ origin: 'http://evil.example' }), /refused 403/);
    await assert.rejects(open({ host: `rebind.example:${stack.port}` }), /refused 403/);
    // The empty set of headers is the Node peer, which sends no Origin at all. A missing Origin
    // must be let in, while a foreign one is refused.
    for (const headers of [
      {} as Record<string, string>,
      { origin: `http://127.0.0.1:${stack.port}` },
      { origin: 'http://localhost:8081' },
    ]) {
      const ws = await open(headers);
      ws.close();
    }
  });

  test('three wrong registrations close the connection', async () => {
    const ws = await open();
    // The wait starts before the first wrong try, because the server closes the socket after the
    // third and the close code would otherwise be missed.
    const done = closed(ws);
    for (let i = 0; i < 3; i++) assert.equal(await register(ws, '2001', `chute-${i}`), 'registerFailed');
    // 1008 is the WebSocket close code for a policy violation.
    assert.equal(await done, 1008);
  });

  test('ten wrong registrations of an extension within a minute refuse even the right password', async () => {
    const call = client(stack.url);
    await call('POST', '/dev/api/reset', { body: {} });
    const token = await signIn(call, DEMO.member);
    // The extension and password come from the account's own bootstrap, so the refusal below is
    // known to hit a right pair.
    const sip = at((await call('GET', '/mobile/bootstrap', { token })).json, 'data.sip') as {
      extension: string;
      password: string;
    };
    // Five sockets with two wrong tries each make ten failures. Two per socket stays under the
    // three that close a connection, so the count has to follow the extension across connections.
    for (let i = 0; i < 5; i++) {
      const ws = await open();
      await register(ws, sip.extension, `chute-${i}-a`);
      await register(ws, sip.extension, `chute-${i}-b`);
      ws.close();
    }
    // This socket has no failures of its own, so a refusal here can only come from the extension's
    // count.
    const ws = await open();
    assert.equal(await register(ws, sip.extension, sip.password), 'registerFailed');
    ws.close();
    await call('POST', '/dev/api/reset', { body: {} });
    const again = await open();
    // The pair read before the reset is used again, so a reset must leave the line's extension and
    // password as they were.
    assert.equal(await register(again, sip.extension, sip.password), 'registered', 'a reset lifts the block');
    again.close();
  });
});
