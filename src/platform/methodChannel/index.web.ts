import { browserCallPeer } from '../callPeer/runtime';
import type { MethodChannelBinding } from './types';

export { MethodChannel } from './channel';
export { isCodecMap, toCodecValue } from './codec';
export * from './types';

/** In the browser the call peer stands in for the native call service. */
export function platformMethodBinding(): MethodChannelBinding {
  return browserCallPeer();
}
