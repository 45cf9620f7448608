// What the browser's call peer answers before anything configured it: no socket, no call, nothing
// kept. Start-up and sign-out ask these, so the peer is loaded only once a session uses it.
import type { CodecValue } from '../methodChannel/types';

const COLD_COMMANDS = new Map<string, () => CodecValue>([
  ['consumeDiagnostics', () => []],
  ['consumePendingCall', () => null],
  ['consumeOpenInbox', () => false],
  ['isSipRegistered', () => false],
  ['disconnect', () => null],
  ['stopLocalRinging', () => null],
]);

export const COLD_COMMAND_NAMES: readonly string[] = [...COLD_COMMANDS.keys()];

export function coldPeerAnswer(appId: string): (channel: string, method: string) => CodecValue | undefined {
  const commands = `${appId}/sip_commands`;
  return (channel, method) => (channel === commands ? COLD_COMMANDS.get(method)?.() : undefined);
}
