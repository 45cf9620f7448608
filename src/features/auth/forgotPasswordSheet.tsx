// Glyphs straight from their modules: the icon table comes with the signed-in screens only.
import KeyRound from 'lucide/dist/esm/icons/key-round.mjs';
import MailOpen from 'lucide/dist/esm/icons/mail-open.mjs';
import { useRef } from 'react';
import { Keyboard, StyleSheet, type TextInput, View } from 'react-native';
import { DuvikSheetHeader } from '../../core/sheets/DuvikSheetHeader';
import { showDuvikSheet } from '../../core/sheets/sheetRegistry';
import { useController } from '../../core/state';
import { GlyphIcon } from '../../core/ui/icons/GlyphIcon';
import { AuthErrorText, AuthField, AuthPrimaryButton, AuthTextButton, Gap } from './authForms';
import {
  type ForgotPasswordApi,
  ForgotPasswordController,
  type RecoveryResult,
  resendLabel,
} from './forgotPasswordController';

/**
 * The sheet does not close itself: onDone is where the owner has to do it.
 */
export interface ForgotPasswordSheetProps {
  api: ForgotPasswordApi;
  initialEmail?: string;
  /** Closes the sheet with the recovered credentials. */
  onDone: (result: RecoveryResult) => void;
}

/**
 * Draws both recovery steps from one controller, so switching steps keeps everything typed except
 * what the controller clears. In each step the last field's keyboard action and the main button
 * call the same method, and its busy test drops a second call while a request is running.
 */
export function ForgotPasswordSheet({ api, initialEmail = '', onDone }: ForgotPasswordSheetProps) {
  // onDone becomes the controller's close, so it runs only after the password reset has succeeded
  // and while the sheet is still mounted. initialEmail just seeds the first state; later edits go
  // through setEmail.
  const [c, s] = useController(
    () =>
      new ForgotPasswordController({ api, initialEmail, close: onDone, dismissKeyboard: Keyboard.dismiss }),
  );
  // Both refs belong to the code step but are created before the early return, because hooks must
  // run on every render in the same order. The code field needs none, as no other field moves the
  // focus to it.
  const newPasswordRef = useRef<TextInput>(null);
  const repeatRef = useRef<TextInput>(null);

  // The e-mail step, shown at first and again after "Trocar e-mail", with the address still filled
  // in. A failed request stays here and shows its error above the button.
  if (!s.codeStep) {
    return (
      <View style={styles.body}>
        <DuvikSheetHeader
          icon={(p) => <GlyphIcon glyph={KeyRound} name="password" {...p} />}
          title="Esqueci minha senha"
          subtitle="Digite o e-mail da sua conta. Vamos enviar um código para você criar uma nova senha."
        />
        <AuthField
          label="E-mail"
          hint="voce@exemplo.com"
          value={s.email}
          onChangeText={c.setEmail}
          keyboard="email"
          capitalization="none"
          autofillHints={['email']}
          action="send"
          onSubmit={c.sendCode}
        />
        <AuthErrorText message={s.error} />
        <Gap size={16} />
        <AuthPrimaryButton
          label={s.busy ? 'Enviando...' : 'Enviar código'}
          busy={s.busy}
          onPress={c.sendCode}
        />
      </View>
    );
  }

  // The code step opens whenever the request succeeds, and its subtitle is worded "if an account
  // exists", so the screen does not tell whether the address is registered. It shows the
  // normalized address, the one actually sent, and not the raw text. Resending calls sendCode
  // again: this step stays open, the typed values remain and the countdown restarts at 60. With 42
  // seconds left the resend button reads "Reenviar em 42s" and is disabled; at 0 it can be pressed
  // unless a request is running.
  return (
    <View style={styles.body}>
      <DuvikSheetHeader
        icon={(p) => <GlyphIcon glyph={MailOpen} name="mailOpen" {...p} />}
        title="Confira seu e-mail"
        subtitle={`Se existir uma conta com ${c.normalizedEmail}, enviamos um código de 6 números. Ele vale por 15 minutos. Olhe também o spam.`}
      />
      <AuthField
        label="Código"
        hint="000000"
        value={s.code}
        onChangeText={c.setCode}
        keyboard="number"
        autofillHints={['oneTimeCode']}
        action="next"
        onSubmit={() => newPasswordRef.current?.focus()}
      />
      <AuthField
        label="Nova senha"
        hint="Pelo menos 8 caracteres"
        value={s.newPassword}
        onChangeText={c.setNewPassword}
        obscured
        autofillHints={['newPassword']}
        action="next"
        inputRef={newPasswordRef}
        onSubmit={() => repeatRef.current?.focus()}
      />
      <AuthField
        label="Repita a nova senha"
        value={s.repeatPassword}
        onChangeText={c.setRepeatPassword}
        obscured
        autofillHints={['newPassword']}
        action="done"
        inputRef={repeatRef}
        onSubmit={c.saveNewPassword}
      />
      <AuthErrorText message={s.error} />
      <Gap size={16} />
      <AuthPrimaryButton
        label={s.busy ? 'Salvando...' : 'Salvar nova senha'}
        busy={s.busy}
        onPress={c.saveNewPassword}
      />
      <Gap size={4} />
      <View style={styles.row}>
        <AuthTextButton label="Trocar e-mail" align="start" disabled={s.busy} onPress={c.changeEmail} />
        <AuthTextButton
          label={resendLabel(s.secondsLeft)}
          align="end"
          disabled={s.busy || s.secondsLeft > 0}
          onPress={c.sendCode}
        />
      </View>
    </View>
  );
}

/** Opens the recovery sheet; completes with the e-mail and new password, or undefined when dismissed. */
export function showForgotPasswordSheet(
  api: ForgotPasswordApi,
  options: { initialEmail?: string } = {},
): Promise<RecoveryResult | undefined> {
  // The builder is given the sheet's handle, and sheet.close(r) is what carries the result to the
  // returned promise. Closing by another route would lose the credentials, so onDone has to go
  // through it.
  return showDuvikSheet<RecoveryResult>((sheet) => (
    <ForgotPasswordSheet api={api} initialEmail={options.initialEmail ?? ''} onDone={(r) => sheet.close(r)} />
  ));
}

/**
 * space-between pushes the two text buttons under the main one to opposite edges of the row.
 */
const styles = StyleSheet.create({
  // The sheet frame pads only the safe area; the keyboard is handled by its KeyboardAvoidingView.
  body: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 24 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
