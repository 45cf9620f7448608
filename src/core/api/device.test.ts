/*
 * Runs push-token registration and removal, the app-update check and the device-log upload against
 * a scripted server. A test queues the replies it needs, makes the call, then checks the recorded
 * request or the way the call ended. Request bodies are compared as text, so member order counts
 * as part of the contract. Three kinds of failure are kept apart: a session rejection, an API
 * error with a fixed text, and errors such as time-outs that pass through unchanged. Sign-out and
 * log upload are expected to complete whatever the server does.
 */
import { Session } from '../storage/session';
import { DuvikApi } from './duvikApi';
import { RequestTimeoutError } from './errors';
import {
  BRIEFLY,
  ROOMY_LIMIT,
  SHORT_LIMIT,
  STALLED,
  session,
  TOKEN,
  useScriptedServer,
} from './testing/contract';
import { expectApiError, expectNonApiError, expectSessionRejected } from './testing/expectations';
import { unusedBaseUrl } from './testing/scriptedServer';

describe('push tokens', () => {
  const { server } = useScriptedServer();
  // A fresh client per test: the registered set lives in the client.
  let api: DuvikApi;
  // With a shared client, a token accepted in one test would turn up in the DELETE body of a later
  // one, and the test with nothing registered would send a request.
  beforeEach(() => {
    api = new DuvikApi(server().baseUrl, { limits: { unregisterPushTokensHead: ROOMY_LIMIT } });
  });

  // Fixes the version, kind and session, so a test names just the token it cares about.
  const register = (token: string) => api.registerPushToken('1.2.0+34', 'apns_voip', session, token);

  // Reordering the object literal in registerPushToken would fail this test, even though the JSON
  // would mean the same.
  test('register posts the fixed platform and environment, in order', async () => {
    server().enqueue({ status: 201 });
    await register('voip-1');
    const request = server().last();
    expect([request.method, request.target, request.body]).toEqual([
      'POST',
      '/mobile/push-tokens',
      '{"platform":"ios","kind":"apns_voip","environment":"production","token":"voip-1","appVersion":"1.2.0+34"}',
    ]);
    expect(request.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
    });
  });

  // The rejection has to carry both the status and the path, which is how a listener can tell
  // where the session was refused.
  test.each([401, 403])('register answered %i is a session rejection', async (status) => {
    server().enqueue({ status });
    await expectSessionRejected(register('t'), status, '/mobile/push-tokens');
  });

  // The queued message "x" shows that the server's own wording does not reach the user.
  test.each([400, 422, 500])('register answered %i is the fixed text', async (status) => {
    server().enqueue({ status, body: { message: 'x' } });
    await expectApiError(register('t'), 'Token push nao registrado.');
  });

  // registerPushToken has no catch around the exchange, so its caller can tell a lost network from
  // a refusal by the backend.
  test('register lets transport failures through', async () => {
    const offline = new DuvikApi(await unusedBaseUrl());
    await expectNonApiError(offline.registerPushToken('v', 'apns_alert', session, 't'));
  });

  // The registrations meet 200, 500 and 200, so the set holds voip-1 and alert-2 but not
  // "rejected". The reset also drops the recorded requests, which is why the final count of 1
  // covers the DELETE alone.
  test('unregister sends only the accepted tokens, in order, and 200 empties the set', async () => {
    server().enqueue({ status: 200 }, { status: 500 }, { status: 200 }, { status: 200 });
    await register('voip-1');
    await expectApiError(register('rejected'), 'Token push nao registrado.');
    await register('alert-2');
    server().reset();
    server().enqueue({ status: 200, body: { removed: 2 } });
    // The tokens were registered under another session. The DELETE must carry the session handed
    // to unregister, since the set stores bare tokens without their session.
    const other = new Session('other-token', 'B', 'b@x.com');
    await api.unregisterPushTokens(other);
    const request = server().last();
    expect([request.method, request.target, request.body]).toEqual([
      'DELETE',
      '/mobile/push-tokens',
      '{"tokens":["voip-1","alert-2"]}',
    ]);
    expect(request.headers).toMatchObject({
      authorization: 'Bearer other-token',
      'content-type': 'application/json',
    });
    // The set is now empty: a second sign-out sends nothing.
    await api.unregisterPushTokens(session);
    expect(server().requests).toHaveLength(1);
  });

  test('unregister with nothing registered sends nothing', async () => {
    await api.unregisterPushTokens(session);
    expect(server().requests).toHaveLength(0);
  });

  // Only a status of exactly 200 clears the set, so even 204 keeps it. The reply type is taken
  // from the server's enqueue parameter, which keeps these rows in step with it.
  test.each<[string, Parameters<ReturnType<typeof server>['enqueue']>[0]]>([
    ['204', { status: 204 }],
    ['500', { status: 500 }],
    ['a dropped connection', { hangUp: true }],
  ])('unregister answered with %s completes and keeps the set', async (_case, reply) => {
    server().enqueue({ status: 200 });
    await register('voip-1');
    server().enqueue(reply);
    await expect(api.unregisterPushTokens(session)).resolves.toBeUndefined();
    // The second sign-out has to send voip-1 again; an emptied set would have returned early and
    // left one DELETE instead of two.
    server().enqueue({ status: 200 });
    await api.unregisterPushTokens(session);
    // The registration POST is recorded as well, so it is filtered out before the bodies are
    // compared.
    const removals = server().requests.filter((r) => r.method === 'DELETE');
    expect(removals.map((r) => r.body)).toEqual(['{"tokens":["voip-1"]}', '{"tokens":["voip-1"]}']);
  });

  test('unregister: a body after a prompt head has the limit again, and a 200 then empties the set', async () => {
    server().enqueue({ status: 200 });
    await register('voip-1');
    server().enqueue({ status: 200, body: { removed: ['voip-1'] }, bodyDelayMs: BRIEFLY });
    await api.unregisterPushTokens(session);
    // The POST and the DELETE are already recorded here, so an unchanged count proves that the
    // second call found the set empty.
    const before = server().requests.length;
    await api.unregisterPushTokens(session);
    expect(server().requests).toHaveLength(before);
  });

  // unregisterPushTokens swallows the time-out, so sign-out is held up for no longer than its
  // limit allows.
  test.each<[string, Parameters<ReturnType<typeof server>['enqueue']>[0]]>([
    ['a head', { status: 200, headDelayMs: STALLED }],
    ['a body after a 200 head', { status: 200, body: { removed: ['voip-1'] }, bodyDelayMs: STALLED }],
  ])('unregister: %s that stalls ends within the limit without failing', async (_case, reply) => {
    const quick = new DuvikApi(server().baseUrl, { limits: { unregisterPushTokensHead: SHORT_LIMIT } });
    server().enqueue({ status: 200 });
    // This client starts with its own empty set. Without a registration first, unregister would
    // return before sending and the stall would not be exercised.
    await quick.registerPushToken('v', 'apns_voip', session, 'voip-1');
    server().enqueue(reply);
    await expect(quick.unregisterPushTokens(session)).resolves.toBeUndefined();
  });

  // Registration differs from sign-out in letting the time-out reach the caller. It also waits for
  // the body, so a prompt 201 head followed by a stalled body still counts as a failure.
  test.each<[string, Parameters<ReturnType<typeof server>['enqueue']>[0]]>([
    ['head', { status: 201, headDelayMs: STALLED }],
    ['body', { status: 201, body: { ok: true }, bodyDelayMs: STALLED }],
  ])('register: a stalled %s ends with the time-out, not for ever', async (_case, reply) => {
    const quick = new DuvikApi(server().baseUrl, { limits: { registerPushToken: SHORT_LIMIT } });
    server().enqueue(reply);
    expect(await expectNonApiError(quick.registerPushToken('v', 'apns_voip', session, 't'))).toBeInstanceOf(
      RequestTimeoutError,
    );
  });

  test('unregister with the backend unreachable completes', async () => {
    server().enqueue({ status: 200 });
    await register('voip-1');
    const offline = new DuvikApi(await unusedBaseUrl());
    await expect(offline.unregisterPushTokens(session)).resolves.toBeUndefined();
  });
});

describe('fetchAppUpdate', () => {
  const { server, api, apiWith } = useScriptedServer();

  // A GET has no body, hence no content type is expected.
  test('GET with authorization only, unwrapping "data"', async () => {
    server().enqueue({
      status: 200,
      body: {
        data: {
          android: { latestCode: '120', downloadUrl: 'https://d' },
          ios: { testFlightUrl: 'https://t' },
        },
      },
    });
    const update = await api().fetchAppUpdate(session);
    const request = server().last();
    expect([request.method, request.target, request.headers['content-type']]).toEqual([
      'GET',
      '/mobile/app-update',
      undefined,
    ]);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The string "120" is read as the number 120, and iOS falls back to testFlightUrl because its
    // reply has no downloadUrl.
    expect([update.android.latestCode, update.android.downloadUrl, update.ios.downloadUrl]).toEqual([
      120,
      'https://d',
      'https://t',
    ]);
    // The reply does not name contactQ, so the flag is false and the null must not be applied as a
    // setting.
    expect([update.hasContactQ, update.contactQ]).toEqual([false, null]);
  });

  // An explicit null and a missing member both read as null, and hasContactQ is what separates
  // them. Numbers become text with one decimal: 1 gives "1.0" and 0.04 gives "0.0". The second row
  // is wrapped in "data" and the others are not, so both shapes are accepted.
  test.each<[unknown, boolean, string | null]>([
    [{ contactQ: null }, true, null],
    [{ data: { contactQ: 1 } }, true, '1.0'],
    [{ contactQ: 0.04 }, true, '0.0'],
    [{}, false, null],
  ])('%j: hasContactQ %p, contactQ %p', async (body, has, q) => {
    server().enqueue({ status: 200, body });
    const update = await api().fetchAppUpdate(session);
    expect([update.hasContactQ, update.contactQ]).toEqual([has, q]);
  });

  test.each([401, 403])('status %i is a session rejection', async (status) => {
    server().enqueue({ status });
    await expectSessionRejected(api().fetchAppUpdate(session), status, '/mobile/app-update');
  });

  // A 404 is reported as a failure too, not taken to mean that there is no update.
  test.each([404, 422, 500])('status %i is the fixed text', async (status) => {
    server().enqueue({ status, body: { message: 'x' } });
    await expectApiError(api().fetchAppUpdate(session), 'Nao foi possivel verificar atualizacoes.');
  });

  // A missing "android" is accepted, as the rows with no platforms show; a present one of the
  // wrong kind is not replaced by defaults.
  test('a present "android" that is not an object fails with a type error', async () => {
    server().enqueue({ status: 200, body: { android: 'latest' } });
    expect(await expectNonApiError(api().fetchAppUpdate(session))).toBeInstanceOf(TypeError);
  });

  // The head arrives in time and the body stalls, so the limit has to cover reading the body as
  // well.
  test('the time limit reaches the caller as it is', async () => {
    server().enqueue({ status: 200, body: {}, bodyDelayMs: STALLED });
    expect(
      await expectNonApiError(apiWith({ fetchAppUpdate: SHORT_LIMIT }).fetchAppUpdate(session)),
    ).toBeInstanceOf(RequestTimeoutError);
  });
});

describe('sendDeviceLogs', () => {
  const { server, api, apiWith } = useScriptedServer();
  const entries = [
    { level: 'info', type: 'auth.login', message: null },
    { level: 'error', type: 'platform.error', message: 'boom' },
  ];

  // The null message must survive as a null member, which comparing with JSON.stringify of the
  // same entries checks along with their order.
  test('posts the entries in order with authorization', async () => {
    server().enqueue({ status: 202 });
    await api().sendDeviceLogs(entries, session);
    const request = server().last();
    expect([request.method, request.target, request.body]).toEqual([
      'POST',
      '/mobile/device-logs',
      JSON.stringify({ entries }),
    ]);
    expect(request.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
    });
  });

  test('no entries sends nothing', async () => {
    await api().sendDeviceLogs([], session);
    expect(server().requests).toHaveLength(0);
  });

  // The 401 row matters most: sendDeviceLogs ignores the status, so a refused log upload does not
  // count as a rejected session the way a refused registration does.
  test.each<[string, Parameters<ReturnType<typeof server>['enqueue']>[0]]>([
    ['500', { status: 500, body: 'x' }],
    ['401', { status: 401 }],
    ['slower than the limit', { status: 200, headDelayMs: STALLED }],
    ['a dropped connection', { hangUp: true }],
  ])('%s is swallowed', async (_case, reply) => {
    server().enqueue(reply);
    await expect(
      apiWith({ sendDeviceLogs: SHORT_LIMIT }).sendDeviceLogs(entries, session),
    ).resolves.toBeUndefined();
  });

  // Here the exchange itself fails before there is a status, and the catch in sendDeviceLogs
  // absorbs it.
  test('an unreachable backend is swallowed', async () => {
    await expect(
      new DuvikApi(await unusedBaseUrl()).sendDeviceLogs(entries, session),
    ).resolves.toBeUndefined();
  });
});
