import { config } from '../../config';
import { coldPeerAnswer } from '../callPeer/coldAnswers';
import { lazyBinding } from './lazyBinding';
import type { MethodChannelBinding } from './types';

export { MethodChannel } from './channel';
export { isCodecMap, toCodecValue } from './codec';
export * from './types';

let binding: MethodChannelBinding | null = null;

/**
 * In the browser a call peer (simulated, or JsSIP for a real SIP server) stands in for the native call
 * service; it loads when a session first needs it.
 */
export function platformMethodBinding(): MethodChannelBinding {
  binding ??= lazyBinding(
    () => import('../callPeer/runtime').then((runtime) => runtime.webCallBinding()),
    coldPeerAnswer(config.appId),
  );
  return binding;
}
