/*
 * Renders a one-message support request sheet and opens it. The caller decides what the request is
 * about through title, category, priority and prompt, while the user types only the message. A
 * TicketController keeps the text, checks it and sends it, then closes the sheet on success.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { DuvikApi, MobileBootstrap } from '../../../core/api';
import { type DuvikIcon, DuvikSheetHeader, showDuvikSheet } from '../../../core/sheets';
import { useController } from '../../../core/state';
import type { Session } from '../../../core/storage';
import { type AccountMessages, accountOverlay } from '../settings/overlay';
import { ErrorLine, FilledButton, FormField, Gap } from '../settings/pieces';
import { sheetStyles } from './ChangePasswordForm';
import { type TicketApi, TicketController } from './ticketController';

export interface TicketFormProps {
  api: TicketApi;
  session: Session;
  /**
   * Source of the condominium and unit ids on the ticket; with null, both are sent as null and the
   * request still goes out.
   */
  bootstrap: MobileBootstrap | null;
  title: string;
  icon: DuvikIcon;
  category: string;
  priority?: string;
  /**
   * Shown as the subtitle only; unlike the title, it is not part of the ticket.
   */
  prompt: string;
  close: () => void;
  messages?: AccountMessages;
}

export function TicketForm({
  api,
  session,
  bootstrap,
  title,
  icon,
  category,
  priority = 'normal',
  prompt,
  close,
  messages = accountOverlay,
}: TicketFormProps): ReactNode {
  // Title, category and priority are given to the controller here because they become ticket
  // fields, with no input for them in the form.
  const [c, s] = useController(
    () => new TicketController({ api, session, bootstrap, title, category, priority, close, messages }),
  );
  return (
    <View style={sheetStyles.body}>
      <DuvikSheetHeader icon={icon} title={title} subtitle={prompt} />
      <FormField label="Mensagem" value={s.message} onChangeText={c.setMessage} multiline />
      <ErrorLine message={s.error} />
      <Gap size={16} />
      <FilledButton
        label={s.sending ? 'Enviando...' : 'Enviar solicitação'}
        busy={s.sending}
        onPress={c.submit}
      />
    </View>
  );
}

export interface TicketFormOptions {
  category: string;
  prompt: string;
  icon: DuvikIcon;
  title: string;
  priority?: string;
}

export function openTicketForm(
  api: DuvikApi,
  session: Session,
  bootstrap: MobileBootstrap | null,
  options: TicketFormOptions,
): Promise<unknown> {
  // Priority follows the spread so that it overrides the one from options, which may be undefined;
  // it then becomes 'normal'.
  return showDuvikSheet((sheet) => (
    <TicketForm
      api={api}
      session={session}
      bootstrap={bootstrap}
      {...options}
      priority={options.priority ?? 'normal'}
      close={() => sheet.close()}
    />
  ));
}
