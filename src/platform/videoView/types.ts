import type { StyleProp, ViewStyle } from 'react-native';

/** The call's far-end picture, drawn by the call service (only the remote role exists). */
export interface LinphoneVideoViewProps {
  /** Only the remote picture exists; named for the native view's creation parameters. */
  role?: 'remote';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** View type suffix, after the application identifier. */
export const LINPHONE_VIDEO_SUFFIX = '/linphone_video';
