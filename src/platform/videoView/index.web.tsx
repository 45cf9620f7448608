import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CanvasLike } from '../callPeer/doorPicture';
import type { LinphoneVideoViewProps } from './types';

export * from './types';

/** In the browser the far end is the simulated door picture or a real call's remote video, letterboxed in the box it is given. */
export function LinphoneVideoView({ style, testID }: LinphoneVideoViewProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    // The call peer is its own script, reached only on demand (the same one the call channels load).
    let mounted = true;
    let detach: (() => void) | null = null;
    void import('../callPeer/runtime').then(
      ({ webCallBinding }) => {
        if (mounted) detach = webCallBinding().attachPicture(element as unknown as CanvasLike);
      },
      () => {
        // The call itself reports a peer that could not load; the frame stays dark.
      },
    );
    return () => {
      mounted = false;
      detach?.();
    };
  }, []);
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {createElement('canvas', {
        ref: canvas,
        style: { width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { backgroundColor: '#000', overflow: 'hidden' } });
