/*
 * Draws label–value pairs as rows in one rounded, bordered box, in the order given. An empty list
 * still draws the box, with no rows in it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DuvikColors, DuvikTheme } from '../theme';

/**
 * A tuple rather than an object, so callers write plain pairs; the label comes first.
 */
export type DuvikInfoItem = readonly [label: string, value: string];

export interface DuvikInfoListProps {
  items: readonly DuvikInfoItem[];
}

/** A framed list of label–value rows. */
export function DuvikInfoList({ items }: DuvikInfoListProps): ReactNode {
  const fonts = DuvikTheme.light().fonts;
  return (
    <View style={styles.box}>
      {items.map(([label, value], index) => (
        <View
          // Labels may repeat; the position is the row's identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional and never reordered
          key={index}
          testID={index > 0 ? 'duvik-info-divider' : undefined}
          style={[styles.row, index > 0 && styles.divided]}
        >
          <Text style={[styles.label, { fontFamily: fonts.regular }]}>{label}</Text>
          <Text style={[styles.value, { fontFamily: fonts.bold }]}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The fixed label width makes the values start in one column, and the flexible value wraps within
 * what is left. The box clips its rows to the rounded corners. The line between rows is a top
 * border, given from the second row on, so none doubles the frame.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: 18,
    backgroundColor: DuvikColors.background,
    borderWidth: 1,
    borderColor: DuvikColors.hairline,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 13 },
  divided: { borderTopWidth: 1, borderTopColor: DuvikColors.hairline },
  label: { width: 110, fontSize: 14, color: DuvikColors.muted },
  value: { flex: 1, fontSize: 15, color: DuvikColors.ink, flexWrap: 'wrap' },
});
