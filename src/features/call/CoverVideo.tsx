// Lays the video view out so it covers its box while keeping the picture's proportions.
import { type ReactNode, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import type { VideoSize } from '../../core/sip';

export const DOUBLE_TAP_MS = 300;

export interface Box {
  width: number;
  height: number;
}

/** The child's size covering a W × H box; without a known size it is the box itself. */
export function coverSize(box: Box, size: VideoSize | null | undefined): Box {
  const { width: W, height: H } = box;
  if (!size || !(size.height > 0) || !(size.width > 0) || !Number.isFinite(W) || !Number.isFinite(H)) {
    return { width: W, height: H };
  }
  const r = size.width / size.height;
  return H > W / r ? { width: H * r, height: H } : { width: W, height: W / r };
}

export interface CoverVideoProps {
  size: VideoSize | null;
  onDoubleTap?: () => void;
  children: ReactNode;
  testID?: string;
}

export function CoverVideo({ size, onDoubleTap, children, testID }: CoverVideoProps) {
  const [box, setBox] = useState<Box | null>(null);
  const lastTap = useRef(0);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  const child = box ? coverSize(box, size) : null;
  const onPress = () => {
    const now = Date.now();
    if (now - lastTap.current <= DOUBLE_TAP_MS) {
      lastTap.current = 0;
      onDoubleTap?.();
    } else lastTap.current = now;
  };
  return (
    <View style={styles.box} onLayout={onLayout} testID={testID}>
      <View
        style={
          box && child
            ? {
                position: 'absolute',
                width: child.width,
                height: child.height,
                left: (box.width - child.width) / 2,
                top: (box.height - child.height) / 2,
              }
            : StyleSheet.absoluteFill
        }
        testID={testID ? `${testID}-frame` : undefined}
      >
        {children}
      </View>
      {/* The native view takes every touch over its area, so the double tap is caught above it. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        accessible={false}
        focusable={false}
        testID={testID ? `${testID}-touch` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
});
