import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DuvikTheme } from '../core/theme';

export const SIGNED_IN_LOAD_FAILED_TEXT = 'Não foi possível carregar esta página. Verifique sua conexão.';

/**
 * What the signed-in base screen shows while its script has not arrived: the page's own
 * background, or, when the load failed, the reason and a retry.
 */
export function SignedInLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }): ReactNode {
  const theme = DuvikTheme.light();
  if (!failed) return <View style={styles.page} testID="signed-in-loading" />;
  return (
    <View style={[styles.page, styles.centred]}>
      <Text style={[theme.text.bodyLarge, styles.text]} role="alert">
        {SIGNED_IN_LOAD_FAILED_TEXT}
      </Text>
      <Pressable
        role="button"
        accessibilityRole="button"
        onPress={onRetry}
        style={[theme.filledButton.container, styles.button]}
      >
        <Text style={theme.filledButton.label}>Tentar novamente</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DuvikTheme.light().colors.background },
  centred: { justifyContent: 'center', padding: 24, gap: 20 },
  text: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
