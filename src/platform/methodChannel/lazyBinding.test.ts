/*
 * Checks that a lazy binding puts off loading its other side without the caller noticing. Cold
 * answers are compared with those of a real, unused BrowserCallPeer, so the two cannot drift
 * apart. The loading tests use a recording target instead, to show when load runs, which calls
 * arrive and which handlers are passed on.
 */
import { COLD_COMMAND_NAMES, coldPeerAnswer } from '../callPeer/coldAnswers';
import { BrowserCallPeer } from '../callPeer/peer';
import { lazyBinding } from './lazyBinding';
import type { CodecValue, MethodCallHandler, MethodChannelBinding } from './types';

const APP = 'test.app';
const COMMANDS = `${APP}/sip_commands`;
const EVENTS = `${APP}/sip_events`;

function freshPeer(): BrowserCallPeer {
  return new BrowserCallPeer({
    appId: APP,
    WebSocket: class {
      constructor() {
        // Makes a command that tries to open a socket fail here, as a cold answer has to come from
        // a peer that never connected.
        throw new Error('no socket in this test');
      }
    } as never,
    ringTone: { start: () => {}, stop: () => {} },
    queryPermission: async () => null,
  });
}

class RecordingBinding implements MethodChannelBinding {
  calls: string[] = [];
  handlers = new Map<string, MethodCallHandler | null>();
  async invoke(channel: string, method: string): Promise<CodecValue> {
    this.calls.push(`${channel}:${method}`);
    // The prefix tells an answer of the loaded target from a cold one.
    return `answer:${method}`;
  }
  setHandler(channel: string, handler: MethodCallHandler | null): void {
    this.handlers.set(channel, handler);
  }
}

test.each(COLD_COMMAND_NAMES)(
  'before it is loaded, %s is answered as a fresh peer answers it',
  async (method) => {
    // A new peer for each command, so no earlier command can have changed its state.
    const expected = await freshPeer().invoke(COMMANDS, method, null);
    expect(coldPeerAnswer(APP)(COMMANDS, method)).toEqual(expected);
  },
);

test('cold calls do not load the peer; the first other call loads it once, with the handlers set before', async () => {
  const target = new RecordingBinding();
  const load = jest.fn(async () => target);
  const binding = lazyBinding(load, coldPeerAnswer(APP));
  const onEvent: MethodCallHandler = () => null;
  binding.setHandler(EVENTS, onEvent);

  await expect(binding.invoke(COMMANDS, 'consumeDiagnostics', null)).resolves.toEqual([]);
  // Has no cold answer, so this call starts the load.
  await expect(binding.invoke(`${APP}/permissions`, 'isMiui', null)).resolves.toBe('answer:isMiui');
  expect(load).toHaveBeenCalledTimes(1);
  // The handler was set while no target existed; it was kept and installed on arrival.
  expect(target.handlers.get(EVENTS)).toBe(onEvent);

  // Once loading has begun everything goes to the peer, cold answers included.
  await expect(binding.invoke(COMMANDS, 'consumeDiagnostics', null)).resolves.toBe(
    'answer:consumeDiagnostics',
  );
  binding.setHandler(EVENTS, null);
  // With the target loaded, a handler change is passed on at once, removal included.
  expect(target.handlers.get(EVENTS)).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load rejects the call and the next call loads again', async () => {
  const target = new RecordingBinding();
  // Fails once, then delivers. The binding forgets the rejected promise, so the second invoke
  // calls load again instead of repeating "offline".
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(target);
  const binding = lazyBinding(load, () => undefined);
  await expect(binding.invoke(COMMANDS, 'configure', {})).rejects.toThrow('offline');
  await expect(binding.invoke(COMMANDS, 'configure', {})).resolves.toBe('answer:configure');
  // A single entry: the first call failed before there was a target, and it is not replayed later.
  expect(target.calls).toEqual([`${COMMANDS}:configure`]);
});
