/*
 * Holds the message of a support request and sends it. Submit trims and checks the text, combines
 * it with the fixed details received at construction, and on success closes the sheet before
 * showing the confirmation. On failure the text stays in the state, ready for another attempt.
 */
import type { MobileBootstrap, SupportTicketInput } from '../../../core/api';
import { ApiException } from '../../../core/api/errors';
import { StateStore } from '../../../core/state';
import type { Session } from '../../../core/storage';
import type { AccountMessages } from '../settings/overlay';

export const TICKET_SENT = 'Recebemos sua mensagem. A equipe Duvik responde pelo seu e-mail ou telefone.';

export interface TicketApi {
  createSupportTicket(input: SupportTicketInput): Promise<void>;
}

export interface TicketState {
  message: string;
  sending: boolean;
  error: string | null;
}

export interface TicketDeps {
  api: TicketApi;
  session: Session;
  bootstrap: MobileBootstrap | null;
  title: string;
  category: string;
  priority: string;
  close: () => void;
  messages: AccountMessages;
}

export class TicketController extends StateStore<TicketState> {
  /**
   * Turned off by dispose, so an answer arriving later touches neither the state nor the sheet.
   */
  mounted = true;

  constructor(private readonly deps: TicketDeps) {
    super({ message: '', sending: false, error: null });
  }

  setMessage = (message: string): void => this.setState({ message });

  dispose(): void {
    this.mounted = false;
  }

  submit = async (): Promise<void> => {
    // One request at a time: presses during sending are dropped.
    if (this.state.sending) return;
    // The minimum of 8 applies to the trimmed text, so spaces do not help: "  ajuda  " counts as 5
    // and is refused. The state keeps the text as typed.
    const description = this.state.message.trim();
    if (description.length < 8) {
      this.setState({ error: 'Descreva com um pouco mais de detalhe.' });
      return;
    }
    this.setState({ sending: true, error: null });
    const { api, session, bootstrap, title, category, priority } = this.deps;
    try {
      await api.createSupportTicket({
        category,
        condominiumId: bootstrap?.condominiumId ?? null,
        description,
        priority,
        session,
        title,
        unitId: bootstrap?.unitId ?? null,
      });
      if (!this.mounted) return;
      this.deps.close();
      this.deps.messages.showMessage(TICKET_SENT);
    } catch (error) {
      if (this.mounted) {
        this.setState({
          error: error instanceof ApiException ? error.message : 'Não foi possível enviar agora.',
        });
      }
    } finally {
      // The finally block runs after the early return too, which is why it repeats the mounted
      // check.
      if (this.mounted) this.setState({ sending: false });
    }
  };
}
