import { requireOptionalNativeModule } from 'expo-modules-core';
import { CALL_BRIDGE_MODULE, type CallBridgeModule, createNativeBinding } from './nativeBinding';
import type { MethodChannelBinding } from './types';

export { MethodChannel } from './channel';
export { isCodecMap, toCodecValue } from './codec';
export * from './types';

let binding: MethodChannelBinding | null = null;

/** The process's binding to the native call service (no module: every call is MissingPluginException). */
export function platformMethodBinding(): MethodChannelBinding {
  binding ??= createNativeBinding(requireOptionalNativeModule<CallBridgeModule>(CALL_BRIDGE_MODULE));
  return binding;
}
