/*
 * Draws the product name and the signed-in user's name on a plain full-height page.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DuvikApi } from '../../core/api';
import type { NativeLinphoneCallService } from '../../core/sip';
import type { Session } from '../../core/storage';
import { DuvikTheme } from '../../core/theme';

export interface HomePageProps {
  api: DuvikApi;
  session: Session;
  callService: NativeLinphoneCallService;
  onSignOut: () => void | Promise<void>;
  onSessionRefreshed: (session: Session) => void | Promise<void>;
}

/** Signed-in base screen (placeholder until the home screen lands). */
export function HomePage({ session }: HomePageProps): ReactNode {
  // The light theme is used whatever the device's colour scheme is.
  const theme = DuvikTheme.light();
  return (
    <View style={styles.page} testID="duvik-home">
      <Text style={theme.text.headlineMedium} accessibilityRole="header">
        Duvik
      </Text>
      <Text style={theme.text.bodyMedium}>{session.userName}</Text>
    </View>
  );
}

/**
 * Evaluated once when the module loads, so the background colour is fixed from then on, while the
 * text styles are looked up at each render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DuvikTheme.light().colors.background, padding: 24, paddingTop: 64 },
});
