/*
 * Tests how the API client works while the code for its signed-in areas loads separately, and how
 * a bootstrap requested ahead is handed over. The areas loader is injected, so a test can hold it
 * back, let it finish or make it fail. Times are passed as plain numbers, which lets the age limit
 * of an early reply be checked without waiting. The scripted server counts requests, and that
 * count shows whether an early reply was reused or a new one was fetched.
 */
import { apiAreas } from './areas';
import { AREAS_LOAD_FAILED, DuvikApiClient, EARLY_BOOTSTRAP_MS } from './client';
import { ApiException, SessionRejectedException } from './errors';
import { session } from './testing/contract';
import { type ScriptedServer, startScriptedServer } from './testing/scriptedServer';

const boot = (name: string) => ({ resident: { name }, unit: { id: 'u-1', name: 'Apto 1' } });

/**
 * One server for the whole file; the reset before each test keeps the request counts below
 * independent of earlier tests.
 */
let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** A client whose signed-in areas arrive when the test lets them. */
function clientWithHeldAreas() {
  // The definite assignment holds because a Promise runs its executor synchronously, so arrive is
  // set before the helper returns.
  let arrive!: () => void;
  const held = new Promise<typeof apiAreas>((resolve) => {
    arrive = () => resolve(apiAreas);
  });
  const loads = jest.fn(() => held);
  return { api: new DuvikApiClient(server.baseUrl, { areas: loads }), loads, arrive: () => arrive() };
}

async function until(condition: () => boolean): Promise<void> {
  // setImmediate gives the event loop a full turn, so network events can come in between checks;
  // awaiting a resolved promise would starve them. There is no limit of its own: a condition that
  // never holds ends in the test runner's timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

test('signing in needs no signed-in area', async () => {
  const { api, loads } = clientWithHeldAreas();
  server.enqueue({ status: 200, body: { token: 'tok', user: { name: 'Ana', email: 'ana@x.com' } } });
  await api.login('ana@x.com', 'segredo1');
  expect(loads).not.toHaveBeenCalled();
});

test('the bootstrap request goes out before the code that reads it has arrived', async () => {
  const { api, arrive } = clientWithHeldAreas();
  server.enqueue({ status: 200, body: { data: boot('Ana') } });
  // Not awaited on purpose: the promise cannot settle until arrive() is called, yet the request
  // must already be on its way.
  const result = api.bootstrap(session);
  await until(() => server.requests.length === 1);
  expect(server.last().target).toBe('/mobile/bootstrap');
  arrive();
  await expect(result).resolves.toMatchObject({ residentName: 'Ana' });
});

test('a bootstrap requested ahead is taken by the next bootstrap of that session, once', async () => {
  const api = new DuvikApiClient(server.baseUrl, { areas: async () => apiAreas });
  server.enqueue(
    { status: 200, body: { data: boot('Ahead') } },
    { status: 200, body: { data: boot('Fresh') } },
  );
  api.prefetchBootstrap(session, 1_000);
  // The second call, one millisecond later for the same session, must not send another request;
  // otherwise it would use up the 'Fresh' reply.
  api.prefetchBootstrap(session, 1_001);
  await until(() => server.requests.length === 1);
  await expect(api.bootstrap(session, 1_500)).resolves.toMatchObject({ residentName: 'Ahead' });
  expect(server.requests).toHaveLength(1);
  // The early reply was consumed by the call before, so this one goes to the server although it is
  // still within the age limit.
  await expect(api.bootstrap(session, 1_600)).resolves.toMatchObject({ residentName: 'Fresh' });
  expect(server.requests).toHaveLength(2);
});

// The age counts from the prefetch at 1 000, so the second case asks one millisecond past the
// limit. In both cases the early request was sent and its reply is left unused.
test.each([
  ['another session', session.copyWith({ accessToken: 'other' }), 1_500],
  ['too old', session, 1_000 + EARLY_BOOTSTRAP_MS + 1],
])('a bootstrap requested ahead is not taken for %s', async (_case, asking, at) => {
  const api = new DuvikApiClient(server.baseUrl, { areas: async () => apiAreas });
  server.enqueue(
    { status: 200, body: { data: boot('Ahead') } },
    { status: 200, body: { data: boot('Fresh') } },
  );
  api.prefetchBootstrap(session, 1_000);
  await until(() => server.requests.length === 1);
  await expect(api.bootstrap(asking, at)).resolves.toMatchObject({ residentName: 'Fresh' });
  expect(server.requests).toHaveLength(2);
});

test('a bootstrap requested ahead can be drawn from once its reply and its reader are in, and is the one the session then gets', async () => {
  const { api, arrive } = clientWithHeldAreas();
  server.enqueue({ status: 200, body: { data: boot('Ahead') } });
  api.prefetchBootstrap(session, 1_000);
  await until(() => server.requests.length === 1);
  // Its reader is not in yet.
  expect(api.bootstrapAhead(session, 1_100)).toBeNull();
  arrive();
  // The reply and the areas come in asynchronously, so the test polls until both are there.
  await until(() => api.bootstrapAhead(session, 1_100) !== null);
  const ahead = api.bootstrapAhead(session, 1_100);
  expect(ahead).toMatchObject({ residentName: 'Ahead' });
  expect(api.bootstrapAhead(session.copyWith({ accessToken: 'other' }), 1_100)).toBeNull();
  expect(api.bootstrapAhead(session, 1_000 + EARLY_BOOTSTRAP_MS + 1)).toBeNull();
  // toBe demands the very same object, so the screen drawn early and the session that follows
  // share one record. Taking it also empties the slot, as the null below shows.
  await expect(api.bootstrap(session, 1_200)).resolves.toBe(ahead);
  expect(server.requests).toHaveLength(1);
  expect(api.bootstrapAhead(session, 1_300)).toBeNull();
});

test('a bootstrap requested ahead and refused: the first bootstrap of the session reports the refusal, nothing else does', async () => {
  const api = new DuvikApiClient(server.baseUrl, { areas: async () => apiAreas });
  const rejected = jest.fn();
  api.onSessionRejected(rejected);
  const unhandled = jest.fn();
  // The early request fails while nobody may be waiting for it yet; this listener catches a
  // rejection that was left without a handler.
  process.on('unhandledRejection', unhandled);
  try {
    server.enqueue({ status: 401, body: { message: 'Sessão expirada' } });
    api.prefetchBootstrap(session, 1_000);
    await until(() => server.requests.length === 1);
    await expect(api.bootstrap(session, 1_200)).rejects.toBeInstanceOf(SessionRejectedException);
    // Gives Node a turn to emit the event before the counts are checked; without it a stray
    // rejection could surface too late to be seen.
    await new Promise((resolve) => setImmediate(resolve));
    expect(rejected).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    // The listener sits on the process, so it has to go even when an assertion fails.
    process.off('unhandledRejection', unhandled);
  }
});

test('areas that cannot load: a text the user can act on, and the operations that never fail still do not', async () => {
  const api = new DuvikApiClient(server.baseUrl, {
    // Stands for a dynamic import that fails. No server reply is queued, as none of these calls
    // should get as far as a request.
    areas: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  });
  await expect(api.fetchInbox(session)).rejects.toEqual(new ApiException(AREAS_LOAD_FAILED));
  await expect(api.fetchGateStatus('g1', session)).resolves.toBe('unknown');
  await expect(api.sendDeviceLogs([{ type: 'x' }], session)).resolves.toBeUndefined();
  await expect(api.unregisterPushTokens(session)).resolves.toBeUndefined();
});
