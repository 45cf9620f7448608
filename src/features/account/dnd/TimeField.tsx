// Phones: the platform's time picker (Android's dialog; an inline spinner with "OK" on iOS).
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { type ReactNode, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { DuvikColors, duvikFontFamily } from '../../../core/theme';
import { OutlinedButton } from '../settings/pieces';
import { formatMinutes } from './dndController';

/**
 * DndForm renders this component and its browser counterpart with the same props, so a change here
 * has to be made in TimeField.web.tsx as well.
 */
export interface TimeFieldProps {
  /** "Início" or "Fim". */
  label: string;
  /**
   * Minutes since midnight, or null while no time is chosen, which the button shows as "--:--". It
   * affects the label only; the picker opens at initialMinute.
   */
  minute: number | null;
  /** Where the picker opens while no time is chosen. */
  initialMinute: number;
  onPick: (minute: number) => void;
}

/**
 * Puts the time on today's date in local time, because the picker works with Date objects: 1110
 * gives hour 18 and minute 30. The date part carries no meaning.
 */
function dateAt(minute: number): Date {
  const d = new Date();
  d.setHours(Math.floor(minute / 60), minute % 60, 0, 0);
  return d;
}

/**
 * Reverses dateAt by reading the local clock and dropping date and seconds: 18:30 gives 18 * 60 +
 * 30 = 1110. The result lies between 0 and 1439.
 */
const minuteOf = (d: Date): number => d.getHours() * 60 + d.getMinutes();

export function TimeField({ label, minute, initialMinute, onPick }: TimeFieldProps): ReactNode {
  // Serves as both the open flag and the draft: null means the inline panel is closed. On Android
  // it stays null, as the dialog reports straight to onPick.
  const [iosValue, setIosValue] = useState<Date | null>(null);
  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: dateAt(initialMinute),
        mode: 'time',
        // A dismissed dialog picks nothing.
        onValueChange: (_event, date) => onPick(minuteOf(date)),
      });
    } else {
      // Pressing the button while the panel is open sets the draft back to initialMinute.
      setIosValue(dateAt(initialMinute));
    }
  };
  return (
    <View style={styles.fill}>
      <OutlinedButton compact label={`${label}: ${formatMinutes(minute)}`} onPress={open} />
      {iosValue ? (
        <View style={styles.panel}>
          <DateTimePicker
            value={iosValue}
            mode="time"
            display="spinner"
            onValueChange={(_event, date) => setIosValue(date)}
          />
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={() => setIosValue(null)} style={styles.action}>
              <Text style={styles.actionLabel}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // Only OK hands the draft to the parent; turning the spinner changes iosValue
                // alone, so Cancel can drop it without undoing anything.
                onPick(minuteOf(iosValue));
                setIosValue(null);
              }}
              style={styles.action}
            >
              <Text style={styles.actionLabel}>OK</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { marginTop: 8, borderRadius: 18, backgroundColor: DuvikColors.background },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingHorizontal: 14, paddingVertical: 10 },
  actionLabel: { fontFamily: duvikFontFamily(700), fontSize: 15, color: DuvikColors.brandGreen },
});
