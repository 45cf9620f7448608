/*
 * Holds the invitation form's texts and turns them into a session. A submit validates locally,
 * sends the trimmed values through the injected api and hands the session to onAuthenticated.
 * State changes that follow the request are skipped once dispose has cleared mounted.
 */
import { ApiException } from '../../core/api/errors';
import { StateStore } from '../../core/state';
import type { Session } from '../../core/storage';
import { validateAccountFields } from './validation';

/** Shown for failures that are not the server's own refusal (e.g. an unreadable reply). */
export const SIGNUP_GENERIC_ERROR = 'Não foi possível concluir agora. Tente novamente.';

export interface InviteApi {
  acceptInvite(input: {
    code: string;
    email: string;
    name: string;
    password: string;
    phone: string;
  }): Promise<Session>;
}

export interface InviteState {
  code: string;
  name: string;
  email: string;
  phone: string;
  password: string;
  busy: boolean;
  error: string | null;
}

export interface InviteDeps {
  api: InviteApi;
  onAuthenticated: (session: Session) => void | Promise<void>;
  dismissKeyboard: () => void;
}

export class InviteController extends StateStore<InviteState> {
  mounted = true;

  constructor(private readonly deps: InviteDeps) {
    super({ code: '', name: '', email: '', phone: '', password: '', busy: false, error: null });
  }

  /**
   * An arrow property, so the page can pass it on as a bare callback. An earlier error stays until
   * the next submit.
   */
  setField = (key: 'code' | 'name' | 'email' | 'phone' | 'password', value: string): void =>
    this.setState({ [key]: value });

  dispose(): void {
    this.mounted = false;
  }

  submit = async (): Promise<void> => {
    if (this.state.busy) return;
    this.deps.dismissKeyboard();
    const { code, name, email, phone, password } = this.state;
    // The code is checked first, so its message wins over those for the account fields: " AB1 "
    // trims to 3 characters and is refused before the name is looked at.
    const message =
      code.trim().length < 4
        ? 'Informe o código do convite.'
        : validateAccountFields({ email, name, password, phone });
    if (message) {
      this.setState({ error: message });
      return;
    }
    this.setState({ busy: true, error: null });
    try {
      // The code keeps the case it was typed in; the password is sent exactly as typed.
      const session = await this.deps.api.acceptInvite({
        code: code.trim(),
        email: email.trim(),
        name: name.trim(),
        password,
        phone: phone.trim(),
      });
      // Awaited inside the try, so busy lasts until this step ends and its failure is also shown
      // as an error.
      await this.deps.onAuthenticated(session);
    } catch (error) {
      if (this.mounted) {
        this.setState({ error: error instanceof ApiException ? error.message : SIGNUP_GENERIC_ERROR });
      }
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  };
}
