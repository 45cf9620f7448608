// A yes/no question in a bottom sheet; closing it any other way answers no.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showDuvikSheet } from '../../core/sheets';
import { DuvikColors, DuvikFontFamily, DuvikTheme } from '../../core/theme';

/**
 * The texts are shown exactly as given. The confirm label belongs to the button that answers true,
 * the cancel label to the one that answers false.
 */
export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

/** Answers true only for the confirm button. */
export type Confirm = (request: ConfirmRequest) => Promise<boolean>;

/**
 * The sheet's promise yields what sheet.close was given: true from the confirm button, false from
 * the cancel button. The strict comparison turns any other result, such as undefined from a sheet
 * closed without an answer, into false.
 */
export const confirmWithSheet: Confirm = async (request) =>
  (await showDuvikSheet<boolean>((sheet) => (
    <ConfirmContent request={request} onAnswer={(yes) => sheet.close(yes)} />
  ))) === true;

/**
 * Keeps no state and does not close anything itself: each button reports through onAnswer, and
 * confirmWithSheet closes the sheet with that answer.
 */
function ConfirmContent({
  request,
  onAnswer,
}: {
  request: ConfirmRequest;
  onAnswer: (yes: boolean) => void;
}): ReactNode {
  const theme = DuvikTheme.light();
  return (
    <View style={styles.content} accessibilityRole="alert">
      <Text style={theme.text.titleLarge} accessibilityRole="header">
        {request.title}
      </Text>
      <Text style={[theme.text.bodyLarge, styles.message]}>{request.message}</Text>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onAnswer(false)}
          style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelLabel}>{request.cancelLabel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onAnswer(true)}
          style={({ pressed }) => [styles.button, styles.confirm, pressed && styles.pressed]}
        >
          <Text style={styles.confirmLabel}>{request.confirmLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Both buttons have flex 1, so they share the row equally whatever their labels. The radius of 25
 * is half the minimum height of 50, which gives fully round ends while a label fits on one line.
 */
const styles = StyleSheet.create({
  content: { padding: 22 },
  message: { marginTop: 8, color: DuvikColors.muted },
  row: { flexDirection: 'row', gap: 12, marginTop: 22 },
  button: { flex: 1, minHeight: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1.5, borderColor: DuvikColors.hairline },
  confirm: { backgroundColor: '#BA1A1A' },
  cancelLabel: { fontFamily: DuvikFontFamily.extraBold, fontSize: 15, color: DuvikColors.ink },
  confirmLabel: { fontFamily: DuvikFontFamily.extraBold, fontSize: 15, color: '#FFFFFF' },
  pressed: { opacity: 0.8 },
});
