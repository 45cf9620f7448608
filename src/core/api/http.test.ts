/*
 * Exercises the HTTP layer of the client at two levels. The checks on reply decoding, payloads and
 * error texts call plain functions with literal input, while the transport checks drive a real
 * DuvikApi against a scripted server that answers from a queue, so a reply is enqueued before the
 * call that consumes it. The transport group shares one server, started once and reset before each
 * test, and builds clients with shortened limits. Those tests pin down which limit ends a stalled
 * reply and which error type then reaches the caller.
 */
import { Session } from '../storage/session';
import { DuvikApi } from './duvikApi';
import { ApiException, RequestTimeoutError, SessionRejectedException } from './errors';
import { type ApiReply, type ApiTimeLimits, data, decodeBody, parseBaseUrl, serverMessage } from './http';
import { BRIEFLY, ROOMY_LIMIT, SHORT_LIMIT, STALLED } from './testing/contract';
import { type ScriptedServer, startScriptedServer, unusedBaseUrl } from './testing/scriptedServer';

const session = new Session('tok-123', 'Ana', 'ana@example.com');
/**
 * Stands in for a finished exchange, so `data` and `serverMessage` can be tested without a server.
 */
const reply = (status: number, text: string): ApiReply => ({ status, text });

describe('base URL', () => {
  test.each([
    'https://api.duvik.com.br',
    'https://api.duvik.com.br:8443/v1',
    'http://localhost:3000',
    'http://127.0.0.1:8080',
    'http://127.10.20.30',
    'http://[::1]:3000',
  ])('accepts %s', (url) => {
    expect(() => new DuvikApi(url)).not.toThrow();
  });

  test.each([
    'http://api.duvik.com.br',
    'http://192.168.0.10:3000',
    'http://localhost.evil.example',
    'http://128.0.0.1',
    'ftp://localhost',
    'ws://127.0.0.1',
    'not a url',
  ])('refuses %s with a clear error', (url) => {
    // The pattern covers both failure texts: "not a url" fails in the URL parser, while the other
    // rows parse and are then refused. The host is compared as a whole, so a name that merely
    // starts with "localhost" does not pass, and a loopback host does not excuse a scheme such as
    // ws or ftp.
    expect(() => parseBaseUrl(url)).toThrow(/DuvikApi: .*(https|invalid base URL)/);
  });

  test('request URLs are the base origin with the absolute path', async () => {
    const server = await startScriptedServer();
    try {
      // An absolute path replaces the whole path of the base when a URL is resolved, so
      // "/ignored/prefix" must not show up in the target.
      const api = new DuvikApi(`${server.baseUrl}/ignored/prefix`);
      await api.fetchInbox(session);
      expect(server.last().target).toBe('/mobile/account/inbox');
    } finally {
      await server.close();
    }
  });
});

describe('errors', () => {
  test('a session rejection is an ApiException with the fixed text, status and endpoint', () => {
    const error = new SessionRejectedException(403, '/mobile/app-update');
    // Code that catches ApiException therefore catches a session rejection too; a caller that
    // treats the two differently has to test for the subclass first.
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
    expect([error.message, error.statusCode, error.endpoint]).toEqual([
      'Sessao expirada. Entre novamente.',
      403,
      '/mobile/app-update',
    ]);
  });

  // Operations that do not translate a time-out let this type through, so catching ApiException
  // alone does not cover them.
  test('a time-out is not an ApiException', () => {
    expect(new RequestTimeoutError(80)).not.toBeInstanceOf(ApiException);
  });
});

describe('reply decoding', () => {
  const latin1Bytes = Uint8Array.from([
    0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x53, 0xe3, 0x6f, 0x80, 0x22, 0x7d,
  ]);

  // These rows reach Latin-1 by different routes: no charset on a type that is not JSON, a known
  // label, a label whose quotes are stripped first, and no header at all.
  test.each<[string | null, string]>([
    ['text/plain', 'latin1 (no charset, not JSON)'],
    ['application/json; charset=ISO-8859-1', 'named ISO-8859-1'],
    ['application/json; charset="latin1"', 'quoted latin1 label'],
    [null, 'no content type'],
  ])('%s is read byte by byte as ISO-8859-1 (%s)', (contentType) => {
    // 0x80 is U+0080 in ISO-8859-1, not the euro sign of windows-1252.
    expect(decodeBody(latin1Bytes, contentType)).toBe('{"n":"São\u0080"}');
  });

  // The "+json" suffix counts as JSON, and the charset is lowercased before the lookup, so "UTF-8"
  // matches "utf-8".
  test.each([
    ['application/json'],
    ['application/json; charset=utf-8'],
    ['text/plain; charset=UTF-8'],
    ['application/problem+json'],
  ])('%s is read as UTF-8', (contentType) => {
    // Both "ã" and "€" take more than one byte in UTF-8, so reading the bytes as Latin-1 would
    // change the text.
    const bytes = new TextEncoder().encode('{"n":"Portão €"}');
    expect(decodeBody(bytes, contentType)).toBe('{"n":"Portão €"}');
  });

  test('an unknown charset falls back to ISO-8859-1', () => {
    // TextDecoder throws on a label it does not know; decodeBody catches that, and 0xe9 becomes
    // "é" instead of failing the reply.
    expect(decodeBody(Uint8Array.from([0x41, 0xe9]), 'text/plain; charset=x-made-up')).toBe('Aé');
  });

  test('a Latin-1 reply from the server reaches the record intact', async () => {
    const server = await startScriptedServer();
    try {
      // The body is a Buffer so that "º" travels as a single byte. The named charset has to win
      // over the UTF-8 default for JSON, or that byte would decode to a replacement character.
      server.enqueue({
        status: 200,
        headers: { 'content-type': 'application/json; charset=iso-8859-1' },
        body: Buffer.from('{"unitName":"Apartamento 3º","ringMode":"cascade"}', 'latin1'),
      });
      const household = await new DuvikApi(server.baseUrl).fetchHousehold(session);
      expect(household.unitName).toBe('Apartamento 3º');
      expect(household.ringMode).toBe('cascade');
    } finally {
      await server.close();
    }
  });
});

describe('data', () => {
  // A null "data" counts as absent, so the third row returns the whole root, null member included.
  test.each([
    ['{"data":{"a":1},"b":2}', { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['{"data":null,"a":1}', { data: null, a: 1 }],
  ])('%s unwraps to %j', (text, expected) => {
    expect(data(reply(200, text))).toEqual(expected);
  });

  // Text that does not parse gives SyntaxError, and JSON of the wrong shape gives TypeError. An
  // array is not accepted as an object, neither at the root nor under "data".
  test.each([
    ['{"data":[1]}', TypeError],
    ['{"data":"x"}', TypeError],
    ['[1,2]', TypeError],
    ['null', TypeError],
    ['not json', SyntaxError],
    ['', SyntaxError],
  ])('%s fails with a decoding or type error, not ApiException', (text, kind) => {
    expect(() => data(reply(200, text))).toThrow(kind);
  });
});

describe('serverMessage', () => {
  // Status 422 is decided before the body is parsed, so its own message is ignored. For other
  // statuses trimming serves just to detect a blank message: "  com espaços  " comes back with its
  // spaces.
  test.each([
    [400, '{"message":"Código inválido"}', 'Código inválido'],
    [400, '{"message":"  com espaços  "}', '  com espaços  '],
    [422, '{"message":"Código inválido"}', 'Confira os dados preenchidos.'],
    [422, 'not json', 'Confira os dados preenchidos.'],
    [400, '{"message":"   "}', 'FALLBACK'],
    [400, '{"message":""}', 'FALLBACK'],
    [400, '{"message":42}', 'FALLBACK'],
    [400, '{"error":"x"}', 'FALLBACK'],
    [400, '["message"]', 'FALLBACK'],
    [500, '<html>oops</html>', 'FALLBACK'],
    [500, '', 'FALLBACK'],
  ])('status %i with %s gives %s', (status, text, expected) => {
    expect(serverMessage(reply(status, text), 'FALLBACK')).toBe(expected);
  });
});

describe('transport', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // Reads `server` when called, so it must not run while the tests are being declared, before
  // beforeAll has assigned it. Limits not given keep their defaults.
  const api = (limits: Partial<ApiTimeLimits> = {}) => new DuvikApi(server.baseUrl, { limits });

  test('the common path: a body a little after a prompt head is read within the limit', async () => {
    server.enqueue({ status: 200, body: { unitName: 'Casa 7' }, bodyDelayMs: BRIEFLY });
    await expect(api({ sendHead: ROOMY_LIMIT }).fetchHousehold(session)).resolves.toMatchObject({
      unitName: 'Casa 7',
    });
  });

  test('the common path: a stalled head is the no-connection ApiException', async () => {
    // The abort surfaces as RequestTimeoutError inside `exchange`, and `send` turns it into the
    // ApiException expected here.
    server.enqueue({ status: 200, body: {}, headDelayMs: STALLED });
    await expect(api({ sendHead: SHORT_LIMIT }).fetchHousehold(session)).rejects.toEqual(
      new ApiException('Sem conexão com o servidor. Tente novamente.'),
    );
  });

  // A reply whose head arrives and whose body then stalls: every timing style ends within its limit.
  const NO_CONNECTION_ERROR = new ApiException('Sem conexão com o servidor. Tente novamente.');
  // Each row holds a label, the shortened limits, the call and a check on its outcome. The calls
  // take the client as a parameter because the table is built before the server exists.
  test.each<
    [string, Partial<ApiTimeLimits>, (client: DuvikApi) => Promise<unknown>, (outcome: unknown) => void]
  >([
    [
      'the common path (head limit, then the body)',
      { sendHead: SHORT_LIMIT },
      (c) => c.fetchHousehold(session),
      (outcome) => expect(outcome).toEqual(NO_CONNECTION_ERROR),
    ],
    [
      'one limit for the whole reply, its own no-connection text',
      { login: SHORT_LIMIT },
      (c) => c.login('a@x.com', 'p'),
      (outcome) =>
        expect(outcome).toEqual(new ApiException('Nao foi possivel conectar ao servidor. Tente novamente.')),
    ],
    [
      'one limit for the whole reply, not caught',
      { fetchGateLogs: SHORT_LIMIT },
      (c) => c.fetchGateLogs(session),
      (outcome) => expect(outcome).toBeInstanceOf(RequestTimeoutError),
    ],
    [
      'registerPushToken',
      { registerPushToken: SHORT_LIMIT },
      (c) => c.registerPushToken('v', 'apns_voip', session, 't'),
      (outcome) => expect(outcome).toBeInstanceOf(RequestTimeoutError),
    ],
    [
      'unregisterPushTokens (head limit, then the body; never fails)',
      { unregisterPushTokensHead: SHORT_LIMIT, registerPushToken: ROOMY_LIMIT },
      async (c) => {
        // The stalled reply enqueued by the shared test body must not go to the registration, so
        // the queue is reset first. The registration gets a prompt reply and a roomy limit, and
        // then the stall is queued again for the unregister call.
        server.reset();
        server.enqueue({ status: 200 });
        await c.registerPushToken('v', 'apns_voip', session, 't');
        server.reset();
        server.enqueue({ status: 200, body: { removed: 1, padding: 'x'.repeat(64) }, bodyDelayMs: STALLED });
        return c.unregisterPushTokens(session);
      },
      (outcome) => expect(outcome).toBeUndefined(),
    ],
  ])('%s: a body that stalls after the head ends within the limit', async (_style, limits, run, check) => {
    server.enqueue({
      status: 200,
      body: { token: 'T', data: [], padding: 'x'.repeat(64) },
      bodyDelayMs: STALLED,
    });
    // A rejection is turned into a plain value, so one check serves rows that fail and the row
    // that resolves to undefined.
    check(await run(api(limits)).catch((e: unknown) => e));
  });

  test('the common path: a dropped connection is the no-connection ApiException', async () => {
    // No timer has fired here, so `exchange` rethrows fetch's own error; `send` maps it to the
    // same text as a time-out.
    server.enqueue({ hangUp: true });
    const error = await api()
      .fetchHousehold(session)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Sem conexão com o servidor. Tente novamente.');
  });

  test('the common path: nothing listening is the no-connection ApiException', async () => {
    const closed = new DuvikApi(await unusedBaseUrl());
    await expect(closed.fetchInbox(session)).rejects.toThrow('Sem conexão com o servidor. Tente novamente.');
  });

  test('one limit for the whole reply: a reply within the limit succeeds', async () => {
    // "data" is a list here, which the `data` helper would refuse with a TypeError, so this
    // operation has to read its payload another way.
    server.enqueue({ status: 200, body: { data: [{ result: 'success' }] } });
    await expect(api().fetchGateLogs(session)).resolves.toHaveLength(1);
  });

  test('one limit for the whole reply, with a fixed text: a slow body maps to that text', async () => {
    // Unlike the gate log call, this one replaces the time-out with its own text, which also
    // differs from the no-connection text.
    server.enqueue({ status: 200, body: { dndEnabled: true }, bodyDelayMs: STALLED });
    await expect(api({ fetchDnd: SHORT_LIMIT }).fetchDnd(session)).rejects.toEqual(
      new ApiException('Não foi possível carregar as preferências.'),
    );
  });

  test('concurrent operations share the client', async () => {
    // The first reply is held back 20 ms so the two requests overlap. Each exchange keeps its own
    // timer and abort controller, and Promise.all returns results in call order, whichever
    // finishes first.
    server.enqueue(
      { status: 200, body: { unitName: 'A' }, headDelayMs: 20 },
      { status: 200, body: { name: 'B' } },
    );
    const client = api();
    const [household, building] = await Promise.all([
      client.fetchHousehold(session),
      client.fetchBuilding(session),
    ]);
    expect([household.unitName, building.name]).toEqual(['A', 'B']);
  });
});
