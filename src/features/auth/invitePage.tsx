/*
 * Shows the invitation form and redraws it from an InviteController's state. The code field and
 * the shared account fields both write through setField, and the last field and the button run the
 * same submit, which returns early while a request is in progress. Errors and the button's busy
 * label come back through that state.
 */
import { useRef } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useController } from '../../core/state';
import type { Session } from '../../core/storage';
import {
  AccountFields,
  AuthDivider,
  AuthErrorText,
  AuthField,
  AuthFormScaffold,
  AuthPrimaryButton,
  Gap,
} from './authForms';
import { type InviteApi, InviteController } from './inviteController';

export interface InvitePageProps {
  api: InviteApi;
  onAuthenticated: (session: Session) => void | Promise<void>;
}

export function InvitePage({ api, onAuthenticated }: InvitePageProps) {
  const [c, s] = useController(
    () => new InviteController({ api, onAuthenticated, dismissKeyboard: Keyboard.dismiss }),
  );
  // Links two components: AccountFields receives the ref, and submitting the code field moves
  // focus through it. The optional call does nothing while no input is attached.
  const nameRef = useRef<TextInput>(null);
  return (
    <AuthFormScaffold
      title="Entrar com convite"
      subtitle="Use o código que a pessoa da sua casa gerou no app Duvik (vale por 7 dias)."
    >
      <AuthField
        label="Código do convite"
        hint="XXXX-XXXX"
        value={s.code}
        onChangeText={(v) => c.setField('code', v)}
        capitalization="characters"
        action="next"
        onSubmit={() => nameRef.current?.focus()}
      />
      <AuthDivider />
      <AccountFields values={s} onChange={c.setField} nameRef={nameRef} onSubmit={c.submit} />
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
