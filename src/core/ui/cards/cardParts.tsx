// Small pieces shared by the inbox cards and panels.
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { DuvikColors, DuvikFontFamily, DuvikTheme } from '../../theme';
import { Icon, type IconName } from '../icons/Icon';

/**
 * The browser's tooltip for an icon-only button (the mouse has no long press to reveal the label).
 * Attach the returned ref to the button.
 */
export function useTooltip(text: string): RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (ref.current as unknown as { setAttribute?(name: string, value: string): void } | null)?.setAttribute?.(
      'title',
      text,
    );
  }, [text]);
  return ref;
}

/** A filled 9-point circle marking an unread item. */
export function UnreadDot({ color }: { color: string }): ReactNode {
  return <View testID="unread-dot" style={[styles.dot, { backgroundColor: color }]} />;
}

export function SectionLabel({ text }: { text: string }): ReactNode {
  return (
    <Text style={styles.section} accessibilityRole="header">
      {text.toUpperCase()}
    </Text>
  );
}

export interface InboxEmptyProps {
  icon: IconName;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** A white panel for an empty list or a failed load; the button only when both label and action are given. */
export function InboxEmpty({ icon, title, message, actionLabel, onAction }: InboxEmptyProps): ReactNode {
  const theme = DuvikTheme.light();
  return (
    <View style={styles.panel}>
      <View style={styles.badge}>
        <Icon name={icon} size={30} color={DuvikColors.brandGreen} />
      </View>
      <Text style={[theme.text.titleMedium, styles.panelTitle]}>{title}</Text>
      <Text style={[theme.text.bodyMedium, styles.panelText]}>{message}</Text>
      {actionLabel && onAction ? (
        <Pressable
          accessibilityRole="button"
          onPress={onAction}
          style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
        >
          <Text style={styles.outlinedLabel}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export const cardShadow = {
  shadowColor: '#111827',
  shadowOpacity: 0.06,
  shadowRadius: 10,
  shadowOffset: { width: 0, height: 3 },
  elevation: 1,
} as const;

/** The parts that an announcement and a support reply lay out alike: tile, eyebrow, title, text, time. */
export const itemStyles = StyleSheet.create({
  tile: { width: 38, height: 38, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  eyebrow: { fontFamily: DuvikFontFamily.extraBold, fontSize: 11, letterSpacing: 0.6, marginBottom: 3 },
  title: { fontFamily: DuvikFontFamily.bold, fontSize: 16, color: DuvikColors.ink, marginBottom: 3 },
  body: { fontFamily: DuvikFontFamily.regular, fontSize: 14, lineHeight: 19, color: '#3B4540' },
  time: { fontFamily: DuvikFontFamily.semiBold, fontSize: 12, color: DuvikColors.muted, marginTop: 8 },
  dot: { marginLeft: 10, marginTop: 6 },
  /** The white card of a recado or a support reply; the border colour tells unread from read. */
  whiteCard: {
    backgroundColor: DuvikColors.surface,
    borderRadius: 22,
    borderWidth: 1.5,
    padding: 16,
    marginBottom: 12,
    ...cardShadow,
  },
});

export const UNREAD_BORDER = 'rgba(132, 204, 22, 0.6)';
export const READ_BORDER = '#E6ECE4';

const styles = StyleSheet.create({
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  section: {
    ...DuvikTheme.light().text.labelSmall,
    fontSize: 11,
    fontFamily: DuvikFontFamily.extraBold,
    letterSpacing: 0.8,
    color: DuvikColors.muted,
    marginTop: 22,
    marginBottom: 10,
  },
  panel: {
    backgroundColor: DuvikColors.surface,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#E6ECE4',
    padding: 24,
    alignItems: 'center',
    marginTop: 18,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: DuvikColors.softGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  panelTitle: { textAlign: 'center', fontFamily: DuvikFontFamily.bold, color: DuvikColors.ink },
  panelText: { textAlign: 'center', marginTop: 6, color: DuvikColors.muted },
  outlined: {
    marginTop: 18,
    minHeight: 44,
    paddingHorizontal: 22,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: DuvikColors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { color: DuvikColors.brandGreen, fontFamily: DuvikFontFamily.extraBold, fontSize: 15 },
  pressed: { opacity: 0.7 },
});
