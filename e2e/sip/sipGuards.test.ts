// Kamailio as a standard SIP phone meets it, over UDP: OPTIONS and 405 name the methods, every user
// gets the same digest challenge (qop=auth), failed answers are limited per account and per
// connection, only the door station rings phones and households, and the WebSocket refuses a foreign
// Origin or Host. Run inside a loopback-only network namespace (scripts/loopback-netns.sh).
import assert from 'node:assert/strict';
import { createConnection } from 'node:net';
import { after, describe, test } from 'node:test';
import { DEMO } from '../../devserver/src/seed';
import { householdAlias } from '../../devserver/src/sip';
import { AUTH_FAILURE_LIMITS } from '../../devserver/src/sip/kamailioConfig';
import { lineOf, realSipSkip, sipStack } from '../support/realSip';
import { type Credentials, challengeOf, SipWire } from '../support/sipWire';

/**
 * The same value goes to the fixture and to every describe below, so the set-up and the suites
 * agree on whether they run; a falsy value lets them run.
 */
const skip = realSipSkip();
// These tests change no data: no reset between them.
const fixture = sipStack({ skip, reset: false });
/**
 * Filled by wire() and emptied by nobody until the hook below closes the lot, so a test never has
 * to close its own wire. A socket left open could keep the Node process from exiting.
 */
const wires: SipWire[] = [];

after(async () => {
  for (const w of wires) w.close();
});

/**
 * Looked up at each use instead of once at load, so callers get what the fixture holds at that
 * moment. Call it from a test or from a function that a test runs.
 */
const sw = () => fixture.sw;

/**
 * Opens a new wire on every call, which the server sees as a new source. The tests on limits rely
 * on that: a second wire starts with an empty connection counter, while requests on one wire share
 * theirs.
 */
async function wire(): Promise<SipWire> {
  const w = await SipWire.open(sw().sipServer);
  wires.push(w);
  return w;
}

/**
 * Reads the user's extension and password from the store, so no test repeats them. The email has
 * to belong to a seeded user: the non-null assertion only quiets the compiler and checks nothing
 * at run time.
 */
function line(email: string): Credentials {
  return lineOf(fixture.stack.store.userByEmail(email)!);
}

/** Starts Kamailio afresh, which forgets the failure counters. */
async function freshServer(): Promise<void> {
  // The order matters: the old server must be down before the new one starts, and the caller goes
  // on only once the door is ready, since later tests sign in with the door's credentials.
  await sw().stopServer();
  await sw().startServer();
  await sw().doorReady();
}

describe('a standard phone over UDP', { skip }, () => {
  test('the bootstrap names the SIP server, its port and transport for a standard phone', async () => {
    // The login needs no SIP at all: it yields the bearer token that the bootstrap request below
    // has to carry.
    const login = await fetch(`${fixture.url}/auth/mobile-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'marina@duvik.dev', password: DEMO.password }),
    });
    const { token } = (await login.json()) as { token: string };
    const boot = (await (
      await fetch(`${fixture.url}/mobile/bootstrap`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { data: { sip: { host: string }; webrtc: Record<string, unknown> } };
    assert.match(boot.data.sip.host, /^ws:\/\/127\.0\.0\.1:\d+$/, 'the web app keeps its WebSocket');
    assert.deepEqual(
      [boot.data.webrtc.sipServer, boot.data.webrtc.sipPort, boot.data.webrtc.sipTransport],
      ['127.0.0.1', sw().sipServer.port, 'udp'],
    );
    // And a phone registers there as it is.
    const w = await wire();
    // With auth given, the wire answers the server's challenge itself, so final is the response
    // after the credentials were checked. A 200 here shows that the advertised address and the
    // stored password work together.
    const { final } = await w.request({
      method: 'REGISTER',
      from: line('marina@duvik.dev').user,
      auth: line('marina@duvik.dev'),
    });
    assert.equal(final.status, 200, final.raw);
  });

  test('OPTIONS to the server is answered with the methods it allows; another method gets 405 with them', async () => {
    const w = await wire();
    // Sent without credentials: a 200 shows that OPTIONS is answered before authentication is
    // asked for.
    const options = await w.request({ method: 'OPTIONS', from: 'anyone' });
    assert.equal(options.final.status, 200);
    const allow = options.final.headers.allow?.[0] ?? '';
    // The header is split into whole names before the lookup, so a method cannot pass by being
    // part of a longer word. Spaces after the commas are optional.
    for (const m of ['INVITE', 'ACK', 'CANCEL', 'BYE', 'OPTIONS', 'INFO', 'MESSAGE', 'REGISTER'])
      assert.ok(allow.split(/,\s*/).includes(m), `Allow lists ${m}: ${allow}`);
    const subscribe = await w.request({ method: 'SUBSCRIBE', to: '2001', from: 'anyone' });
    assert.equal(subscribe.final.status, 405);
    // Compared as one string with the header from OPTIONS, so both answers must list the same
    // methods in the same order.
    assert.equal(subscribe.final.headers.allow?.[0], allow);
  });

  test('known and unknown users get the same challenge, with qop=auth, and the same refusal', async () => {
    const w = await wire();
    // Takes only the parameter names, sorted, because values such as the nonce differ from one
    // challenge to the next. A challenge with realm, nonce and qop becomes "nonce,qop,realm".
    const shape = (c: Record<string, string>) => Object.keys(c).sort().join(',');
    const outcomes: Array<[string, string, Credentials | undefined]> = [
      ['REGISTER', '2001', undefined],
      ['REGISTER', '9999', undefined],
      ['INVITE', '2001', undefined],
      ['INVITE', '9999', undefined],
    ];
    const challenges: Array<Record<string, string>> = [];
    for (const [method, user] of outcomes) {
      // No auth is passed, so the final response is the challenge itself. An INVITE needs somebody
      // to call, while a REGISTER leaves the target to the wire's default.
      const { final } = await w.request({
        method,
        to: method === 'INVITE' ? DEMO.doorExtension : undefined,
        from: user,
      });
      // SIP has two challenges: a registrar answers 401 and a proxy 407. The status may therefore
      // depend on the method, but not on whether the user exists.
      assert.equal(
        final.status,
        method === 'REGISTER' ? 401 : 407,
        `${method} from ${user}: ${final.status}`,
      );
      const c = challengeOf(final);
      assert.equal(c.qop, 'auth', `${method} from ${user} is challenged with qop=auth`);
      challenges.push(c);
    }
    // One set holds the shapes of all four challenges, so 2001 and 9999 must match, and so must
    // REGISTER and INVITE.
    assert.equal(new Set(challenges.map(shape)).size, 1, 'every challenge has the same form');
    // A wrong password and an unknown user end the same way: challenged again.
    const wrong = await w.request({
      method: 'REGISTER',
      from: '2001',
      auth: { user: '2001', password: 'nope' },
    });
    const unknown = await w.request({
      method: 'REGISTER',
      from: '9999',
      auth: { user: '9999', password: 'nope' },
    });
    assert.deepEqual([wrong.final.status, unknown.final.status], [401, 401]);
    // The two wrong answers above were counted against this server; a restart gives the limit
    // tests below counters that start at zero.
    await freshServer();
  });
});

describe('failed registrations are limited', { skip }, () => {
  test(`per account: after ${AUTH_FAILURE_LIMITS.perAccount} wrong passwords even the right one is refused`, async () => {
    const marina = line('marina@duvik.dev');
    // Each attempt up to the limit must still get a plain 401. With a limit of 5, i runs from 0 to
    // 4, and the sixth request, the one with the right password, is the first to see 403.
    for (let i = 0; i < AUTH_FAILURE_LIMITS.perAccount; i++) {
      // A fresh source each time, so only the account's counter fills up.
      const w = await wire();
      const { final } = await w.request({
        method: 'REGISTER',
        from: marina.user,
        auth: { ...marina, password: `x${i}` },
      });
      assert.equal(final.status, 401);
    }
    // Again a fresh source, so the 403 can only come from the account's counter. The same wire
    // then registers Rafael, which shows that the source itself was not blocked.
    const w = await wire();
    const refused = await w.request({ method: 'REGISTER', from: marina.user, auth: marina });
    assert.equal(refused.final.status, 403, 'the right password after the limit is refused');
    const rafael = line('rafael@duvik.dev');
    const other = await w.request({ method: 'REGISTER', from: rafael.user, auth: rafael });
    assert.equal(other.final.status, 200, 'another account is not affected');
    await freshServer();
    // The wire opened before the restart still works, because a UDP socket has no connection that
    // could be lost with the old server.
    const again = await w.request({ method: 'REGISTER', from: marina.user, auth: marina });
    assert.equal(again.final.status, 200, 'the limit lapses (here: with a fresh server)');
  });

  test(`per connection: after ${AUTH_FAILURE_LIMITS.perConnection} wrong answers that source is refused`, async () => {
    // The reverse of the test above: one wire carries all the failures, and the account changes
    // each time (980, 981, 982 and so on).
    const w = await wire();
    for (let i = 0; i < AUTH_FAILURE_LIMITS.perConnection; i++) {
      // Different (unknown) accounts, so only the source's counter fills up.
      const { final } = await w.request({
        method: 'REGISTER',
        from: `98${i}`,
        auth: { user: `98${i}`, password: 'x' },
      });
      assert.equal(final.status, 401);
    }
    // Rafael has no failures of his own here, so the 403 on this wire must come from the source's
    // counter.
    const rafael = line('rafael@duvik.dev');
    assert.equal(
      (await w.request({ method: 'REGISTER', from: rafael.user, auth: rafael })).final.status,
      403,
    );
    // The same account and password from a second source get 200, which rules out a block on the
    // account or on the whole server.
    const elsewhere = await wire();
    assert.equal(
      (await elsewhere.request({ method: 'REGISTER', from: rafael.user, auth: rafael })).final.status,
      200,
    );
    await freshServer();
  });
});

describe('who may call whom', { skip }, () => {
  // These helpers, and the entries in the table, are functions because the describe body runs
  // while tests are still being collected. Their values are read only inside the running test.
  const alias = () => householdAlias(DEMO.householdId);
  const door = (): Credentials => ({ user: sw().doorExtension, password: sw().doorPassword });
  const marina = () => line('marina@duvik.dev');
  // [what, method, target, From user, display name, credentials, allowed]
  const cases: Array<
    [string, string, () => string, () => string, string | undefined, () => Credentials, boolean]
  > = [
    ['a resident INVITEs the household', 'INVITE', alias, () => marina().user, undefined, marina, false],
    [
      'a resident INVITEs a phone',
      'INVITE',
      () => line('rafael@duvik.dev').user,
      () => marina().user,
      undefined,
      marina,
      false,
    ],
    [
      'a resident as "Portaria" INVITEs a phone',
      'INVITE',
      () => line('rafael@duvik.dev').user,
      () => marina().user,
      'Portaria',
      marina,
      false,
    ],
    [
      'a resident with the door in From INVITEs the household',
      'INVITE',
      alias,
      () => DEMO.doorExtension,
      'Portaria',
      marina,
      false,
    ],
    [
      'a resident sends a MESSAGE to the household',
      'MESSAGE',
      alias,
      () => marina().user,
      undefined,
      marina,
      false,
    ],
    [
      'a resident sends a MESSAGE to a phone',
      'MESSAGE',
      () => line('rafael@duvik.dev').user,
      () => marina().user,
      undefined,
      marina,
      false,
    ],
    ['the door INVITEs the household', 'INVITE', alias, () => DEMO.doorExtension, 'Visitante', door, true],
    [
      'the door sends a MESSAGE to the household',
      'MESSAGE',
      alias,
      () => DEMO.doorExtension,
      undefined,
      door,
      true,
    ],
    [
      'the door sends a MESSAGE to a phone',
      'MESSAGE',
      () => line('rafael@duvik.dev').user,
      () => DEMO.doorExtension,
      undefined,
      door,
      true,
    ],
  ];
  // The outcome follows the credentials, not what the caller claims: Marina's credentials lead to
  // a refusal even with the door's extension in From and "Portaria" as display name, while the
  // door's credentials are let through.
  for (const [what, method, target, from, display, auth, allowed] of cases) {
    test(`${what}: ${allowed ? 'relayed' : 'refused'}`, async () => {
      const w = await wire();
      const { final, challenges } = await w.request({
        method,
        to: target(),
        from: from(),
        fromDisplayName: display,
        auth: auth(),
        body: method === 'MESSAGE' ? 'oi' : undefined,
      });
      // Exactly one challenge means that the first answer was accepted. What follows is thus a
      // decision about the call, not about the password.
      assert.equal(challenges.length, 1, 'the caller had to authenticate');
      if (allowed) {
        // Nobody of the household is registered here: the proxy found no phone to reach.
        assert.ok([404, 480].includes(final.status), `${what}: ${final.status} ${final.reason}`);
      } else {
        // The credentials are right in each of these cases, so 403 here stands for "this caller
        // may not reach this target", unlike the 401 or 407 of a failed login.
        assert.equal(final.status, 403, `${what}: ${final.status} ${final.reason}`);
      }
    });
  }

  test('a resident may call the door’s extension (the door-opening call)', async () => {
    const w = await wire();
    // Provisional responses matter here, because the final status depends on how the door handles
    // the call. The test asks for a 100 and for a final response that is not "Forbidden".
    const { final, provisional } = await w.request({
      method: 'INVITE',
      to: DEMO.doorExtension,
      from: marina().user,
      auth: marina(),
    });
    assert.ok(
      provisional.some((r) => r.status === 100),
      'the proxy took the call on',
    );
    assert.notEqual(final.reason, 'Forbidden', `${final.status} ${final.reason}`);
  });
});

describe('the WebSocket refuses what a foreign page could send', { skip }, () => {
  // Writes the upgrade request by hand over TCP, since a browser's WebSocket sets Host and Origin
  // itself and would not let a test choose them. Resolves with the status code of the response.
  function upgrade(headers: Record<string, string>): Promise<number> {
    const url = new URL(sw().wsUrl);
    return new Promise((resolve, reject) => {
      const socket = createConnection({ host: url.hostname, port: Number(url.port) });
      let data = '';
      socket.on('data', (chunk) => {
        // TCP may split the status line between chunks, so the text is gathered until the pattern
        // matches: "HTTP/1." alone gives nothing, and "1 101 " arriving next completes it.
        data += chunk.toString();
        const m = /^HTTP\/1\.1 (\d{3})/.exec(data);
        if (m) {
          // After a 101 the server would keep the connection open for SIP, so it is dropped as
          // soon as the status is known.
          socket.destroy();
          resolve(Number(m[1]));
        }
      });
      socket.on('error', reject);
      const lines = [
        'GET / HTTP/1.1',
        ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
        'Upgrade: websocket',
        'Connection: Upgrade',
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
        'Sec-WebSocket-Version: 13',
        'Sec-WebSocket-Protocol: sip',
        '',
        '',
      ];
      // The two empty strings at the end of the list turn into the blank line that closes an HTTP
      // header; without it the server would keep waiting for more.
      socket.write(lines.join('\r\n'));
    });
  }
  const port = () => new URL(sw().wsUrl).port;
  // Host and Origin are judged separately: a foreign value in either gives 403 even if the other
  // is loopback. The Origin that merely begins with the loopback address catches a comparison by
  // prefix, and "null" is the literal text browsers send for an opaque origin. A missing Origin
  // passes.
  const cases: Array<[string, () => Record<string, string>, number]> = [
    ['no Origin (a SIP phone or the door station)', () => ({ Host: `127.0.0.1:${port()}` }), 101],
    ['the app on loopback', () => ({ Host: `127.0.0.1:${port()}`, Origin: 'http://127.0.0.1:8787' }), 101],
    [
      'the Expo dev server on localhost',
      () => ({ Host: `localhost:${port()}`, Origin: 'http://localhost:8081' }),
      101,
    ],
    ['a foreign Origin', () => ({ Host: `127.0.0.1:${port()}`, Origin: 'http://evil.example' }), 403],
    [
      'a foreign Origin on a loopback-looking name',
      () => ({ Host: `127.0.0.1:${port()}`, Origin: 'http://127.0.0.1.evil.example' }),
      403,
    ],
    ['an opaque Origin', () => ({ Host: `127.0.0.1:${port()}`, Origin: 'null' }), 403],
    ['a foreign Host (DNS rebinding)', () => ({ Host: `evil.example:${port()}` }), 403],
    [
      'a foreign Host with a loopback Origin',
      () => ({ Host: `evil.example:${port()}`, Origin: 'http://127.0.0.1:8787' }),
      403,
    ],
  ];
  for (const [what, headers, status] of cases) {
    test(`${what}: ${status}`, async () => {
      assert.equal(await upgrade(headers()), status);
    });
  }
});
