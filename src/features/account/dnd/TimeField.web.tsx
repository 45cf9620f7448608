// Browser: a native time input inside the outlined frame, so mouse, keyboard and screen readers
// get the browser's own control ("--:--" while empty).
import { createElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DuvikColors, duvikFontFamily } from '../../../core/theme';
import { formatMinutes } from './dndController';

export interface TimeFieldProps {
  label: string;
  minute: number | null;
  initialMinute: number;
  onPick: (minute: number) => void;
}

export function parseTimeInput(value: string): number | null {
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

export function TimeField({ label, minute, onPick }: TimeFieldProps): ReactNode {
  return (
    <View style={styles.frame}>
      {createElement(
        'label',
        {
          style: {
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            width: '100%',
            height: '100%',
            cursor: 'pointer',
          },
        },
        <Text style={styles.label}>{`${label}:`}</Text>,
        createElement('input', {
          type: 'time',
          // "Início" alone would also name the home tab.
          'aria-label': `Horário de ${label.toLowerCase()}`,
          value: minute === null ? '' : formatMinutes(minute),
          // An emptied field keeps the chosen time: the setting cannot go back to none.
          onChange: (e: { target: { value: string } }) => {
            const picked = parseTimeInput(e.target.value);
            if (picked !== null) onPick(picked);
          },
          style: {
            border: 0,
            background: 'transparent',
            font: `14px ${duvikFontFamily(700)}`,
            color: DuvikColors.brandGreen,
            padding: 0,
            flex: 1,
            minWidth: 0,
          },
        }),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    minHeight: 48,
    borderRadius: 28,
    borderWidth: 1.5,
    borderColor: DuvikColors.brandGreen,
    backgroundColor: DuvikColors.surface,
    paddingHorizontal: 8,
  },
  label: { fontFamily: duvikFontFamily(800), fontSize: 14, color: DuvikColors.brandGreen },
});
