/*
 * Picks what draws the far end of a call: the native view when the call bridge module is present,
 * otherwise the WebRTC phone view when that native module exists, otherwise an empty dark frame.
 * Each lookup happens on the first render that needs it and is kept in module state, so later
 * renders and other instances get the same choice.
 */
import { requireNativeViewManager, requireOptionalNativeModule } from 'expo-modules-core';
import type { ComponentType } from 'react';
import { NativeModules, StyleSheet, View } from 'react-native';
import { config } from '../../config';
import { CALL_BRIDGE_MODULE } from '../methodChannel/nativeBinding';
import { LINPHONE_VIDEO_SUFFIX, type LinphoneVideoViewProps } from './types';

export * from './types';

interface NativeVideoProps {
  viewType: string;
  creationParams: { role: 'remote' };
  style?: LinphoneVideoViewProps['style'];
  testID?: string;
}

/**
 * Undefined means not looked up yet and null means looked up and absent. The resolvers compare
 * with undefined so that an absence is remembered too.
 */
let nativeView: ComponentType<NativeVideoProps> | null | undefined;
let phoneView: ComponentType<LinphoneVideoViewProps> | null | undefined;

function resolveNativeView(): ComponentType<NativeVideoProps> | null {
  if (nativeView !== undefined) return nativeView;
  nativeView = requireOptionalNativeModule(CALL_BRIDGE_MODULE)
    ? requireNativeViewManager<NativeVideoProps>(CALL_BRIDGE_MODULE, 'LinphoneVideoView')
    : null;
  return nativeView;
}

/** The phone's call service draws the far end with React Native WebRTC, when the build has it. */
function resolvePhoneView(): ComponentType<LinphoneVideoViewProps> | null {
  if (phoneView !== undefined) return phoneView;
  // Required inside the branch so that a build without the WebRTC native module does not evaluate
  // PhoneVideoView from here, as a static import would.
  phoneView = NativeModules.WebRTCModule
    ? (require('../callPeer/phone/PhoneVideoView') as typeof import('../callPeer/phone/PhoneVideoView'))
        .PhoneVideoView
    : null;
  return phoneView;
}

export function LinphoneVideoView({ role = 'remote', style, testID }: LinphoneVideoViewProps) {
  const Native = resolveNativeView();
  const Phone = Native ? null : resolvePhoneView();
  if (Phone) return <Phone role={role} style={[styles.dark, style]} testID={testID} />;
  // A build without a call service shows a dark frame instead of failing.
  if (!Native) return <View style={[styles.dark, style]} testID={testID} />;
  return (
    <Native
      viewType={`${config.appId}${LINPHONE_VIDEO_SUFFIX}`}
      creationParams={{ role }}
      style={[styles.dark, style]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ dark: { backgroundColor: '#000' } });
