import { useRef } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import type { Session } from '../../core/storage';
import { AuthDivider, AuthErrorText, AuthField, AuthFormScaffold, AuthPrimaryButton, Gap } from './authForms';
import { type InviteApi, InviteController } from './inviteController';
import { useController } from './useController';

export interface InvitePageProps {
  api: InviteApi;
  onAuthenticated: (session: Session) => void | Promise<void>;
}

export function InvitePage({ api, onAuthenticated }: InvitePageProps) {
  const [c, s] = useController(
    () => new InviteController({ api, onAuthenticated, dismissKeyboard: Keyboard.dismiss }),
  );
  const nameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  return (
    <AuthFormScaffold
      title="Entrar com convite"
      subtitle="Use o código que a pessoa da sua casa gerou no app Duvik (vale por 7 dias)."
    >
      <AuthField
        label="Código do convite"
        hint="XXXX-XXXX"
        value={s.code}
        onChangeText={c.setCode}
        capitalization="characters"
        action="next"
        onSubmit={() => nameRef.current?.focus()}
      />
      <AuthDivider />
      <AuthField
        label="Seu nome"
        value={s.name}
        onChangeText={c.setName}
        capitalization="words"
        autofillHints={['name']}
        action="next"
        inputRef={nameRef}
        onSubmit={() => emailRef.current?.focus()}
      />
      <AuthField
        label="E-mail"
        hint="voce@exemplo.com"
        value={s.email}
        onChangeText={c.setEmail}
        keyboard="email"
        autofillHints={['email']}
        action="next"
        inputRef={emailRef}
        onSubmit={() => phoneRef.current?.focus()}
      />
      <AuthField
        label="Celular com DDD"
        hint="(61) 99999-9999"
        value={s.phone}
        onChangeText={c.setPhone}
        keyboard="phone"
        autofillHints={['telephoneNumber']}
        action="next"
        inputRef={phoneRef}
        onSubmit={() => passwordRef.current?.focus()}
      />
      <AuthField
        label="Crie uma senha"
        hint="Mínimo de 8 caracteres"
        value={s.password}
        onChangeText={c.setPassword}
        obscured
        autofillHints={['newPassword']}
        action="done"
        inputRef={passwordRef}
        onSubmit={c.submit}
      />
      <AuthErrorText message={s.error} />
      <Gap size={22} />
      <AuthPrimaryButton
        label={s.busy ? 'Entrando...' : 'Criar conta e entrar'}
        busy={s.busy}
        onPress={c.submit}
      />
    </AuthFormScaffold>
  );
}
