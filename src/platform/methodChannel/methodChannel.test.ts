/*
 * Exercises method calls in both directions, first against a scripted peer and then through the
 * native binding over a fake bridge module. An outgoing call goes from a channel through its
 * binding and settles as a value, a MissingPluginException, a PlatformException or, for bad
 * arguments, a CodecError. An incoming call reaches the handler set on its channel, and the
 * outcome goes back to the caller. The codec cases fix which values may cross at all.
 */
import { MethodChannel } from './channel';
import { toCodecValue } from './codec';
import { ScriptedMethodPeer } from './fake';
import {
  type CallBridgeModule,
  createNativeBinding,
  MISSING_PLUGIN_CODE,
  type NativeMethodCallEvent,
} from './nativeBinding';
import { CodecError, type CodecValue, MissingPluginException, PlatformException } from './types';

describe('codec values', () => {
  test.each([
    ['null', null],
    ['booleans', [true, false]],
    ['numbers', [0, -1, 2.5, Number.MAX_SAFE_INTEGER]],
    ['strings', ['', 'ação']],
    ['nested lists and maps', { a: [1, { b: null, c: ['x'] }] }],
    [
      'typed arrays',
      [
        new Uint8Array([1, 2]),
        new Int32Array([3]),
        new BigInt64Array([4n]),
        new Float32Array([0.5]),
        new Float64Array([1.5]),
      ],
    ],
    ['a null-prototype map', Object.assign(Object.create(null), { k: 1 })],
  ])('accepts %s and copies them', (_, value) => {
    const copy = toCodecValue(value);
    expect(copy).toEqual(value);
    // toEqual would also pass if the input itself came back, so identity is compared for objects;
    // primitives and null have none to compare.
    if (typeof value === 'object' && value !== null) expect(copy).not.toBe(value);
  });

  // A bare bigint is refused although BigInt64Array passes, and Int16Array is not one of the
  // CodecTypedArray kinds. The two nested rows require the check to descend into maps and lists.
  test.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a bigint', 1n],
    ['a date', new Date(0)],
    ['a Map', new Map([['a', 1]])],
    ['a class instance', new (class Thing {})()],
    ['undefined inside a map', { a: undefined }],
    ['a date inside a list', [1, new Date(0)]],
    ['an Int16Array', new Int16Array(2)],
  ])('rejects %s', (_, value) => {
    expect(() => toCodecValue(value)).toThrow(CodecError);
  });

  test('a "__proto__" key is copied as an ordinary key, never as the copy\'s prototype', () => {
    // JSON.parse creates an own property named "__proto__"; the same text as an object literal
    // would set the prototype instead.
    const value = JSON.parse('{"__proto__": {"type": "active"}, "a": 1}') as object;
    const copy = toCodecValue(value) as Record<string, unknown>;
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // Copying by plain assignment would run the inherited "__proto__" setter, and type would then
    // read as 'active' through the prototype.
    expect(copy.type).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ type: 'active' });
  });

  test('rejects a cycle but accepts a shared (acyclic) value', () => {
    const shared = { x: 1 };
    // The shared object is met twice but never inside itself, so a cycle check that refused every
    // object seen before would fail here.
    expect(toCodecValue({ a: shared, b: shared })).toEqual({ a: { x: 1 }, b: { x: 1 } });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => toCodecValue(cyclic)).toThrow(CodecError);
  });
});

describe('MethodChannel', () => {
  test('invokes through its binding and returns a copy of the answer', async () => {
    const peer = new ScriptedMethodPeer();
    const answer = { list: [1, 2] };
    peer.answer('app/ch', 'get', (args) => ({ ...answer, echo: args }));
    const channel = new MethodChannel('app/ch', peer);
    await expect(channel.invokeMethod('get', { q: 'x' })).resolves.toEqual({
      list: [1, 2],
      echo: { q: 'x' },
    });
    expect(peer.calls).toEqual([{ channel: 'app/ch', method: 'get', args: { q: 'x' } }]);
  });

  test('rejects bad arguments before anything is sent', async () => {
    const peer = new ScriptedMethodPeer();
    // An answer is scripted so that the rejection below cannot come from a missing one.
    peer.answer('app/ch', 'get', null);
    const channel = new MethodChannel('app/ch', peer);
    await expect(channel.invokeMethod('get', { when: new Date() })).rejects.toBeInstanceOf(CodecError);
    expect(peer.calls).toEqual([]);
  });

  test('nothing answering is a MissingPluginException, distinct from a PlatformException', async () => {
    const peer = new ScriptedMethodPeer();
    const channel = new MethodChannel('app/ch', peer);
    // Turns the rejection into a value so that both assertions look at the same error.
    const missing = await channel.invokeMethod('nope').catch((error: unknown) => error);
    expect(missing).toBeInstanceOf(MissingPluginException);
    expect(missing).not.toBeInstanceOf(PlatformException);
  });

  test('a handler answer outside the codec fails the call back to the other side', async () => {
    const peer = new ScriptedMethodPeer();
    const channel = new MethodChannel('app/ev', peer);
    // The cast gets a Date past the handler's return type, so the refusal has to happen at run
    // time.
    channel.setMethodCallHandler(({ method }) =>
      method === 'bad' ? (new Date() as unknown as CodecValue) : 'ok',
    );
    await expect(peer.send('app/ev', 'good')).resolves.toBe('ok');
    await expect(peer.send('app/ev', 'bad')).rejects.toBeInstanceOf(CodecError);
    // Null removes the handler, so the call that resolved to 'ok' above now finds nothing.
    channel.setMethodCallHandler(null);
    await expect(peer.send('app/ev', 'good')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

/**
 * Plays the native side: outgoing calls land in a jest mock, incoming ones are injected with call,
 * and the binding's replies collect in answers.
 */
class FakeBridgeModule implements CallBridgeModule {
  invokeMethod = jest.fn<Promise<CodecValue>, [string, string, CodecValue]>();
  /**
   * Each entry is call id, result, error code, error message; a success leaves the last two null.
   */
  answers: [number, CodecValue, string | null, string | null][] = [];
  /**
   * Holds a single listener, so a second subscription replaces the first. One is enough, as
   * createNativeBinding subscribes once per binding.
   */
  private listener: ((event: NativeMethodCallEvent) => void) | null = null;

  answerMethodCall(callId: number, result: CodecValue, code: string | null, message: string | null): void {
    this.answers.push([callId, result, code, message]);
  }

  addListener(_: 'onMethodCall', listener: (event: NativeMethodCallEvent) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }

  call(event: NativeMethodCallEvent): void {
    this.listener?.(event);
  }
}

/**
 * setImmediate fires after the pending promise callbacks have run, which gives the binding's then
 * chain time to send its answers.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('native binding', () => {
  test('without the native module every call is MissingPluginException', async () => {
    const channel = new MethodChannel('app/sip_commands', createNativeBinding(null));
    await expect(channel.invokeMethod('isSipRegistered')).rejects.toBeInstanceOf(MissingPluginException);
  });

  test.each([
    ['the missing-plugin code', { code: MISSING_PLUGIN_CODE, message: 'none' }, MissingPluginException],
    ['another code', { code: 'E_SIP', message: 'sip down' }, PlatformException],
    ['an error without code', new Error('weird'), PlatformException],
  ])('a native rejection with %s', async (_, rejection, kind) => {
    const module = new FakeBridgeModule();
    // Object.assign copies the code onto a real Error. In the last row the source's message is not
    // enumerable, so nothing is copied, the error has no code, and the binding falls back to a
    // PlatformException with code 'error'.
    module.invokeMethod.mockRejectedValue(Object.assign(new Error(rejection.message), rejection));
    const channel = new MethodChannel('app/sip_commands', createNativeBinding(module));
    await expect(channel.invokeMethod('connect')).rejects.toBeInstanceOf(kind);
  });

  test('passes channel, method and arguments to the module', async () => {
    const module = new FakeBridgeModule();
    module.invokeMethod.mockResolvedValue(true);
    const channel = new MethodChannel('app/sip_commands', createNativeBinding(module));
    await expect(channel.invokeMethod('muteMicrophone', { muted: true })).resolves.toBe(true);
    expect(module.invokeMethod).toHaveBeenCalledWith('app/sip_commands', 'muteMicrophone', { muted: true });
  });

  test('answers native calls from the channel handler, with errors and missing handlers reported', async () => {
    const module = new FakeBridgeModule();
    const binding = createNativeBinding(module);
    new MethodChannel('app/sip_events', binding).setMethodCallHandler(({ method, args }) => {
      // The binding runs the handler inside a then callback, so this synchronous throw becomes a
      // rejection; a TypeError has no code, hence 'error' in the answer.
      if (method === 'boom') throw new TypeError('bad event');
      return { got: args };
    });
    module.call({ callId: 1, channel: 'app/sip_events', method: 'sipEvent', args: { type: 'active' } });
    module.call({ callId: 2, channel: 'app/sip_events', method: 'boom', args: null });
    module.call({ callId: 3, channel: 'app/other', method: 'x', args: null });
    await settle();
    // Call 3 has no handler and is answered at once, while 1 and 2 wait for promise callbacks, so
    // answers do not arrive in id order and are sorted first.
    expect([...module.answers].sort((a, b) => a[0] - b[0])).toEqual([
      [1, { got: { type: 'active' } }, null, null],
      [2, null, 'error', 'bad event'],
      [3, null, MISSING_PLUGIN_CODE, expect.any(String)],
    ]);
  });
});
