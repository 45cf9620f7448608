/*
 * Renders a password input that keeps its own text and reports each change to its owner. The owner
 * gets the text through onChange and cannot set it, so a newly mounted field starts empty.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { DuvikColors, DuvikTheme } from '../../../core/theme';

const theme = DuvikTheme.light();

/** The obscured, single-line field of a confirmation dialog. */
export function DialogPasswordField({
  label,
  onChange,
}: {
  label: string;
  onChange: (text: string) => void;
}): ReactNode {
  // The input is controlled, so it needs this copy; the owner may store the text without rendering
  // again.
  const [value, setValue] = useState('');
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      aria-label={label}
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor="#9AA59D"
      value={value}
      onChangeText={(text) => {
        setValue(text);
        onChange(text);
      }}
      secureTextEntry
      autoCapitalize="none"
      autoComplete="current-password"
      textContentType="password"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.input, focused && theme.input.focused]}
    />
  );
}

/**
 * The theme styles are spread first so that the values below them win.
 */
const styles = StyleSheet.create({
  input: {
    ...theme.input.container,
    ...theme.input.text,
    marginTop: 16,
    minHeight: 52,
    paddingHorizontal: 16,
    color: DuvikColors.ink,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
