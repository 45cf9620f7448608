/*
 * Runs the three gate calls against a scripted HTTP server and checks both what is sent and how
 * replies are turned into results. Each test queues a reply where it needs a particular one, makes
 * the call, then inspects the result or the last request the server saw. The three calls treat
 * failure differently, and the tests pin that down: the status call resolves to "unknown", the
 * opening call rejects with a fixed text, and the history call lets transport and decoding errors
 * through.
 */
import { DuvikApi } from './duvikApi';
import { RequestTimeoutError } from './errors';
import { GateLogEntry, GateOpenResponse } from './gates';
import { SHORT_LIMIT, STALLED, session, TOKEN, useScriptedServer } from './testing/contract';
import { expectApiError, expectNonApiError } from './testing/expectations';
import { unusedBaseUrl } from './testing/scriptedServer';

describe('fetchGateStatus', () => {
  const { server, api, apiWith } = useScriptedServer();

  // Each id holds characters that would change the URL if sent raw: "&" would add a second
  // parameter and "#" would cut the rest off as a fragment. "ã" becomes its two UTF-8 bytes,
  // %C3%A3, and a space becomes %20 rather than "+".
  test.each<[string, string]>([
    ['dev-1', '/gate/status?deviceId=dev-1'],
    ['a&admin=1', '/gate/status?deviceId=a%26admin%3D1'],
    ['a#frag', '/gate/status?deviceId=a%23frag'],
    ['portão 2/b', '/gate/status?deviceId=port%C3%A3o%202%2Fb'],
  ])('device %p is sent encoded as %p with authorization only', async (deviceId, target) => {
    server().enqueue({ status: 200, body: { status: 'open' } });
    await expect(api().fetchGateStatus(deviceId, session)).resolves.toBe('open');
    const request = server().last();
    expect([request.method, request.target]).toEqual(['GET', target]);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // This GET carries no body, so it must not announce a content type.
    expect(request.headers['content-type']).toBeUndefined();
  });

  // The reply type is derived from the server's enqueue method, so the rows follow any change to
  // it. A number is read as text, hence 1 gives "1". The 503 row has a valid body on purpose: the
  // status code decides before the body is looked at.
  test.each<[string, Parameters<ReturnType<typeof server>['enqueue']>[0], string]>([
    ['numeric status', { status: 200, body: { status: 1 } }, '1'],
    ['no status', { status: 200, body: { state: 'open' } }, 'unknown'],
    ['wrapped in data (not unwrapped)', { status: 200, body: { data: { status: 'open' } } }, 'unknown'],
    ['503', { status: 503, body: { status: 'open' } }, 'unknown'],
    ['401', { status: 401, body: {} }, 'unknown'],
    ['not JSON', { status: 200, body: 'open' }, 'unknown'],
    ['a JSON list', { status: 200, body: [1] }, 'unknown'],
    ['dropped connection', { hangUp: true }, 'unknown'],
  ])('%s gives %p', async (_case, reply, expected) => {
    server().enqueue(reply);
    await expect(api().fetchGateStatus('d', session)).resolves.toBe(expected);
  });

  // Here the body is what stalls, so the limit has to cover the reply up to its end and not just
  // the arrival of the headers.
  test('a reply slower than the limit gives "unknown"', async () => {
    server().enqueue({ status: 200, body: { status: 'open' }, bodyDelayMs: STALLED });
    await expect(apiWith({ fetchGateStatus: SHORT_LIMIT }).fetchGateStatus('d', session)).resolves.toBe(
      'unknown',
    );
  });

  test('an unreachable backend gives "unknown"', async () => {
    await expect(new DuvikApi(await unusedBaseUrl()).fetchGateStatus('d', session)).resolves.toBe('unknown');
  });
});

describe('reserveGateOpen', () => {
  const { server, api, apiWith } = useScriptedServer();

  test('posts deviceId, unitId and reason in order', async () => {
    // "mock": true is what becomes requiresSipFollowUp: true. "success" is sent as well and must
    // not show up in the result.
    server().enqueue({ status: 200, body: { success: true, mock: true, provider: 'tuya', message: 'ok' } });
    const result = await api().reserveGateOpen('dev-1', session, 'u-7');
    expect({ ...result }).toEqual({ requiresSipFollowUp: true, provider: 'tuya', message: 'ok' });
    const request = server().last();
    // The body is compared as raw text, so the member order counts along with the values.
    expect([request.method, request.target, request.body]).toEqual([
      'POST',
      '/gate/open',
      '{"deviceId":"dev-1","unitId":"u-7","reason":"mobile_app"}',
    ]);
    expect(request.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
    });
  });

  // No reply is queued because the sent body is the point here. The unit id must appear as an
  // explicit null and not be dropped, as an undefined value would be by JSON.stringify.
  test('a unit id of none is sent as null', async () => {
    await api().reserveGateOpen('dev-1', session, null);
    expect(server().last().body).toBe('{"deviceId":"dev-1","unitId":null,"reason":"mobile_app"}');
  });

  // Separates an unreadable reply from a readable one without "mock". The first two rows fail to
  // parse and get the substitute response, which asks for the follow-up. The last two parse well,
  // and a missing "mock" then reads as false, even when a "data" wrapper holds mock: true.
  test.each<[string, Parameters<ReturnType<typeof server>['enqueue']>[0], boolean, string | null]>([
    ['an empty body asks for the SIP follow-up', { status: 200 }, true, null],
    ['a body that is not JSON asks for the SIP follow-up', { status: 201, body: 'ok' }, true, null],
    ['"mock" as the text yes', { status: 200, body: { mock: 'yes' } }, true, null],
    ['"mock" absent', { status: 200, body: { provider: 'tuya' } }, false, 'tuya'],
    [
      'fields wrapped in "data" are not unwrapped',
      { status: 200, body: { data: { mock: true, provider: 'x' } } },
      false,
      null,
    ],
  ])('%s', async (_case, reply, followUp, provider) => {
    server().enqueue(reply);
    const result = await api().reserveGateOpen('d', session, 'u');
    expect(result).toBeInstanceOf(GateOpenResponse);
    expect([result.requiresSipFollowUp, result.provider]).toEqual([followUp, provider]);
  });

  // 409 is the one status with its own text. 401 and 403 get the same message as 500, and the
  // server's "message" member must never replace the fixed text.
  test.each<[number, string]>([
    [409, 'Outra abertura ja esta em andamento. Aguarde alguns segundos.'],
    [401, 'Nao foi possivel liberar o acesso agora.'],
    [403, 'Nao foi possivel liberar o acesso agora.'],
    [422, 'Nao foi possivel liberar o acesso agora.'],
    [500, 'Nao foi possivel liberar o acesso agora.'],
  ])('status %i gives %p', async (status, message) => {
    server().enqueue({ status, body: { message: 'do servidor' } });
    await expectApiError(api().reserveGateOpen('d', session, 'u'), message);
  });

  // Unlike the status call, which resolves on a timeout, an opening that runs out of time must
  // reject, because the caller can't take it as accepted.
  test('a reply slower than the limit gives the fixed text', async () => {
    server().enqueue({ status: 200, body: { mock: false }, bodyDelayMs: STALLED });
    await expectApiError(
      apiWith({ reserveGateOpen: SHORT_LIMIT }).reserveGateOpen('d', session, 'u'),
      'Nao foi possivel liberar o acesso agora.',
    );
  });
});

describe('fetchGateLogs', () => {
  const { server, api, apiWith } = useScriptedServer();

  test('GET with authorization only; object entries in order, others skipped', async () => {
    // Three cases in one list: a complete entry, a non-object that must be skipped, and an entry
    // with no method and an unreadable date.
    server().enqueue({
      status: 200,
      body: {
        data: [
          { id: 1, method: 'app', result: 'success', createdAt: '2024-05-01T10:00:00Z' },
          'junk',
          { result: 'denied', errorMessage: 'sem permissão', createdAt: 'ontem' },
        ],
      },
    });
    // The substitute date comes from the client's clock during the call, so reading the clock on
    // both sides gives bounds to check it against without faking time.
    const before = Date.now();
    const logs = await api().fetchGateLogs(session);
    const after = Date.now();
    const request = server().last();
    expect([request.method, request.target, request.headers['content-type']]).toEqual([
      'GET',
      '/gate/logs',
      undefined,
    ]);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Two rows remain of three. The second shows the default method, "manual_test", and its result
    // "denied" makes isDenied true while isSuccess stays false.
    expect(logs.map((l) => [l.method, l.result, l.errorMessage, l.isSuccess, l.isDenied])).toEqual([
      ['app', 'success', null, true, false],
      ['manual_test', 'denied', 'sem permissão', false, true],
    ]);
    // Date.UTC counts months from 0, so 4 is May.
    expect(logs[0]?.createdAt.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    // An unparseable date is the time of the request.
    const fallback = logs[1]?.createdAt.getTime() ?? 0;
    expect(fallback).toBeGreaterThanOrEqual(before);
    expect(fallback).toBeLessThanOrEqual(after);
    expect(logs[0]).toBeInstanceOf(GateLogEntry);
  });

  // A missing list and a null one are both an empty history, not an error; other non-list values
  // are refused further down.
  test.each([[{}], [{ data: null }]])('%j is an empty history', async (body) => {
    server().enqueue({ status: 200, body });
    await expect(api().fetchGateLogs(session)).resolves.toEqual([]);
  });

  test.each([401, 404, 500])('status %i gives the fixed text', async (status) => {
    server().enqueue({ status, body: { message: 'do servidor' } });
    await expectApiError(api().fetchGateLogs(session), 'Não foi possível carregar o histórico agora.');
  });

  // Both replies have status 200, so the failure arises while reading. An object under "data" hits
  // the explicit list check, and a body that isn't JSON fails in the parser. Neither may be turned
  // into an ApiException.
  test.each<[string, unknown, ErrorConstructor]>([
    ['"data" as an object', { data: { items: [] } }, TypeError],
    ['a body that is not JSON', 'nope', SyntaxError],
  ])('%s fails with a decoding or type error', async (_case, body, kind) => {
    server().enqueue({ status: 200, body });
    expect(await expectNonApiError(api().fetchGateLogs(session))).toBeInstanceOf(kind);
  });

  test('transport failures reach the caller as they are', async () => {
    // The headers are held back this time, so the limit passes before any part of the reply is
    // seen.
    server().enqueue({ status: 200, body: { data: [] }, headDelayMs: STALLED });
    expect(
      await expectNonApiError(apiWith({ fetchGateLogs: SHORT_LIMIT }).fetchGateLogs(session)),
    ).toBeInstanceOf(RequestTimeoutError);
    // Checks no more than that the error isn't an ApiException, since the class of a connection
    // failure is left open here.
    await expectNonApiError(new DuvikApi(await unusedBaseUrl()).fetchGateLogs(session));
  });
});
