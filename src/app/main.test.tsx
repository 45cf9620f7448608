/*
 * Runs the real entry module against mocked collaborators and checks what it starts, in which
 * order, and what it reports on failure. start() clears the shared step log, loads '../main' in a
 * fresh module registry and returns the logger its hooks write to; the mocks append to that log
 * and keep the handlers and root component passed to them. Tests then read the log, call the
 * handlers or render the root. The error boundary and restoreAhead are the real ones, so their
 * behaviour is exercised too.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { RemoteDebugLogger as Logger } from '../core/debug';
import type { ErrorHookHandlers } from '../platform/errorHooks';

// Each module records when it is loaded or used, so the start-up order can be checked.
const mockSteps: string[] = [];
/**
 * Filled in by the mocks as main runs: the handlers given to installErrorHooks and the component
 * given to registerRootComponent. Jest lets a hoisted mock factory refer to outer variables whose
 * names start with "mock".
 */
const mockHooks: { handlers: ErrorHookHandlers | null; root: ComponentType | null } = {
  handlers: null,
  root: null,
};
const mockAppRender = jest.fn();

jest.mock('../platform/errorHooks', () => ({
  installErrorHooks: (handlers: ErrorHookHandlers) => {
    mockSteps.push('hooks');
    mockHooks.handlers = handlers;
    return () => {};
  },
}));
jest.mock('expo', () => {
  mockSteps.push('load expo');
  return {
    registerRootComponent: (root: ComponentType) => {
      mockSteps.push('register');
      mockHooks.root = root;
    },
  };
});
// The signed-in script as the entry point reaches it: only through the app's loader.
const mockSignedIn = {
  apiAreas: { kind: 'api areas' },
  createDefaultSipService: () => {
    mockSteps.push('build call service');
    return { kind: 'call service' };
  },
};
jest.mock('./index', () => {
  mockSteps.push('load app');
  const { AppErrorBoundary } = jest.requireActual('./AppErrorBoundary');
  const { restoreAhead } = jest.requireActual('./restoreAhead');
  return {
    AppErrorBoundary,
    restoreAhead,
    DuvikApp: (props: unknown) => mockAppRender(props),
    loadSignedIn: async () => {
      mockSteps.push('load signed-in script');
      return mockSignedIn;
    },
    CallServiceSource: class {
      readonly build: () => Promise<unknown>;
      constructor(mockBuild: () => Promise<unknown>) {
        this.build = mockBuild;
        mockSteps.push('call service source');
      }
      /**
       * Runs the build on each call, without the real class's sharing of one promise.
       */
      load() {
        return this.build();
      }
    },
  };
});
let mockApiLoadError: Error | null = null;
jest.mock('../core/api/client', () => {
  mockSteps.push('load api');
  // Thrown from the factory, so it surfaces in main as the module's own load failing.
  if (mockApiLoadError) throw mockApiLoadError;
  return {
    DuvikApiClient: class {
      readonly baseUrl: string;
      readonly areas: () => Promise<unknown>;
      constructor(baseUrl: string, options: { areas: () => Promise<unknown> }) {
        this.baseUrl = baseUrl;
        this.areas = options.areas;
        mockSteps.push('build api');
      }
      prefetchBootstrap(session: { accessToken: string }) {
        mockSteps.push(`bootstrap for ${session.accessToken}`);
      }
    },
  };
});
// What the stored session reads as: a session, none, or a failure.
let mockStored: () => Promise<unknown> = async () => null;
jest.mock('../core/storage', () => {
  mockSteps.push('load storage');
  return {
    SessionStorage: class {
      constructor() {
        mockSteps.push('build storage');
      }
      readAhead() {
        mockSteps.push('read ahead');
        return mockStored();
      }
    },
  };
});

/** Runs the entry module afresh and returns the logger instance that its hooks report to. */
function start(): Logger {
  mockSteps.length = 0;
  mockHooks.handlers = null;
  mockHooks.root = null;
  let logger!: Logger;
  // A fresh registry makes the mock factories run again, which puts the "load ..." steps in the
  // log for each test. The logger must be replaced in this same registry and before main is
  // required; otherwise main would report to another instance.
  jest.isolateModules(() => {
    const { RemoteDebugLogger } = require('../core/debug') as typeof import('../core/debug');
    logger = new RemoteDebugLogger();
    RemoteDebugLogger.replaceInstance(logger);
    require('../main');
  });
  return logger;
}

afterEach(() => {
  mockApiLoadError = null;
  mockStored = async () => null;
});

/**
 * setImmediate fires after the pending promise callbacks, so the restoreAhead chain has run by
 * then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// The exact list also fixes that the storage read starts before expo, the app and the API client
// are loaded, so the read overlaps their loading.
test('installs the error hooks before any other module is loaded, then builds the services once', () => {
  start();
  expect(mockSteps).toEqual([
    'hooks',
    'load storage',
    'build storage',
    'read ahead',
    'load expo',
    'load app',
    'load api',
    'build api',
    'call service source',
    'register',
  ]);
});

test.each([
  [
    'a stored session',
    async () => ({ accessToken: 'tok-ana' }),
    // The stand-in loader logs every call (the call service's build asks too); the real one joins.
    ['bootstrap for tok-ana', 'load signed-in script', 'load signed-in script', 'build call service'],
  ],
  ['no stored session', async () => null, []],
  [
    'a failed read',
    async () => {
      throw new Error('store locked');
    },
    [],
  ],
])(
  'with %s the signed-in script and the bootstrap start before the first render, or not at all',
  async (_case, stored, expected) => {
    mockStored = stored;
    const unhandled = jest.fn();
    // Both the failed read and the preparation that restoreAhead leaves running must end handled;
    // the listener is taken off in finally so it does not carry over to the next case.
    process.on('unhandledRejection', unhandled);
    try {
      start();
      await settle();
      // Cuts off the synchronous start-up. For 'tok-ana' what remains is the bootstrap, then two
      // loader calls and the build; for no session or a failed read it is empty.
      expect(mockSteps.slice(mockSteps.indexOf('register') + 1)).toEqual(expected);
      expect(mockAppRender).not.toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  },
);

test('the signed-in areas and the call service come from the signed-in script, on demand', async () => {
  start();
  const Root = mockHooks.root;
  if (!Root) throw new Error('no root registered');
  mockAppRender.mockImplementation(() => null);
  render(<Root />);
  const props = mockAppRender.mock.calls[0]?.[0] as {
    api: { areas: () => Promise<unknown> };
    callService: { build: () => Promise<unknown> };
  };
  // Rendering alone must not fetch the script: no session is stored here, so nothing has asked for
  // it yet.
  expect(mockSteps).not.toContain('load signed-in script');
  await expect(props.api.areas()).resolves.toBe(mockSignedIn.apiAreas);
  expect(mockSteps.slice(-1)).toEqual(['load signed-in script']);
  // build() asks the loader again before it creates the service, hence two new steps after the
  // single one from areas().
  await expect(props.callService.build()).resolves.toEqual({ kind: 'call service' });
  expect(mockSteps.slice(-2)).toEqual(['load signed-in script', 'build call service']);
});

test('the hooks report platform and framework errors to the remote logger', () => {
  const logger = start();
  const error = new TypeError('x is undefined');
  mockHooks.handlers?.onPlatformError(error, 'at work.ts:1');
  mockHooks.handlers?.onFrameworkError({
    error: new Error('draw'),
    library: 'react',
    context: 'in A',
    stack: 's',
  });
  expect(
    logger.pending.map(({ type, level, message, metadata }) => ({ type, level, message, metadata })),
  ).toEqual([
    {
      type: 'platform.error',
      level: 'fatal',
      message: 'TypeError: x is undefined',
      metadata: { stack: 'at work.ts:1' },
    },
    {
      type: 'framework.error',
      level: 'fatal',
      message: 'Error: draw',
      metadata: { library: 'react', context: 'in A', stack: 's' },
    },
  ]);
});

test('a module that fails while loading is logged as a platform error and nothing is started', () => {
  mockApiLoadError = new Error('native module missing');
  const logger = start();
  // The log stops at 'load api': no client is built and no root registered, though the storage
  // read had already begun. start() returning normally shows that main handles the throw itself.
  expect(mockSteps).toEqual([
    'hooks',
    'load storage',
    'build storage',
    'read ahead',
    'load expo',
    'load app',
    'load api',
  ]);
  expect(logger.pending).toEqual([
    expect.objectContaining({
      type: 'platform.error',
      level: 'fatal',
      message: expect.stringContaining('native module missing'),
    }),
  ]);
});

test('the root hands the services to the app and reports a render error above it as a framework error', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const logger = start();
  const Root = mockHooks.root;
  if (!Root) throw new Error('no root registered');

  mockAppRender.mockImplementation(() => null);
  render(<Root />);
  expect(mockAppRender).toHaveBeenCalledWith({
    api: expect.objectContaining({ baseUrl: expect.stringMatching(/^https?:\/\//) }),
    storage: expect.any(Object),
    callService: expect.objectContaining({ build: expect.any(Function) }),
  });
  screen.unmount();

  const broken = new Error('app broke');
  // Throws on every render, as React may retry a failed render before passing the error to a
  // boundary, and a single throw could then go unnoticed.
  mockAppRender.mockImplementation(() => {
    throw broken;
  });
  render(<Root />);
  expect(screen.getByText('Tentar novamente')).toBeOnTheScreen();
  expect(logger.pending).toEqual([
    expect.objectContaining({
      type: 'framework.error',
      level: 'fatal',
      message: 'Error: app broke',
      metadata: { library: 'react', context: expect.any(String), stack: broken.stack },
    }),
  ]);
});
