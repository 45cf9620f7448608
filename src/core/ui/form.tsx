// The form pieces of every screen and sheet that asks for text: the labelled field, the error
// box under a form, the gap between blocks.

// Its one glyph straight from its module: the forms are on the first screen, the icon table is not.
import CircleAlert from 'lucide/dist/esm/icons/circle-exclamation-point.mjs';
import { type ReactNode, type Ref, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { tapGuard } from '../sheets/tapGuard';
import { DuvikColors, DuvikTheme, duvikFontFamily } from '../theme';
import { GlyphIcon } from './icons/GlyphIcon';

export const ERROR_RED = '#B42318';
const ERROR_FILL = '#FFF1F0';
const theme = DuvikTheme.light();

export type KeyboardKind = 'text' | 'email' | 'phone' | 'number';
export type Capitalization = 'none' | 'words' | 'characters' | 'sentences';
export type AutofillHint = 'email' | 'password' | 'newPassword' | 'name' | 'telephoneNumber' | 'oneTimeCode';
export type KeyboardAction = 'next' | 'done' | 'send';

const KEYBOARD_TYPES: Record<KeyboardKind, TextInputProps['keyboardType']> = {
  text: 'default',
  email: 'email-address',
  phone: 'phone-pad',
  number: 'number-pad',
};

// Web-style tokens: react-native-web writes them to the `autocomplete` attribute and React
// Native translates them for Android's autofill and iOS's textContentType.
const AUTOCOMPLETE: Record<AutofillHint, NonNullable<TextInputProps['autoComplete']>> = {
  email: 'email',
  password: 'current-password',
  newPassword: 'new-password',
  name: 'name',
  telephoneNumber: 'tel',
  oneTimeCode: 'one-time-code',
};

const CONTENT_TYPES: Record<AutofillHint, NonNullable<TextInputProps['textContentType']>> = {
  email: 'emailAddress',
  password: 'password',
  newPassword: 'newPassword',
  name: 'name',
  telephoneNumber: 'telephoneNumber',
  oneTimeCode: 'oneTimeCode',
};

const INPUT_MODES: Record<KeyboardKind, TextInputProps['inputMode']> = {
  text: 'text',
  email: 'email',
  phone: 'tel',
  number: 'numeric',
};

export interface FormFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboard?: KeyboardKind;
  obscured?: boolean;
  capitalization?: Capitalization;
  autofillHints?: readonly AutofillHint[];
  action?: KeyboardAction;
  /** Four lines high, growing to six; the action key types a new line. */
  multiline?: boolean;
  /** Run when the keyboard's action key is pressed. */
  onSubmit?: () => void;
  inputRef?: Ref<TextInput>;
  testID?: string;
}

/** A labelled text field; the label is also its accessible name. */
export function FormField({
  label,
  hint,
  value,
  onChangeText,
  keyboard = 'text',
  obscured = false,
  capitalization = 'none',
  autofillHints,
  action = 'next',
  multiline = false,
  onSubmit,
  inputRef,
  testID,
}: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  const hintKey = autofillHints?.[0];
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        ref={inputRef}
        testID={testID}
        aria-label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={(text) => {
          tapGuard.interacted();
          // A desktop keyboard ignores autoCapitalize: a field that asks for capitals gets them.
          onChangeText(capitalization === 'characters' ? text.toLocaleUpperCase('pt-BR') : text);
        }}
        placeholder={hint}
        placeholderTextColor="#9AA59D"
        keyboardType={KEYBOARD_TYPES[keyboard]}
        inputMode={INPUT_MODES[keyboard]}
        secureTextEntry={obscured}
        autoCapitalize={capitalization}
        autoComplete={hintKey ? AUTOCOMPLETE[hintKey] : 'off'}
        textContentType={hintKey ? CONTENT_TYPES[hintKey] : 'none'}
        returnKeyType={multiline ? 'default' : action}
        enterKeyHint={multiline ? 'enter' : action}
        // "next" keeps the keyboard up while the screen moves the focus on.
        submitBehavior={multiline ? 'newline' : action === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={!multiline && onSubmit ? () => onSubmit() : undefined}
        onFocus={() => {
          tapGuard.interacted();
          setFocused(true);
        }}
        onBlur={() => setFocused(false)}
        multiline={multiline}
        numberOfLines={multiline ? 4 : 1}
        editable
        autoFocus={false}
        style={[styles.input, multiline && styles.multiline, focused ? theme.input.focused : null]}
      />
    </View>
  );
}

/**
 * On the web, fields inside a real form, so password managers pair them and offer to save or
 * update what was typed; it adds no box of its own. A submission the browser or a password manager
 * starts runs `onSubmit` instead of reloading the page. `username` is the account the passwords
 * belong to, in a hidden field the password manager reads. Elsewhere the children as they are.
 */
export function WebForm({
  onSubmit,
  username,
  children,
}: {
  onSubmit: () => void;
  username?: string;
  children: ReactNode;
}) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <form
      noValidate
      style={{ display: 'contents' }}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {username === undefined ? null : (
        <input type="email" name="username" autoComplete="username" value={username} readOnly hidden />
      )}
      {children}
    </form>
  );
}

/** The red box under a form that says what went wrong; announced when it appears. */
export function FormError({ message, testID }: { message?: string | null; testID: string }) {
  if (!message) return null;
  return (
    <View
      style={styles.errorBox}
      role="alert"
      accessibilityLiveRegion="polite"
      accessible
      accessibilityLabel={message}
      testID={testID}
    >
      <GlyphIcon glyph={CircleAlert} name="error" size={20} color={ERROR_RED} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

export function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  fieldLabel: { fontFamily: duvikFontFamily(700), fontSize: 14, color: DuvikColors.ink, marginBottom: 8 },
  input: {
    ...theme.input.container,
    ...theme.input.text,
    minHeight: 54,
    paddingHorizontal: 16,
    paddingVertical: 14,
    // The green border marks focus; the browser's own ring would hide it ("auto" ignores the width).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  multiline: { minHeight: 4 * 22 + 28, maxHeight: 6 * 22 + 28, textAlignVertical: 'top' },
  errorBox: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    backgroundColor: ERROR_FILL,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  errorText: { flex: 1, color: ERROR_RED, fontFamily: duvikFontFamily(600), fontSize: 14, lineHeight: 19 },
});
