import { useEffect, useRef } from 'react';
import { Animated, Platform } from 'react-native';

/**
 * How long a dialog or sheet fades in on the web. The browser's Modal takes Escape (and counts as
 * the top layer) only once its own fade has ended, so a layer opened over another would let Escape
 * close the one below for that long: there the layers fade themselves and use no Modal animation.
 */
export const WEB_FADE_IN_MS = 250;

/** An opacity that goes from 0 to 1 over `ms`; null when the layer keeps the Modal's own fade. */
export function useFadeIn(ms: number | undefined): Animated.Value | null {
  const opacity = useRef(ms === undefined ? null : new Animated.Value(0)).current;
  useEffect(() => {
    if (!opacity || ms === undefined) return undefined;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: ms,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, ms]);
  return opacity;
}

/** The fade of a layer: its own time when it has one, else the web's. */
export function layerFadeMs(ownMs?: number): number | undefined {
  return ownMs ?? (Platform.OS === 'web' ? WEB_FADE_IN_MS : undefined);
}
