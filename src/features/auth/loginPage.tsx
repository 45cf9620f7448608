/*
 * Shows the e-mail and password form and redraws it from a LoginController's state. The form, the
 * password field's done key and the button share one submit, which returns early while a sign-in
 * is running. The recovery link goes through the same controller, and a successful sign-in leaves
 * through onAuthenticated.
 */
import { useRef } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useController } from '../../core/state';
import type { Session } from '../../core/storage';
import {
  AuthErrorText,
  AuthField,
  AuthForm,
  AuthFormScaffold,
  AuthPrimaryButton,
  AuthTextButton,
  Gap,
} from './authForms';
import type { ForgotPasswordApi } from './forgotPasswordController';
import { showForgotPasswordSheet } from './forgotPasswordSheet';
import { type LoginApi, LoginController } from './loginController';

export interface LoginPageProps {
  /**
   * One object serves both the sign-in request and the recovery sheet, so it must satisfy both
   * interfaces.
   */
  api: LoginApi & ForgotPasswordApi;
  onAuthenticated: (session: Session) => void | Promise<void>;
}

export function LoginPage({ api, onAuthenticated }: LoginPageProps) {
  const [c, s] = useController(
    () =>
      new LoginController({
        api,
        onAuthenticated,
        // The sheet starts with the trimmed e-mail already typed. If it completes with a result,
        // the controller fills in both fields and submits them; a dismissed sheet gives undefined
        // and leaves the form as it was.
        openForgotPassword: (initialEmail) => showForgotPasswordSheet(api, { initialEmail }),
        dismissKeyboard: Keyboard.dismiss,
      }),
  );
  const passwordRef = useRef<TextInput>(null);
  return (
    <AuthFormScaffold
      title="Bem-vindo de volta"
      subtitle="Entre para atender visitantes e cuidar da sua casa."
    >
      <AuthForm onSubmit={c.submit}>
        <AuthField
          label="E-mail"
          hint="voce@exemplo.com"
          value={s.email}
          onChangeText={c.setEmail}
          keyboard="email"
          capitalization="none"
          autofillHints={['email']}
          action="next"
          onSubmit={() => passwordRef.current?.focus()}
        />
        <AuthField
          label="Senha"
          value={s.password}
          onChangeText={c.setPassword}
          obscured
          capitalization="none"
          autofillHints={['password']}
          action="done"
          inputRef={passwordRef}
          onSubmit={c.submit}
        />
        <AuthErrorText message={s.error} />
        <Gap size={22} />
        <AuthPrimaryButton label={s.busy ? 'Entrando...' : 'Entrar'} busy={s.busy} onPress={c.submit} />
        <Gap size={6} />
        <AuthTextButton label="Esqueci minha senha" disabled={s.busy} onPress={c.forgotPassword} />
      </AuthForm>
    </AuthFormScaffold>
  );
}
