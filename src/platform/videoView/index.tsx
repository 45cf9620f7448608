import { requireNativeViewManager, requireOptionalNativeModule } from 'expo-modules-core';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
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

let nativeView: ComponentType<NativeVideoProps> | null | undefined;

function resolveNativeView(): ComponentType<NativeVideoProps> | null {
  if (nativeView !== undefined) return nativeView;
  // A build without the call bridge shows a dark frame instead of failing.
  nativeView = requireOptionalNativeModule(CALL_BRIDGE_MODULE)
    ? requireNativeViewManager<NativeVideoProps>(CALL_BRIDGE_MODULE, 'LinphoneVideoView')
    : null;
  return nativeView;
}

export function LinphoneVideoView({ role = 'remote', style, testID }: LinphoneVideoViewProps) {
  const Native = resolveNativeView();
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
