// The client tells one listener of a rejected session, before the caller sees the rejection.
import type { DuvikApi } from './duvikApi';
import { ApiException, SessionRejectedException } from './errors';
import { session, useScriptedServer } from './testing/contract';

describe('the rejected-session listener', () => {
  const { server, api } = useScriptedServer();

  const OPERATIONS: ReadonlyArray<[string, (client: DuvikApi) => Promise<unknown>, string]> = [
    ['bootstrap', (client) => client.bootstrap(session), '/mobile/bootstrap'],
    ['fetchAppUpdate', (client) => client.fetchAppUpdate(session), '/mobile/app-update'],
    [
      'registerPushToken',
      (client) => client.registerPushToken('1.2.0+34', 'apns_voip', session, 'voip-1'),
      '/mobile/push-tokens',
    ],
  ];

  afterEach(() => api().onSessionRejected(() => {})());

  test.each(
    OPERATIONS.flatMap(([name, call, endpoint]) =>
      [401, 403].map((status) => [name, status, call, endpoint] as const),
    ),
  )(
    '%s answered %i: the listener gets the same rejection the caller gets, once',
    async (_name, status, call, endpoint) => {
      const seen: SessionRejectedException[] = [];
      api().onSessionRejected((error) => seen.push(error));
      server().enqueue({ status, body: { message: 'x' } });
      const caught = await call(api()).then(
        () => null,
        (error: unknown) => error,
      );
      expect(caught).toBeInstanceOf(SessionRejectedException);
      expect(seen).toEqual([caught]);
      expect([seen[0]?.statusCode, seen[0]?.endpoint]).toEqual([status, endpoint]);
    },
  );

  test('another failure reaches only the caller', async () => {
    const listener = jest.fn();
    api().onSessionRejected(listener);
    server().enqueue({ status: 500, body: {} });
    await expect(api().bootstrap(session)).rejects.toBeInstanceOf(ApiException);
    expect(listener).not.toHaveBeenCalled();
  });

  test('a removed listener hears nothing; a newer one replaces it and survives the older removal', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const removeFirst = api().onSessionRejected(first);
    removeFirst();
    server().enqueue({ status: 401, body: {} });
    await expect(api().bootstrap(session)).rejects.toBeInstanceOf(SessionRejectedException);
    expect(first).not.toHaveBeenCalled();

    const removeAgain = api().onSessionRejected(first);
    api().onSessionRejected(second);
    removeAgain();
    server().enqueue({ status: 401, body: {} });
    await expect(api().bootstrap(session)).rejects.toBeInstanceOf(SessionRejectedException);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
