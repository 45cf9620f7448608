// Buttons, fields and the error line shared by the account screens and sheets.
import type { ReactNode, Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type TextInput } from 'react-native';
import { DuvikColors, DuvikTheme, duvikFontFamily } from '../../../core/theme';
import { type AutofillHint, FormError, Gap, FormField as SharedField } from '../../../core/ui';

export { ERROR_RED } from '../../../core/ui';

/**
 * Built once when the module loads and shared by the buttons here.
 */
const theme = DuvikTheme.light();

/**
 * While busy, a spinner takes the icon's place and the label stays, so the button still says what
 * it is doing. The caller has to set busy; the button does not track the promise of onPress.
 */
export function FilledButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  icon,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  icon?: ReactNode;
  testID?: string;
}): ReactNode {
  // Busy blocks presses just as disabled does, but is also reported separately to accessibility
  // services, so waiting can be told from unavailable.
  const off = disabled || busy;
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      aria-label={label}
      accessibilityState={{ disabled: off, busy }}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        theme.filledButton.container,
        styles.row,
        off ? styles.disabled : null,
        pressed && !off ? styles.pressed : null,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={DuvikColors.white} /> : icon}
      <Text style={theme.filledButton.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The secondary button, with no busy state of its own: a caller that is waiting has to pass
 * disabled. The compact form is meant for sharing a row, because flex: 1 makes it take up the free
 * width.
 */
export function OutlinedButton({
  label,
  onPress,
  icon,
  disabled = false,
  compact = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  icon?: ReactNode;
  disabled?: boolean;
  compact?: boolean;
  testID?: string;
}): ReactNode {
  // Later styles win, so compact lowers the minimum height from 54 to 48 and the padding from 18
  // to 10. The pressed style is skipped when disabled, so the two opacities do not compete.
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      aria-label={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.outlined,
        compact && styles.compact,
        disabled ? styles.disabled : null,
        pressed && !disabled ? styles.pressed : null,
      ]}
    >
      {icon}
      <Text style={styles.outlinedLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Callers can pass their error state straight in, null included. The fixed testID means two of
 * these on one screen cannot be told apart by it.
 */
export function ErrorLine({ message }: { message: string | null }): ReactNode {
  return <FormError message={message} testID="account-error" />;
}

/** The app's field with the account forms' defaults: sentences capitalised, except in passwords. */
export function FormField({
  label,
  value,
  onChangeText,
  obscured = false,
  autofillHints,
  multiline = false,
  onSubmit,
  inputRef,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  obscured?: boolean;
  autofillHints?: readonly AutofillHint[];
  multiline?: boolean;
  onSubmit?: () => void;
  inputRef?: Ref<TextInput>;
}): ReactNode {
  // The keyboard action is 'next' for every field, including one that has onSubmit; capitalization
  // follows from obscured and cannot be set by the caller.
  return (
    <SharedField
      label={label}
      value={value}
      onChangeText={onChangeText}
      obscured={obscured}
      capitalization={obscured ? 'none' : 'sentences'}
      autofillHints={autofillHints}
      multiline={multiline}
      action="next"
      onSubmit={onSubmit}
      inputRef={inputRef}
    />
  );
}

/**
 * Passed on so that account screens can take their spacing from the same module as the buttons and
 * fields.
 */
export { Gap };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  disabled: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
  outlined: {
    minHeight: 54,
    borderRadius: 28,
    borderWidth: 1.5,
    borderColor: DuvikColors.brandGreen,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 18,
    backgroundColor: DuvikColors.surface,
  },
  compact: { minHeight: 48, flex: 1, paddingHorizontal: 10 },
  outlinedLabel: { fontFamily: duvikFontFamily(800), fontSize: 15, color: DuvikColors.brandGreen },
});
