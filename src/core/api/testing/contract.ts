// Shared contract checks for the operations that use the common request path: every one of them
// sends JSON with a content type, accepts exactly one status and maps failures the same way.
import { Session } from '../../storage/session';
import { DuvikApi, type DuvikApiOptions } from '../duvikApi';
import type { ApiTimeLimits } from '../http';
import { expectApiError } from './expectations';
import { type ScriptedServer, startScriptedServer, unusedBaseUrl } from './scriptedServer';

// Time limits that never race the machine's load. A limit that must pass is SHORT_LIMIT and faces a
// reply that STALLS (held until the server closes), so it is missed however slow the machine is; a
// limit that must be met is ROOMY_LIMIT, far above a prompt or BRIEFLY delayed local reply.
export const SHORT_LIMIT = 150;
export const ROOMY_LIMIT = 15_000;
/** Longer than any test: the reply never comes while the test runs. */
export const STALLED = 10 * 60_000;
/** A delay a ROOMY_LIMIT always covers. */
export const BRIEFLY = 150;

export const TOKEN = 'tok-abc.123';
export const session = new Session(TOKEN, 'Ana Souza', 'ana@example.com');

export interface CommonPathCase {
  readonly name: string;
  readonly call: (api: DuvikApi) => Promise<unknown>;
  readonly method: string;
  /** Path and query exactly as they must reach the server. */
  readonly target: string;
  readonly authorized: boolean;
  /** The exact JSON text of the request body (member order matters), or "" for none. */
  readonly body: string;
  readonly accepted: 200 | 201;
  readonly reply: unknown;
  /** Checks the result of the accepted reply. */
  readonly result: (result: unknown) => void;
  readonly fallback: string;
}

/** A server for one test file, reset before each test. */
export function useScriptedServer(options: DuvikApiOptions = {}): {
  server: () => ScriptedServer;
  api: () => DuvikApi;
  /** A client on the same server with some limits replaced. */
  apiWith: (limits: Partial<ApiTimeLimits>) => DuvikApi;
} {
  let server: ScriptedServer | undefined;
  let api: DuvikApi | undefined;
  beforeAll(async () => {
    server = await startScriptedServer();
    api = new DuvikApi(server.baseUrl, options);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => server?.reset());
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('scripted server not started');
    return value;
  };
  return {
    server: () => need(server),
    api: () => need(api),
    apiWith: (limits) => new DuvikApi(need(server).baseUrl, { ...options, limits }),
  };
}

export function describeCommonPath(area: string, cases: readonly CommonPathCase[]): void {
  describe(`${area}: common request path`, () => {
    const { server, api } = useScriptedServer();

    test.each(cases)('$name sends its request and reads the accepted reply', async (c) => {
      server().enqueue({ status: c.accepted, body: c.reply });
      c.result(await c.call(api()));
      const request = server().last();
      expect(server().requests).toHaveLength(1);
      expect([request.method, request.target]).toEqual([c.method, c.target]);
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.authorization).toBe(c.authorized ? `Bearer ${TOKEN}` : undefined);
      expect(request.body).toBe(c.body);
    });

    test.each(cases)('$name: another 2xx is a failure with the server message', async (c) => {
      server().enqueue({
        status: c.accepted === 201 ? 200 : 201,
        body: { ...(c.reply as object), message: 'Recusado' },
      });
      await expectApiError(c.call(api()), 'Recusado');
    });

    test.each(cases)('$name: a failing status with a blank message gives the fallback', async (c) => {
      server().enqueue({ status: 400, body: { message: '   ' } });
      await expectApiError(c.call(api()), c.fallback);
    });

    test.each(cases)('$name: a non-JSON error page gives the fallback', async (c) => {
      server().enqueue({
        status: 502,
        headers: { 'content-type': 'text/html' },
        body: '<h1>Bad gateway</h1>',
      });
      await expectApiError(c.call(api()), c.fallback);
    });

    test.each(cases)('$name: 422 gives the fixed text whatever the message', async (c) => {
      server().enqueue({ status: 422, body: { message: 'Campo x inválido' } });
      await expectApiError(c.call(api()), 'Confira os dados preenchidos.');
    });

    test.each(cases)('$name: 401 is an ordinary error with the server message', async (c) => {
      server().enqueue({ status: 401, body: { message: 'Token inválido' } });
      await expectApiError(c.call(api()), 'Token inválido');
    });

    test.each(cases)('$name: an unreachable backend gives the no-connection text', async (c) => {
      const offline = new DuvikApi(await unusedBaseUrl());
      await expectApiError(c.call(offline), 'Sem conexão com o servidor. Tente novamente.');
    });
  });
}
