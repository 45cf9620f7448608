/*
 * Renders the password change sheet and opens it. Field texts, the error and the saving flag live
 * in a ChangePasswordController; the component itself holds just the refs that move focus from one
 * field to the next. The form's submit, the last field and the button all lead to the same
 * controller method, which closes the sheet on success. The body style exported here is shared
 * with the do-not-disturb and ticket sheets.
 */
import { type ReactNode, useRef } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';
import type { DuvikApi } from '../../../core/api';
import { DuvikSheetHeader, showDuvikSheet } from '../../../core/sheets';
import { useController } from '../../../core/state';
import type { Session } from '../../../core/storage';
import { Icon, WebForm } from '../../../core/ui';
import { type AccountMessages, accountOverlay } from '../settings/overlay';
import { ErrorLine, FilledButton, FormField, Gap } from '../settings/pieces';
import { type ChangePasswordApi, ChangePasswordController } from './changePasswordController';

export interface ChangePasswordFormProps {
  api: ChangePasswordApi;
  /**
   * Supplies the email given to WebForm as the username, and goes along with the password request.
   */
  session: Session;
  close: () => void;
  messages?: AccountMessages;
}

export function ChangePasswordForm({
  api,
  session,
  close,
  messages = accountOverlay,
}: ChangePasswordFormProps): ReactNode {
  const [c, s] = useController(() => new ChangePasswordController({ api, session, close, messages }));
  // Submitting the first field focuses the second, and submitting that one focuses the third.
  // Optional chaining covers the time when no input is attached.
  const newRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  return (
    <View style={sheetStyles.body}>
      <DuvikSheetHeader
        icon={(p) => <Icon name="password" {...p} />}
        title="Alterar senha"
        subtitle="Digite sua senha atual e escolha uma nova senha para entrar no Duvik."
      />
      <WebForm onSubmit={c.submit} username={session.email}>
        <FormField
          label="Senha atual"
          value={s.currentPassword}
          onChangeText={c.setCurrentPassword}
          obscured
          autofillHints={['password']}
          onSubmit={() => newRef.current?.focus()}
        />
        <FormField
          label="Nova senha"
          value={s.newPassword}
          onChangeText={c.setNewPassword}
          obscured
          autofillHints={['newPassword']}
          inputRef={newRef}
          onSubmit={() => confirmRef.current?.focus()}
        />
        <FormField
          label="Confirmar nova senha"
          value={s.confirmation}
          onChangeText={c.setConfirmation}
          obscured
          autofillHints={['newPassword']}
          inputRef={confirmRef}
          onSubmit={c.submit}
        />
      </WebForm>
      <ErrorLine message={s.error} />
      <Gap size={16} />
      <FilledButton label={s.saving ? 'Alterando...' : 'Alterar senha'} busy={s.saving} onPress={c.submit} />
    </View>
  );
}

/**
 * Returns the promise of showDuvikSheet. Closing is wrapped because the sheet handle is available
 * only inside the callback.
 */
export function openChangePasswordForm(api: DuvikApi, session: Session): Promise<unknown> {
  return showDuvikSheet((sheet) => (
    <ChangePasswordForm api={api} session={session} close={() => sheet.close()} />
  ));
}

/**
 * DndForm and TicketForm use this too, so changing the padding moves the content of three sheets.
 */
export const sheetStyles = StyleSheet.create({
  // The sheet frame pads only the safe area.
  body: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 24 },
});
