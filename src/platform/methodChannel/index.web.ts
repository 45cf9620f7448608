import { webCallBinding } from '../callPeer/runtime';
import type { MethodChannelBinding } from './types';

export { MethodChannel } from './channel';
export { isCodecMap, toCodecValue } from './codec';
export * from './types';

/** In the browser a call peer (simulated, or JsSIP for a real SIP server) stands in for the native call service. */
export function platformMethodBinding(): MethodChannelBinding {
  return webCallBinding();
}
