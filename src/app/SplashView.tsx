import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { DuvikColors } from '../core/theme';

const logo = require('../../assets/brand/logo-duvik.png');

const SPINNER_SIZE = 30;
const SPINNER_STROKE = 3;

/**
 * An indeterminate circular indicator of a fixed size and stroke: the platform's
 * ActivityIndicator has neither on every platform (iOS knows only small and large).
 */
function Spinner(): ReactNode {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="duvik-splash-progress"
      accessibilityRole="progressbar"
      accessibilityLabel="Carregando"
      style={[styles.ring, { transform: [{ rotate }] }]}
    />
  );
}

/** Shown while the stored session is read: the logo and a spinner, drawn by the app. */
export function SplashView(): ReactNode {
  return (
    <View style={styles.page} testID="duvik-splash">
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Duvik" />
      <View style={styles.gap} />
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DuvikColors.white, alignItems: 'center', justifyContent: 'center' },
  // The artwork is 936 × 310 px; an explicit height keeps web from reserving the natural one.
  logo: { width: 156, height: (156 * 310) / 936 },
  gap: { height: 28 },
  ring: {
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: SPINNER_STROKE,
    borderColor: 'transparent',
    borderTopColor: DuvikColors.brandGreen,
    borderRightColor: DuvikColors.brandGreen,
  },
});
