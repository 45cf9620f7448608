// The video view slot on a phone: the current call's remote stream, drawn by React Native WebRTC.
import { useSyncExternalStore } from 'react';
import { RTCView } from 'react-native-webrtc';
import type { LinphoneVideoViewProps } from '../../videoView/types';
import { phoneRemoteMedia } from './nativeRuntime';

export function PhoneVideoView({ style, testID }: LinphoneVideoViewProps) {
  const media = phoneRemoteMedia();
  const stream = useSyncExternalStore(
    (listener) => media.subscribe(listener),
    () => media.stream,
  );
  return (
    <RTCView
      streamURL={stream ? (stream as unknown as { toURL(): string }).toURL() : undefined}
      objectFit="cover"
      style={style}
      testID={testID}
    />
  );
}
