import { browserCallPeer } from '../../core/sip/web/runtime';
import type { MethodChannelBinding } from './types';

export { MethodChannel } from './channel';
export { isCodecMap, toCodecValue } from './codec';
export * from './types';

/** In the browser the call peer stands in for the native call service. */
export function platformMethodBinding(): MethodChannelBinding {
  return browserCallPeer();
}
