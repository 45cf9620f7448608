/*
 * Tests fault injection: a test registers a fault for a path through the control API, then calls
 * that path and checks how the reply is changed, delayed or cut off. `inject` registers the fault,
 * and `call` makes ordinary requests that read the whole reply. Where the moment of arrival
 * matters, `rawGet` returns at the response head, and `firstChunk` or `readAll` then reads the
 * body. Reference values such as a plain body or a log count must be taken before the request
 * under fault, and the token is renewed before each test.
 */
import assert from 'node:assert/strict';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { beforeEach, describe, test } from 'node:test';
import { DEMO } from '../src/seed';
import { at, signIn, withTestStack } from './support';

const env = withTestStack();
const call = env.call;
let token: string;

beforeEach(async () => {
  token = await signIn(call);
});

/**
 * Registers a fault, fails at once if the server refuses it, and returns the id needed to remove
 * it later.
 */
async function inject(fault: Record<string, unknown>): Promise<string> {
  const r = await call('POST', '/dev/api/faults', { body: fault });
  assert.equal(r.status, 201, r.text);
  return at(r.json, 'fault.id') as string;
}

/** A raw GET that hands back the response as soon as its head arrives. */
function rawGet(path: string): Promise<{ res: IncomingMessage; destroy(): void }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${env.stack.url}${path}`,
      { headers: { authorization: `Bearer ${token}` } },
      (res) => resolve({ res, destroy: () => req.destroy() }),
    );
    // The listener stays attached after the promise has settled, so an error from a destroyed or
    // dropped connection has a handler and does not crash the test run.
    req.on('error', reject);
    req.end();
  });
}

function firstChunk(res: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    // Attaching the listener starts the stream flowing. `once` settles on the first piece, however
    // much of the body it holds.
    res.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8')));
    res.once('error', reject);
  });
}

function readAll(res: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    res.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    res.on('end', () => resolve(text));
    res.on('error', reject);
    // A connection cut after the head gives no `end`. Without this rejection and the one for
    // `error`, a dropped body would leave the promise pending.
    res.on('aborted', () => reject(new Error('aborted')));
  });
}

describe('status faults', () => {
  // Each row gives a name, the fault, the request as method and path, and the expected status and
  // message. A fault without a method also applies to DELETE, a lower-case `post` matches POST,
  // and `:id` stands for one path segment. The message is undefined where the custom body has
  // none.
  const cases: Array<[string, Record<string, unknown>, string, number, unknown]> = [
    [
      'default body',
      { path: '/mobile/bootstrap', status: 503 },
      'GET /mobile/bootstrap',
      503,
      'Falha simulada pelo servidor de desenvolvimento.',
    ],
    [
      'custom body',
      { path: '/mobile/account/inbox', status: 500, body: { message: 'Fora do ar' } },
      'GET /mobile/account/inbox',
      500,
      'Fora do ar',
    ],
    [
      'a 2xx the client does not accept',
      { path: '/mobile/account/invites', method: 'post', status: 200, body: { data: { code: 'X' } } },
      'POST /mobile/account/invites',
      200,
      undefined,
    ],
    [
      'a route pattern',
      { path: '/mobile/account/recados/:id', status: 418 },
      'DELETE /mobile/account/recados/anything',
      418,
      'Falha simulada pelo servidor de desenvolvimento.',
    ],
    [
      'a 401 for a valid token',
      { path: '/mobile/bootstrap', status: 401 },
      'GET /mobile/bootstrap',
      401,
      'Falha simulada pelo servidor de desenvolvimento.',
    ],
  ];
  for (const [name, fault, target, status, message] of cases) {
    test(name, async () => {
      await inject(fault);
      const [method = 'GET', path = '/'] = target.split(' ');
      const r = await call(method, path, { token });
      assert.equal(r.status, status);
      assert.equal(at(r.json, 'message'), message);
    });
  }

  test('the route does not run under a status fault', async () => {
    await inject({ path: '/gate/open', status: 503 });
    // The count is taken through /gate/logs, which the fault on /gate/open does not touch. An
    // unchanged count shows that the gate route was not run.
    const before = (at((await call('GET', '/gate/logs', { token })).json, 'data') as unknown[]).length;
    const r = await call('POST', '/gate/open', {
      token,
      body: { deviceId: DEMO.tuyaGateId, unitId: DEMO.householdId },
    });
    assert.equal(r.status, 503);
    assert.equal((at((await call('GET', '/gate/logs', { token })).json, 'data') as unknown[]).length, before);
  });

  test('"times" limits the fault, the method filters it, and removal ends it', async () => {
    await inject({ path: '/mobile/bootstrap', method: 'GET', status: 502, times: 2 });
    const statuses = [];
    // The requests run one after another, so the third meets a fault already used up twice and
    // gets the route's own 200.
    for (let i = 0; i < 3; i++) statuses.push((await call('GET', '/mobile/bootstrap', { token })).status);
    assert.deepEqual(statuses, [502, 502, 200]);
    // A used-up fault also leaves the list; it does not stay there with a count of zero.
    assert.deepEqual(at((await call('GET', '/dev/api/faults')).json, 'faults'), []);

    const id = await inject({ path: '/mobile/dnd', method: 'PUT', status: 500 });
    assert.equal((await call('GET', '/mobile/dnd', { token })).status, 200, 'GET is not affected');
    assert.equal(
      (await call('PUT', '/mobile/dnd', { token, body: { dndEnabled: false, dndMode: 'always' } })).status,
      500,
    );
    assert.equal((await call('DELETE', `/dev/api/faults/${id}`)).status, 200);
    assert.equal(
      (await call('PUT', '/mobile/dnd', { token, body: { dndEnabled: false, dndMode: 'always' } })).status,
      200,
    );
  });

  test('a reset clears the faults', async () => {
    await inject({ path: '/mobile/bootstrap', status: 500 });
    await call('POST', '/dev/api/reset', { body: {} });
    // Signs in again because the reset ends the sessions, and the old token would give 401 whether
    // or not the fault was gone.
    assert.equal((await call('GET', '/mobile/bootstrap', { token: await signIn(call) })).status, 200);
  });
});

describe('malformed bodies', () => {
  // Each kind has its own check. Text and truncated bodies fail to parse, while array and string
  // bodies are valid JSON of the wrong shape, so a client that merely catches parse errors would
  // miss them.
  const kinds: Array<[string, (text: string) => void]> = [
    ['text', (t) => assert.throws(() => JSON.parse(t))],
    ['array', (t) => assert.ok(Array.isArray(JSON.parse(t)))],
    ['string', (t) => assert.equal(typeof JSON.parse(t), 'string')],
    ['truncated', (t) => assert.throws(() => JSON.parse(t))],
    ['empty', (t) => assert.equal(t, '')],
  ];
  for (const [kind, check] of kinds) {
    test(`${kind}: the route's own status with an unreadable body`, async () => {
      await inject({ path: '/mobile/bootstrap', malformed: kind });
      const r = await call('GET', '/mobile/bootstrap', { token });
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
      check(r.text);
    });
  }

  test('with a status of its own, and the route still runs', async () => {
    await inject({ path: '/mobile/account/invites', status: 201, malformed: 'array' });
    const r = await call('POST', '/mobile/account/invites', { token });
    // The status comes from the fault and the body from its malformed kind, so both settings work
    // together in one fault.
    assert.equal(r.status, 201);
    assert.equal(r.text, '[{"data":{}}]');
  });
});

describe('delays and dropped connections', () => {
  test('a head delay holds the reply back without blocking other requests', async () => {
    await inject({ path: '/mobile/bootstrap', headDelayMs: 60_000 });
    // Left without an await so that the next request runs while this one is held back. The 300 ms
    // limit ends it long before the 60-second delay would.
    const slow = fetch(`${env.stack.url}/mobile/bootstrap`, {
      headers: { authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(300),
    });
    // Meanwhile another route answers.
    assert.equal((await call('GET', '/gate/logs', { token })).status, 200);
    await assert.rejects(slow, (err: Error) => err.name === 'TimeoutError');
  });

  test('after a short head delay the real reply follows', async () => {
    await inject({ path: '/mobile/bootstrap', headDelayMs: 20 });
    const r = await call('GET', '/mobile/bootstrap', { token });
    assert.equal(r.status, 200);
    assert.equal(at(r.json, 'data.resident.name'), 'Marina Costa');
  });

  test('a body delay sends the head and half the body, then stalls', async () => {
    // Fetched before the fault is set, as the reference for the partial body.
    const plain = (await call('GET', '/mobile/bootstrap', { token })).text;
    await inject({ path: '/mobile/bootstrap', bodyDelayMs: 60_000 });
    const { res, destroy } = await rawGet('/mobile/bootstrap');
    try {
      assert.equal(res.statusCode, 200);
      const first = await firstChunk(res);
      // The piece must be a non-empty, shorter prefix of the plain body and must not parse, which
      // shows that the real reply was cut and not replaced.
      assert.ok(first.length > 0 && first.length < plain.length);
      assert.ok(plain.startsWith(first));
      assert.throws(() => JSON.parse(first));
    } finally {
      // Without this the connection would stay open until the 60-second delay had passed.
      destroy();
    }
  });

  test('after a short body delay the whole body arrives', async () => {
    const plain = (await call('GET', '/gate/logs', { token })).text;
    await inject({ path: '/gate/logs', bodyDelayMs: 20 });
    const { res } = await rawGet('/gate/logs');
    assert.equal(await readAll(res), plain);
  });

  test('dropped before the head: no reply and the route never ran', async () => {
    await inject({ path: '/gate/open', drop: 'head' });
    const before = (at((await call('GET', '/gate/logs', { token })).json, 'data') as unknown[]).length;
    // The connection closes before any status arrives, so `call` itself rejects and there is no
    // reply to inspect.
    await assert.rejects(
      call('POST', '/gate/open', { token, body: { deviceId: DEMO.tuyaGateId, unitId: DEMO.householdId } }),
    );
    assert.equal((at((await call('GET', '/gate/logs', { token })).json, 'data') as unknown[]).length, before);
  });

  test('dropped in the body: the head arrives, the body breaks off', async () => {
    await inject({ path: '/mobile/account/inbox', drop: 'body' });
    const { res } = await rawGet('/mobile/account/inbox');
    assert.equal(res.statusCode, 200);
    // The head came through with 200, so the break shows up just while the body is being read.
    await assert.rejects(readAll(res));
    assert.equal((await call('GET', '/mobile/bootstrap', { token })).status, 200, 'the server lives on');
  });
});

describe('fault input', () => {
  // Control routes are refused as targets, since a fault on /dev/api/reset would block the request
  // that clears faults. A path alone is refused because it would change nothing, and `times` of 0
  // because it would never apply.
  const invalid: Array<[string, unknown]> = [
    ['no path', { status: 500 }],
    ['relative path', { path: 'mobile/bootstrap', status: 500 }],
    ['control route', { path: '/dev/api/reset', status: 500 }],
    ['no effect', { path: '/mobile/bootstrap' }],
    ['status out of range', { path: '/mobile/bootstrap', status: 99 }],
    ['negative delay', { path: '/mobile/bootstrap', headDelayMs: -1 }],
    ['unknown malformed kind', { path: '/mobile/bootstrap', malformed: 'xml' }],
    ['unknown drop', { path: '/mobile/bootstrap', drop: 'later' }],
    ['zero times', { path: '/mobile/bootstrap', status: 500, times: 0 }],
  ];
  for (const [name, body] of invalid) {
    test(`422: ${name}`, async () => {
      const r = await call('POST', '/dev/api/faults', { body });
      assert.equal(r.status, 422);
      assert.equal(typeof at(r.json, 'message'), 'string');
    });
  }
});
