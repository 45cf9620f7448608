import { ApiException } from '../../core/api/errors';
import { StateStore } from '../../core/state';
import type { Session } from '../../core/storage';
import type { RecoveryResult } from './forgotPasswordController';

export const LOGIN_GENERIC_ERROR = 'Não foi possível entrar agora. Tente novamente.';

export interface LoginApi {
  login(email: string, password: string): Promise<Session>;
}

export interface LoginState {
  email: string;
  password: string;
  busy: boolean;
  error: string | null;
}

export interface LoginDeps {
  api: LoginApi;
  onAuthenticated: (session: Session) => void | Promise<void>;
  /** Opens the recovery sheet; completes with its result, or undefined when dismissed. */
  openForgotPassword: (initialEmail: string) => Promise<RecoveryResult | undefined>;
  dismissKeyboard: () => void;
}

export class LoginController extends StateStore<LoginState> {
  mounted = true;
  private recovering = false;

  constructor(private readonly deps: LoginDeps) {
    super({ email: '', password: '', busy: false, error: null });
  }

  setEmail = (email: string): void => this.setState({ email });
  setPassword = (password: string): void => this.setState({ password });

  dispose(): void {
    this.mounted = false;
  }

  submit = async (): Promise<void> => {
    // The keyboard's done key still reaches here while a sign-in runs.
    if (this.state.busy) return;
    this.deps.dismissKeyboard();
    this.setState({ busy: true, error: null });
    // No local checks: the server decides on empty fields. Passwords are never trimmed.
    const email = this.state.email.trim();
    const password = this.state.password;
    try {
      const session = await this.deps.api.login(email, password);
      await this.deps.onAuthenticated(session);
    } catch (error) {
      if (this.mounted) {
        this.setState({ error: error instanceof ApiException ? error.message : LOGIN_GENERIC_ERROR });
      }
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  };

  forgotPassword = async (): Promise<void> => {
    // A quick second tap must not stack a second sheet.
    if (this.state.busy || this.recovering) return;
    this.recovering = true;
    let result: RecoveryResult | undefined;
    try {
      result = await this.deps.openForgotPassword(this.state.email.trim());
    } finally {
      this.recovering = false;
    }
    if (!result || !this.mounted) return;
    this.setState({ email: result.email, password: result.password });
    await this.submit();
  };
}
