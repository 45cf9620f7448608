import { requireOptionalNativeModule } from 'expo-modules-core';
import { NativeModules } from 'react-native';
import { lazyBinding } from './lazyBinding';
import { CALL_BRIDGE_MODULE, type CallBridgeModule, createNativeBinding } from './nativeBinding';
import type { MethodChannelBinding } from './types';

export { MethodChannel } from './channel';
export { isCodecMap, toCodecValue } from './codec';
export * from './types';

let binding: MethodChannelBinding | null = null;

/**
 * The process's binding to the call service: a native call bridge when the build has one, else the
 * phone's call service in JavaScript (on React Native WebRTC), loaded at once so that a push that
 * woke the app finds it listening. A build with neither reports no native handler.
 */
export function platformMethodBinding(): MethodChannelBinding {
  if (binding) return binding;
  const bridge = requireOptionalNativeModule<CallBridgeModule>(CALL_BRIDGE_MODULE);
  if (bridge || !NativeModules.WebRTCModule) {
    binding = createNativeBinding(bridge);
    return binding;
  }
  const service = import('../callPeer/phone/nativeRuntime').then((runtime) => runtime.phoneCallBinding());
  service.catch(() => null);
  binding = lazyBinding(
    () => service,
    () => undefined,
  );
  return binding;
}
