// Buttons, fields and the error line shared by the account screens and sheets.
import { type ReactNode, type Ref, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { DuvikColors, DuvikTheme, duvikFontFamily } from '../../../core/theme';
export const ERROR_RED = '#B42318';

import { ErrorIcon } from './icons';

const theme = DuvikTheme.light();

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

export function ErrorLine({ message }: { message: string | null }): ReactNode {
  if (!message) return null;
  return (
    <View style={styles.error} role="alert" accessibilityLiveRegion="polite" testID="account-error">
      <ErrorIcon size={20} color={ERROR_RED} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

export function FormField({
  label,
  value,
  onChangeText,
  obscured = false,
  autoComplete,
  multiline = false,
  onSubmit,
  inputRef,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  obscured?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  multiline?: boolean;
  onSubmit?: () => void;
  inputRef?: Ref<TextInput>;
}): ReactNode {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={inputRef}
        aria-label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={obscured}
        autoCapitalize={obscured ? 'none' : 'sentences'}
        autoComplete={autoComplete ?? 'off'}
        autoFocus={false}
        multiline={multiline}
        numberOfLines={multiline ? 4 : 1}
        // A multi-line message takes new lines from the keyboard's action key.
        returnKeyType={multiline ? 'default' : 'next'}
        submitBehavior={multiline ? 'newline' : 'submit'}
        onSubmitEditing={!multiline && onSubmit ? () => onSubmit() : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, multiline && styles.multiline, focused && theme.input.focused]}
      />
    </View>
  );
}

export function Gap({ size }: { size: number }): ReactNode {
  return <View style={{ height: size }} />;
}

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
  error: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    backgroundColor: '#FFF1F0',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  errorText: { flex: 1, color: ERROR_RED, fontFamily: duvikFontFamily(600), fontSize: 14, lineHeight: 19 },
  field: { marginBottom: 14 },
  label: { fontFamily: duvikFontFamily(700), fontSize: 14, color: DuvikColors.ink, marginBottom: 8 },
  input: {
    ...theme.input.container,
    ...theme.input.text,
    minHeight: 54,
    paddingHorizontal: 16,
    paddingVertical: 14,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // Four lines high, growing to six.
  multiline: { minHeight: 4 * 22 + 28, maxHeight: 6 * 22 + 28, textAlignVertical: 'top' },
});
