import { type ReactNode, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SplashView } from './SplashView';

const PAGE_SPLASH_ID = 'duvik-splash';

/**
 * The page paints the same splash from its HTML before any script runs (public/index.html). While
 * the app shows the splash it keeps that one on screen, spinner still turning, over the screen
 * being drawn behind it (kept out of reach of keyboard and screen reader), and removes it in the
 * commit that ends the splash, so the hand-over shows no flash. Without it the app draws its own.
 */
export function Splash(): ReactNode {
  const [pageSplash] = useState(() => globalThis.document?.getElementById(PAGE_SPLASH_ID) ?? null);
  useLayoutEffect(() => {
    const root = globalThis.document?.getElementById('root');
    root?.setAttribute('inert', '');
    return () => {
      root?.removeAttribute('inert');
      pageSplash?.remove();
    };
  }, [pageSplash]);
  if (pageSplash?.isConnected) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <SplashView />
    </View>
  );
}
