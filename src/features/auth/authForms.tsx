// Form pieces shared by every sign-in and onboarding screen.
import { NavigationContext } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, type RefObject, useContext, useLayoutEffect, useRef } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { tapGuard } from '../../core/sheets/tapGuard';
import { DuvikColors, DuvikTheme, duvikFontFamily } from '../../core/theme';
import { FormField as AuthField, FormError } from '../../core/ui/form';

export { validateAccountFields } from './validation';

/**
 * The dark screen colour behind the title, and below it the light colour of the rounded panel that
 * holds the fields.
 */
export const AUTH_BACKGROUND = '#0B231A';
export const AUTH_PANEL = '#F8FAF7';

/**
 * Built once when the module loads. It must stay above the style sheet further down, which reads
 * theme.text while the module is still loading.
 */
const theme = DuvikTheme.light();

// ---------------------------------------------------------------------------------------------
// AuthFormScaffold

export interface AuthFormScaffoldProps {
  title: string;
  subtitle: string;
  /** Centred in the top bar ("Etapa 1 de 2"); none on most screens. */
  stepCaption?: string | null;
  children: ReactNode;
}

/**
 * Lays the title and subtitle over the dark background and puts the children in a scrolling panel
 * below. With taps set to "handled", a button responds at once while the keyboard is open; by
 * default the first tap would only close the keyboard. Padding for the keyboard is added on iOS
 * alone.
 */
export function AuthFormScaffold({ title, subtitle, stepCaption = null, children }: AuthFormScaffoldProps) {
  // The context is read directly because useNavigation throws outside a navigator. Here undefined
  // is a valid answer and means the scaffold draws the caption itself.
  const navigation = useContext(NavigationContext);
  // Inside the welcome flow the native header is the top bar (it carries the platform back
  // arrow), so the caption goes there; elsewhere it gets its own row.
  useLayoutEffect(() => {
    // Runs again when the caption changes, so a page that goes from "Etapa 1 de 2" to "Etapa 2 de
    // 2" without navigating still updates the header.
    navigation?.setOptions({ headerTitle: stepCaption ?? '' });
  }, [navigation, stepCaption]);

  // The 56-point caption row appears only when there is a caption and no navigation; inside a
  // navigator the same text would otherwise show twice.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {!navigation && stepCaption ? (
          <View style={styles.captionRow}>
            <Text style={styles.caption}>{stepCaption}</Text>
          </View>
        ) : null}
        <View style={styles.header}>
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <View style={styles.panel}>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            contentContainerStyle={styles.panelContent}
          >
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Fields, the web form and the error box: the app's shared form pieces, under the names the sign-in
// screens use.

export {
  type AutofillHint,
  type Capitalization,
  FormField as AuthField,
  type FormFieldProps as AuthFieldProps,
  Gap,
  type KeyboardAction,
  type KeyboardKind,
  WebForm as AuthForm,
} from '../../core/ui/form';

/**
 * Takes a controller's error as it is, null included. The fixed testID is shared by every form
 * that uses this box, so two of them on screen at once would both match it.
 */
export function AuthErrorText({ message }: { message?: string | null }) {
  return <FormError message={message} testID="auth-error" />;
}

// ---------------------------------------------------------------------------------------------
// Buttons and small layout pieces used by the auth screens

export function AuthPrimaryButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  testID?: string;
}) {
  // Busy blocks presses just as disabled does. With disabled false and busy true, the button is
  // dimmed to 0.55, shows the spinner, ignores taps and skips the pressed look.
  const off = disabled || busy;
  // Role, label, disabled and busy are each given under both the aria and the accessibility names;
  // change the two together so they keep saying the same thing.
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      aria-label={label}
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      // Not the second tap of the double tap that opened this page.
      onPress={tapGuard.guard(onPress)}
      style={({ pressed }) => [
        theme.filledButton.container,
        styles.primary,
        off ? styles.primaryDisabled : null,
        pressed && !off ? styles.pressed : null,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={DuvikColors.white} style={styles.spinner} /> : null}
      <Text style={theme.filledButton.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * A button without a background for secondary actions. It has no busy state of its own, so a
 * caller with a request running must pass disabled. The align value becomes alignSelf, which
 * places the button left, centre or right in a column; inside a row it would act vertically
 * instead.
 */
export function AuthTextButton({
  label,
  onPress,
  disabled = false,
  color = DuvikColors.brandGreen,
  align = 'center',
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
  align?: 'center' | 'start' | 'end';
  testID?: string;
}) {
  // hitSlop widens the touch area by 6 points on each side without changing the layout. When
  // disabled, a fixed grey replaces the color prop, whatever the caller passed.
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      aria-label={label}
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      // Not the second tap of the double tap that opened this page.
      onPress={tapGuard.guard(onPress)}
      hitSlop={6}
      style={({ pressed }) => [
        styles.textButton,
        align === 'center' ? styles.alignCenter : align === 'end' ? styles.alignEnd : styles.alignStart,
        pressed && !disabled ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.textButtonLabel, { color: disabled ? '#9AA59D' : color }]}>{label}</Text>
    </Pressable>
  );
}

export function AuthDivider() {
  return <View style={styles.divider} role="separator" />;
}

/**
 * In title and subtitle the colour follows the theme spread so that it overrides any colour the
 * text style brings. The panel's hidden overflow clips scrolled content to its rounded top
 * corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AUTH_BACKGROUND },
  fill: { flex: 1 },
  captionRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
  caption: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, fontFamily: duvikFontFamily(700) },
  header: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  title: { ...theme.text.headlineMedium, color: DuvikColors.white },
  subtitle: { ...theme.text.bodyLarge, color: 'rgba(255, 255, 255, 0.75)', marginTop: 8 },
  panel: {
    flex: 1,
    backgroundColor: AUTH_PANEL,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  panelContent: { paddingHorizontal: 22, paddingTop: 26, paddingBottom: 32 },
  primary: { flexDirection: 'row', gap: 10 },
  primaryDisabled: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
  spinner: { marginRight: 2 },
  textButton: { paddingVertical: 12, paddingHorizontal: 12, borderRadius: 20 },
  alignCenter: { alignSelf: 'center' },
  alignStart: { alignSelf: 'flex-start' },
  alignEnd: { alignSelf: 'flex-end' },
  textButtonLabel: { fontFamily: duvikFontFamily(700), fontSize: 15 },
  divider: { height: 1, backgroundColor: DuvikColors.hairline, marginTop: 6, marginBottom: 20 },
});

/**
 * A controller's whole state can be passed as this type as long as it has these four string
 * fields, which is how the plate page uses it.
 */
export interface AccountFieldValues {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export interface AccountFieldsProps {
  values: AccountFieldValues;
  /**
   * Receives the field's key with its new text. The keys match those of the activation state, so
   * that controller's setField fits here without a wrapper.
   */
  onChange: (field: keyof AccountFieldValues, value: string) => void;
  /** The name field, so the field before it can move the focus here. */
  nameRef: RefObject<TextInput | null>;
  /** Done on the password field. */
  onSubmit: () => void;
}

/** The new account's name, e-mail, phone and password, shared by every sign-up form. */
export function AccountFields({ values, onChange, nameRef, onSubmit }: AccountFieldsProps) {
  // These three refs stay private because only fields in this group move the focus to them. The
  // name field's ref comes from the parent, where the preceding field lives.
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // Focus moves from name to e-mail to phone to password, and the password's action key calls
  // onSubmit. Nothing is validated here: the controller does that on submit and the parent shows
  // the message. The fragment leaves the fields as direct children of the parent's layout. The
  // "newPassword" hint marks a password being created, so autofill need not offer a saved one.
  return (
    <>
      <AuthField
        label="Seu nome"
        value={values.name}
        onChangeText={(v) => onChange('name', v)}
        capitalization="words"
        autofillHints={['name']}
        action="next"
        inputRef={nameRef}
        onSubmit={() => emailRef.current?.focus()}
      />
      <AuthField
        label="E-mail"
        hint="voce@exemplo.com"
        value={values.email}
        onChangeText={(v) => onChange('email', v)}
        keyboard="email"
        autofillHints={['email']}
        action="next"
        inputRef={emailRef}
        onSubmit={() => phoneRef.current?.focus()}
      />
      <AuthField
        label="Celular com DDD"
        hint="(61) 99999-9999"
        value={values.phone}
        onChangeText={(v) => onChange('phone', v)}
        keyboard="phone"
        autofillHints={['telephoneNumber']}
        action="next"
        inputRef={phoneRef}
        onSubmit={() => passwordRef.current?.focus()}
      />
      <AuthField
        label="Crie uma senha"
        hint="Mínimo de 8 caracteres"
        value={values.password}
        onChangeText={(v) => onChange('password', v)}
        obscured
        autofillHints={['newPassword']}
        action="done"
        inputRef={passwordRef}
        onSubmit={onSubmit}
      />
    </>
  );
}
