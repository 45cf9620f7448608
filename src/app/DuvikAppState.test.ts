import { Session } from '../core/storage';
import { type AppLogEntry, DuvikAppState, SIGN_OUT_STEP_MS } from './DuvikAppState';

const alice = new Session('tok-1', 'Alice', 'alice@example.com');
const refreshed = new Session('tok-2', 'Alice', 'alice@example.com');

interface LogLine {
  type: string;
  level?: string;
  message?: string | null;
  metadata?: AppLogEntry['metadata'];
}

function setup(
  read: () => Promise<Session | null> = async () => null,
  extra: { splashShownMs?: () => number; prepareSignedIn?: () => Promise<void> } = {},
) {
  const steps: string[] = [];
  const logs: LogLine[] = [];
  const api = {
    unregisterPushTokens: jest.fn(async (_s: Session): Promise<void> => {
      steps.push('push');
    }),
  };
  const storage = {
    read: jest.fn(read),
    save: jest.fn(async (_s: Session): Promise<void> => {
      steps.push('save');
    }),
    clear: jest.fn(async (): Promise<void> => {
      steps.push('clear');
    }),
  };
  const callService = {
    disconnect: jest.fn(async (): Promise<void> => {
      steps.push('disconnect');
    }),
    consumeNativeDiagnostics: jest.fn(async (): Promise<Record<string, unknown>[]> => []),
  };
  const logger = {
    configure: jest.fn((_api: typeof api, session: Session | null): void => {
      steps.push(`configure:${session?.accessToken ?? 'none'}`);
    }),
    log: jest.fn((type: string, entry: AppLogEntry = {}): void => {
      logs.push({ type, ...entry });
    }),
    loadAppVersion: jest.fn(async () => {}),
  };
  const state = new DuvikAppState({ api, storage, callService, logger, ...extra });
  return { state, api, storage, callService, logger, logs, steps };
}

/** Starts the root and lets the restoration finish with the store answering `session` at once. */
async function startSignedIn(session: Session | null) {
  const ctx = setup(async () => session);
  ctx.state.start();
  await jest.advanceTimersByTimeAsync(650);
  ctx.steps.length = 0;
  ctx.logs.length = 0;
  return ctx;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('restoration', () => {
  it('keeps the splash for 650 ms even when the stored session reads at once', async () => {
    const { state, logger, steps } = setup(async () => alice);
    state.start();
    expect(logger.configure).toHaveBeenCalledWith(expect.anything(), null);
    expect(logger.loadAppVersion).toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(649);
    expect(state.getSnapshot()).toEqual({ restoring: true, session: alice, prepared: true });

    await jest.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot()).toEqual({ restoring: false, session: alice, prepared: true });
    expect(steps).toEqual(['configure:none', 'configure:tok-1']);
  });

  it('abandons a hanging store after 8 s per attempt and lands signed out after three', async () => {
    const { state, storage, logs } = setup(() => new Promise<Session | null>(() => {}));
    state.start();

    // Attempts start at 0, 8 + 0.6 and 8 + 0.6 + 8 + 1.2 seconds.
    await jest.advanceTimersByTimeAsync(8_000 + 599);
    expect(storage.read).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(storage.read).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(8_000 + 1_199);
    expect(storage.read).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(storage.read).toHaveBeenCalledTimes(3);

    await jest.advanceTimersByTimeAsync(7_999);
    expect(state.getSnapshot().restoring).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot()).toEqual({ restoring: false, session: null, prepared: true });
    expect(logs).toEqual(
      [1, 2, 3].map((attempt) => ({
        type: 'session.restore.failed',
        level: 'warning',
        message: expect.any(String),
        metadata: { attempt },
      })),
    );
  });

  it('retries a failing read, logs its error text and uses the next answer', async () => {
    const reads = [Promise.reject(new Error('User interaction is not allowed')), Promise.resolve(alice)];
    const { state, logs } = setup(() => reads.shift() ?? Promise.resolve(null));
    state.start();

    await jest.advanceTimersByTimeAsync(650);
    expect(state.getSnapshot().restoring).toBe(false);
    expect(state.getSnapshot().session).toBe(alice);
    expect(logs).toEqual([
      {
        type: 'session.restore.failed',
        level: 'warning',
        message: 'User interaction is not allowed',
        metadata: { attempt: 1 },
      },
    ]);
  });

  it('does not retry when the store holds no session', async () => {
    const { state, storage, logs } = setup(async () => null);
    state.start();
    await jest.advanceTimersByTimeAsync(650);
    expect(state.getSnapshot()).toEqual({ restoring: false, session: null, prepared: true });
    expect(storage.read).toHaveBeenCalledTimes(1);
    expect(logs).toEqual([]);
  });

  it('configures the logger but leaves the state alone when the root is gone', async () => {
    const { state, steps } = setup(async () => alice);
    state.start();
    state.dispose();
    await jest.advanceTimersByTimeAsync(650);
    expect(steps).toEqual(['configure:none', 'configure:tok-1']);
    expect(state.getSnapshot()).toEqual({ restoring: true, session: null, prepared: false });
  });
});

describe('splash minimum and the signed-in code', () => {
  it.each([
    // shown already (ms), store answers after (ms), splash ends at (ms after the root starts)
    [0, 0, 650],
    [400, 0, 250],
    [400, 500, 500],
    [650, 0, 0],
    [900, 120, 120],
  ])(
    'shown %i ms before the root, store answering after %i ms: ends %i ms in',
    async (shown, readMs, endsAt) => {
      const read = () => new Promise<Session | null>((resolve) => setTimeout(() => resolve(null), readMs));
      const { state } = setup(read, { splashShownMs: () => shown });
      state.start();
      if (endsAt > 0) {
        await jest.advanceTimersByTimeAsync(endsAt - 1);
        expect(state.getSnapshot().restoring).toBe(true);
      }
      await jest.advanceTimersByTimeAsync(1);
      expect(state.getSnapshot()).toEqual({ restoring: false, session: null, prepared: true });
    },
  );

  it('with a stored session the splash also waits for the signed-in code, which a signed-out start never loads', async () => {
    let release!: () => void;
    const prepareSignedIn = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const signedIn = setup(async () => alice, { prepareSignedIn });
    signedIn.state.start();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(prepareSignedIn).toHaveBeenCalledTimes(1);
    expect(signedIn.state.getSnapshot().restoring).toBe(true);
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(signedIn.state.getSnapshot()).toEqual({ restoring: false, session: alice, prepared: true });

    const signedOut = setup(async () => null, { prepareSignedIn: jest.fn(async () => {}) });
    signedOut.state.start();
    await jest.advanceTimersByTimeAsync(650);
    expect(signedOut.state.getSnapshot().restoring).toBe(false);
  });

  it('a sign-in shows home once the signed-in code is there, or when loading it failed', async () => {
    let fail!: (error: Error) => void;
    const prepareSignedIn = jest.fn(async () => {});
    const { state, logs } = setup(async () => null, { prepareSignedIn });
    state.start();
    await jest.advanceTimersByTimeAsync(650);
    expect(prepareSignedIn).not.toHaveBeenCalled();

    prepareSignedIn.mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const signingIn = state.onAuthenticated(alice);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(state.getSnapshot().session).toBeNull();
    fail(new Error('chunk failed'));
    await signingIn;
    expect(state.getSnapshot().session).toBe(alice);
    expect(logs[0]).toEqual({ type: 'app.signed_in.load_failed', level: 'warning', message: 'chunk failed' });
  });
});

describe('session transitions', () => {
  it('signs in: stores, configures, logs and shows the session', async () => {
    const { state, steps, logs } = await startSignedIn(null);
    await state.onAuthenticated(alice);
    expect(steps).toEqual(['save', 'configure:tok-1']);
    expect(logs).toEqual([{ type: 'auth.login', level: 'info', message: 'Login concluido' }]);
    expect(state.getSnapshot().session).toBe(alice);
  });

  it.each([
    ['sign-in', 'onAuthenticated', 'session.save.failed', ['session.save.failed', 'auth.login']],
    ['refresh', 'onSessionRefreshed', 'session.refresh.save_failed', ['session.refresh.save_failed']],
  ] as const)(
    'a %s whose save fails still replaces the session in memory',
    async (_name, method, warning, types) => {
      const { state, storage, logs } = await startSignedIn(alice);
      storage.save.mockRejectedValueOnce(new Error('keychain locked'));

      await state[method](refreshed);

      expect(state.getSnapshot().session).toBe(refreshed);
      expect(logs.map((l) => l.type)).toEqual(types);
      expect(logs[0]).toEqual({ type: warning, level: 'warning', message: 'keychain locked' });
    },
  );

  it('signs out in order: push tokens, disconnect, clear, logger', async () => {
    const { state, api, steps, logs } = await startSignedIn(alice);
    await state.signOut();
    expect(api.unregisterPushTokens).toHaveBeenCalledWith(alice);
    expect(steps).toEqual(['push', 'disconnect', 'clear', 'configure:none']);
    expect(logs).toEqual([{ type: 'auth.logout', level: 'info', message: 'Logout iniciado' }]);
    expect(state.getSnapshot()).toEqual({ restoring: false, session: null, prepared: true });
  });

  it('signing out with no session skips the push step and still disconnects and clears', async () => {
    const { state, api, steps } = await startSignedIn(null);
    await state.signOut();
    expect(api.unregisterPushTokens).not.toHaveBeenCalled();
    expect(steps).toEqual(['disconnect', 'clear', 'configure:none']);
  });

  it.each([
    ['disconnect', ['disconnect'], ['push', 'clear', 'configure:none'], ['auth.logout.disconnect_failed']],
    ['clear', ['clear'], ['push', 'disconnect', 'configure:none'], ['auth.logout.clear_failed']],
    [
      'disconnect and clear',
      ['disconnect', 'clear'],
      ['push', 'configure:none'],
      ['auth.logout.disconnect_failed', 'auth.logout.clear_failed'],
    ],
    ['push', ['push'], ['disconnect', 'clear', 'configure:none'], ['auth.logout.push_failed']],
  ])('a failing %s is logged and sign-out still completes', async (_name, failing, ran, warnings) => {
    const ctx = await startSignedIn(alice);
    const fail = (step: string) => async () => {
      throw new Error(`${step} broke`);
    };
    if (failing.includes('disconnect')) ctx.callService.disconnect.mockImplementationOnce(fail('disconnect'));
    if (failing.includes('clear')) ctx.storage.clear.mockImplementationOnce(fail('clear'));
    if (failing.includes('push')) ctx.api.unregisterPushTokens.mockImplementationOnce(fail('push'));

    await expect(ctx.state.signOut()).resolves.toBeUndefined();

    expect(ctx.steps).toEqual(ran);
    expect(ctx.logs.filter((l) => l.level === 'warning')).toEqual(
      warnings.map((type, i) => ({ type, level: 'warning', message: `${failing[i]} broke` })),
    );
    expect(ctx.state.getSnapshot().session).toBeNull();
  });

  const never = () => new Promise<void>(() => {});
  it.each<[string, (ctx: Awaited<ReturnType<typeof startSignedIn>>) => void, string[]]>([
    [
      'the push-token removal hangs',
      (c) => c.api.unregisterPushTokens.mockImplementationOnce(never),
      ['disconnect', 'clear', 'configure:none'],
    ],
    [
      'disconnect hangs',
      (c) => c.callService.disconnect.mockImplementationOnce(never),
      ['push', 'clear', 'configure:none'],
    ],
    [
      'clear hangs',
      (c) => c.storage.clear.mockImplementationOnce(never),
      ['push', 'disconnect', 'configure:none'],
    ],
    [
      'every step hangs',
      (c) => {
        c.api.unregisterPushTokens.mockImplementationOnce(never);
        c.callService.disconnect.mockImplementationOnce(never);
        c.storage.clear.mockImplementationOnce(never);
      },
      ['configure:none'],
    ],
    [
      'disconnect throws before returning a promise',
      (c) =>
        c.callService.disconnect.mockImplementationOnce(() => {
          throw new Error('no bridge');
        }),
      ['push', 'clear', 'configure:none'],
    ],
    [
      'the logger throws on every call',
      (c) => {
        c.logger.log.mockImplementation(() => {
          throw new Error('log broke');
        });
        c.logger.configure.mockImplementation(() => {
          throw new Error('configure broke');
        });
      },
      ['push', 'disconnect', 'clear'],
    ],
  ])('sign-out ends signed out in bounded time when %s', async (_name, arrange, ran) => {
    const ctx = await startSignedIn(alice);
    arrange(ctx);
    let done = false;
    void ctx.state.signOut().then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(3 * SIGN_OUT_STEP_MS);
    expect(done).toBe(true);
    expect(ctx.steps).toEqual(ran);
    expect(ctx.state.getSnapshot()).toEqual({ restoring: false, session: null, prepared: true });
  });

  it('a hanging step is logged as a warning of its own step', async () => {
    const ctx = await startSignedIn(alice);
    ctx.callService.disconnect.mockImplementationOnce(never);
    const signingOut = ctx.state.signOut();
    await jest.advanceTimersByTimeAsync(SIGN_OUT_STEP_MS - 1);
    expect(ctx.steps).toEqual(['push']);
    await jest.advanceTimersByTimeAsync(1);
    await signingOut;
    expect(ctx.logs.filter((l) => l.level === 'warning').map((l) => l.type)).toEqual([
      'auth.logout.disconnect_failed',
    ]);
  });

  it('the last transition to finish wins', async () => {
    const { state, storage } = await startSignedIn(alice);
    let releaseSave!: () => void;
    storage.save.mockImplementationOnce(() => new Promise<void>((resolve) => (releaseSave = resolve)));
    const refreshing = state.onSessionRefreshed(refreshed);
    await state.signOut();
    expect(state.getSnapshot().session).toBeNull();
    releaseSave();
    await refreshing;
    expect(state.getSnapshot().session).toBe(refreshed);
  });
});

describe('native diagnostics', () => {
  it('logs each diagnostic with defaults for missing or mistyped members', async () => {
    const { state, callService, logs } = setup();
    callService.consumeNativeDiagnostics.mockResolvedValueOnce([
      { type: 'ios.callkit.crash', level: 'fatal', message: 'boom', metadata: { callId: 'c1', count: 2 } },
      { type: 7, level: null, message: 42, metadata: ['not', 'a', 'map'] },
      {},
    ]);
    await state.reportNativeDiagnostics();
    expect(logs).toEqual([
      { type: 'ios.callkit.crash', level: 'fatal', message: 'boom', metadata: { callId: 'c1', count: 2 } },
      { type: 'ios.diagnostic', level: 'error', message: null, metadata: null },
      { type: 'ios.diagnostic', level: 'error', message: null, metadata: null },
    ]);
  });

  it('swallows a failure of the call service', async () => {
    const { state, callService, logs } = setup();
    callService.consumeNativeDiagnostics.mockRejectedValueOnce(new Error('no handler'));
    await expect(state.reportNativeDiagnostics()).resolves.toBeUndefined();
    expect(logs).toEqual([]);
  });

  it('stops at the first failure and drops the rest', async () => {
    const { state, callService, logger, logs } = setup();
    callService.consumeNativeDiagnostics.mockResolvedValueOnce([{ type: 'a' }, { type: 'b' }, { type: 'c' }]);
    logger.log.mockImplementation((type: string, entry: AppLogEntry = {}) => {
      if (type === 'b') throw new Error('logger broke');
      logs.push({ type, ...entry });
    });
    await expect(state.reportNativeDiagnostics()).resolves.toBeUndefined();
    expect(logs.map((l) => l.type)).toEqual(['a']);
  });
});
