import { type ReactNode, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DuvikColors } from '../core/theme';
import { SplashView } from './SplashView';

const PAGE_SPLASH_ID = 'duvik-splash';

/**
 * The page paints the same splash from its HTML before any script runs (public/index.html). While
 * the app shows the splash it keeps that one on screen, spinner still turning, and removes it in
 * the commit that draws the next screen, so the hand-over shows no flash. Without it (the element
 * is gone or never was) the app draws its own.
 */
export function Splash(): ReactNode {
  const [pageSplash] = useState(() => globalThis.document?.getElementById(PAGE_SPLASH_ID) ?? null);
  useLayoutEffect(() => () => pageSplash?.remove(), [pageSplash]);
  if (!pageSplash?.isConnected) return <SplashView />;
  return <View style={styles.under} />;
}

const styles = StyleSheet.create({ under: { flex: 1, backgroundColor: DuvikColors.white } });
