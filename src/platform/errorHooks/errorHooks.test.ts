import { installNativeErrorHooks, type RejectionTrackerOptions } from './native';
import type { ErrorHookHandlers } from './types';
import { installWebErrorHooks } from './web';

function recorder() {
  const platform: Array<[unknown, string | null]> = [];
  const framework: unknown[] = [];
  const handlers: ErrorHookHandlers = {
    onPlatformError: (error, stack) => platform.push([error, stack]),
    onFrameworkError: (details) => framework.push(details),
  };
  return { platform, framework, handlers };
}

function renderError(): Error {
  // A string componentStack is what makes dispatchError choose the framework handler. The leading
  // newline and indent show the trimming: the reported context starts at "in HomePage", while the
  // indent before "in App" stays.
  return Object.assign(new Error('render failed'), { componentStack: '\n    in HomePage\n    in App' });
}

describe('native hooks', () => {
  function setup() {
    const previous = jest.fn();
    // Starts as `previous`, so the installer reads that one through getGlobalHandler and has
    // something to put back on uninstall.
    let handler: (error: unknown, isFatal?: boolean) => void = previous;
    const errorUtils = {
      getGlobalHandler: () => handler,
      setGlobalHandler: (h: typeof handler) => {
        handler = h;
      },
    };
    let tracker: RejectionTrackerOptions | null = null;
    const rec = recorder();
    const uninstall = installNativeErrorHooks(rec.handlers, {
      errorUtils,
      enableRejectionTracker: (options) => {
        tracker = options;
      },
    });
    return {
      ...rec,
      previous,
      uninstall,
      // Looks `handler` up when called, so it reaches the hook while installed and `previous`
      // after uninstall.
      throwGlobal: (error: unknown) => handler(error, true),
      reject: (reason: unknown) => tracker?.onUnhandled(1, reason),
      tracker: () => tracker,
    };
  }

  test('a fatal global error is reported and does not reach the default (crashing) handler', () => {
    const ctx = setup();
    const error = new TypeError('boom');
    ctx.throwGlobal(error);
    expect(ctx.platform).toEqual([[error, error.stack]]);
    expect(ctx.previous).not.toHaveBeenCalled();
  });

  test('an error from rendering is a framework error with its component stack', () => {
    const ctx = setup();
    const error = renderError();
    ctx.throwGlobal(error);
    expect(ctx.platform).toEqual([]);
    expect(ctx.framework).toEqual([
      { error, library: 'react', context: 'in HomePage\n    in App', stack: error.stack },
    ]);
  });

  test('unhandled rejections are tracked and reported, whatever was rejected', () => {
    const ctx = setup();
    expect(ctx.tracker()?.allRejections).toBe(true);
    ctx.reject('plain text');
    // A string has no stack property, so the stack is reported as null.
    expect(ctx.platform).toEqual([['plain text', null]]);
  });

  test('a throwing handler is contained', () => {
    const previous = jest.fn();
    let handler: (error: unknown) => void = previous;
    installNativeErrorHooks(
      {
        onPlatformError: () => {
          throw new Error('logger broke');
        },
        onFrameworkError: () => {},
      },
      { errorUtils: { getGlobalHandler: () => handler, setGlobalHandler: (h) => (handler = h) } },
    );
    // dispatchError catches what the handler throws; otherwise the error would come back out of
    // the global handler itself.
    expect(() => handler(new Error('x'))).not.toThrow();
  });

  test('uninstall restores the previous handler and silences the tracker', () => {
    const ctx = setup();
    ctx.uninstall();
    ctx.throwGlobal(new Error('after'));
    ctx.reject(new Error('after'));
    // The one call is the thrown error, now handled by the restored `previous`. The tracker
    // callback stays registered, so the rejection still arrives there, but the cleared `active`
    // flag drops it.
    expect(ctx.previous).toHaveBeenCalledTimes(1);
    expect(ctx.platform).toEqual([]);
  });
});

describe('web hooks', () => {
  function dispatch(target: EventTarget, type: string, props: Record<string, unknown>): Event {
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false. A plain Event has no error, message or reason, hence the assigned props.
    const event = Object.assign(new Event(type, { cancelable: true }), props);
    target.dispatchEvent(event);
    return event;
  }

  // The first row has both an error and a message, and the error wins; the second has only the
  // message, which is then reported as a string.
  test.each([
    ['error', { error: new RangeError('bad'), message: 'Uncaught RangeError: bad' }, 'RangeError: bad'],
    ['error', { message: 'Script error.' }, 'Script error.'],
    ['unhandledrejection', { reason: new Error('lost promise') }, 'Error: lost promise'],
  ])('%s events are reported and their default is prevented', (type, props, text) => {
    const target = new EventTarget();
    const rec = recorder();
    installWebErrorHooks(rec.handlers, target);
    const event = dispatch(target, type, props);
    expect(event.defaultPrevented).toBe(true);
    expect(rec.platform.map(([error]) => String(error))).toEqual([text]);
  });

  test('uninstall removes the listeners', () => {
    const target = new EventTarget();
    const rec = recorder();
    installWebErrorHooks(rec.handlers, target)();
    const event = dispatch(target, 'error', { error: new Error('x') });
    expect(event.defaultPrevented).toBe(false);
    expect(rec.platform).toEqual([]);
  });
});
