import { View } from 'react-native';
import type { LinphoneVideoViewProps } from './types';

export * from './types';

/** Test stand-in: a plain view that exposes the role it was created with. */
export function LinphoneVideoView({ role = 'remote', style, testID }: LinphoneVideoViewProps) {
  return <View style={style} testID={testID ?? 'linphone-video'} accessibilityHint={`video:${role}`} />;
}
