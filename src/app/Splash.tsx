import type { ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { DuvikColors } from '../core/theme';

const logo = require('../../assets/brand/logo-duvik.png');

/** Shown while the stored session is read. */
export function Splash(): ReactNode {
  return (
    <View style={styles.page} testID="duvik-splash">
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Duvik" />
      <View style={styles.gap} />
      <ActivityIndicator size="small" color={DuvikColors.brandGreen} style={styles.progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DuvikColors.white, alignItems: 'center', justifyContent: 'center' },
  // The artwork is 936 × 310 px; an explicit height keeps web from reserving the natural one.
  logo: { width: 156, height: (156 * 310) / 936 },
  gap: { height: 28 },
  progress: { width: 30, height: 30 },
});
