// The icon module alone: the rest of the shared UI builds on the sheets.
// Its glyph straight from its module: the sign-in pages' script uses this header, the icon table
// comes with the signed-in screens only.
import X from 'lucide/dist/esm/icons/x.mjs';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DuvikColors, DuvikTheme } from '../theme';
import { GlyphIcon } from '../ui/icons/GlyphIcon';
import { useDuvikSheet } from './sheetContext';

/** An icon given either as an element or as a renderer taking the size and colour to use. */
export type DuvikIcon = ReactNode | ((props: { size: number; color: string }) => ReactNode);

export function renderDuvikIcon(icon: DuvikIcon, size: number, color: string): ReactNode {
  return typeof icon === 'function' ? icon({ size, color }) : icon;
}

export interface DuvikSheetHeaderProps {
  icon: DuvikIcon;
  title: string;
  subtitle?: string | null;
  /** Overrides closing the enclosing sheet. */
  onClose?: () => void;
}

/** Title row of a sheet: icon tile, title and subtitle, close button. */
export function DuvikSheetHeader({ icon, title, subtitle, onClose }: DuvikSheetHeaderProps): ReactNode {
  const sheet = useDuvikSheet();
  const theme = DuvikTheme.light();
  // Like the system back action: closes the sheet when there is one to close.
  const close = onClose ?? (sheet ? () => sheet.close(undefined) : undefined);
  return (
    <View style={styles.row}>
      <View style={styles.tile}>{renderDuvikIcon(icon, 24, DuvikColors.brandGreen)}</View>
      <View style={styles.texts}>
        <Text style={theme.text.titleLarge} accessibilityRole="header">
          {title}
        </Text>
        {subtitle != null ? <Text style={[theme.text.bodyMedium, styles.subtitle]}>{subtitle}</Text> : null}
      </View>
      {close ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          hitSlop={6}
          onPress={close}
          style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
        >
          <GlyphIcon glyph={X} name="close" size={20} color={DuvikColors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 18 },
  tile: {
    width: 46,
    height: 46,
    borderRadius: 15,
    backgroundColor: DuvikColors.softGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  texts: { flex: 1 },
  subtitle: { marginTop: 4, color: DuvikColors.muted, lineHeight: 14 * 1.4 },
  close: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  closePressed: { backgroundColor: DuvikColors.background },
});
