// The scrolling body of a tab that is pulled down to refresh, and the visible refresh control of
// the browser build, where no pull gesture is expected.
import type { ReactNode } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import { DuvikColors, DuvikFontFamily } from '../theme';
import { Icon } from './icons/Icon';

export const SPINNER_GREEN = '#0E7A42';

export function RefreshableTab({
  refreshing,
  onRefresh,
  children,
}: {
  /** The pull's spinner; a first load shows its own. */
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[SPINNER_GREEN]}
          tintColor={SPINNER_GREEN}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

export function WebRefreshButton({
  label,
  busy,
  onRefresh,
}: {
  /** What a screen reader announces ("Atualizar recados"). */
  label: string;
  busy: boolean;
  onRefresh: () => void;
}): ReactNode {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onRefresh}
      style={({ pressed }) => [styles.refresh, (pressed || busy) && styles.busy]}
    >
      <Icon name="refresh" size={16} color={SPINNER_GREEN} />
      <Text style={styles.label}>{busy ? 'Atualizando...' : 'Atualizar'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: DuvikColors.background },
  content: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 40 },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#CDE9C4',
    backgroundColor: DuvikColors.surface,
  },
  busy: { opacity: 0.6 },
  label: { fontFamily: DuvikFontFamily.bold, fontSize: 13, color: SPINNER_GREEN },
});
