/*
 * Drives password recovery: it asks for a code by e-mail, then sends that code with a new password
 * and passes the credentials to close. The codeStep flag selects the step, and both steps derive
 * the address from the same typed e-mail. A resend countdown runs beside them on a one-second
 * interval, started by each successful request. The owner must call dispose, which stops the
 * interval and keeps late answers out of the state.
 */
import { ApiException } from '../../core/api/errors';
import { StateStore } from '../../core/state';
import { EMAIL_PATTERN } from './validation';

export const RESEND_SECONDS = 60;
export const NO_CONNECTION = 'Sem conexão. Tente de novo.';

/** What the recovery sheet hands back: the account's e-mail and the password just set. */
export interface RecoveryResult {
  email: string;
  password: string;
}

export interface ForgotPasswordApi {
  requestPasswordReset(email: string): Promise<void>;
  resetPasswordWithCode(code: string, email: string, password: string): Promise<void>;
}

export interface ForgotPasswordState {
  email: string;
  code: string;
  newPassword: string;
  repeatPassword: string;
  busy: boolean;
  /** false: e-mail step; true: code step. */
  codeStep: boolean;
  error: string | null;
  secondsLeft: number;
}

export interface ForgotPasswordDeps {
  api: ForgotPasswordApi;
  initialEmail?: string;
  /** Closes the sheet with its result. */
  close: (result: RecoveryResult) => void;
  dismissKeyboard: () => void;
}

export class ForgotPasswordController extends StateStore<ForgotPasswordState> {
  mounted = true;
  /**
   * Null whenever no countdown is running.
   */
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: ForgotPasswordDeps) {
    super({
      email: deps.initialEmail ?? '',
      code: '',
      newPassword: '',
      repeatPassword: '',
      busy: false,
      codeStep: false,
      error: null,
      secondsLeft: 0,
    });
  }

  /** Trimmed and lower-cased: what is sent, shown and returned. */
  get normalizedEmail(): string {
    return this.state.email.trim().toLowerCase();
  }

  setEmail = (email: string): void => this.setState({ email });
  setCode = (code: string): void => this.setState({ code });
  setNewPassword = (newPassword: string): void => this.setState({ newPassword });
  setRepeatPassword = (repeatPassword: string): void => this.setState({ repeatPassword });

  dispose(): void {
    this.mounted = false;
    this.stopTimer();
  }

  sendCode = async (): Promise<void> => {
    // Serves both the first request and a resend. Only busy is tested here; the countdown is
    // applied by the sheet, which disables its resend button.
    if (this.state.busy) return;
    const email = this.normalizedEmail;
    if (!EMAIL_PATTERN.test(email)) {
      this.setState({ error: 'Digite um e-mail válido.' });
      return;
    }
    this.setState({ busy: true, error: null });
    try {
      await this.deps.api.requestPasswordReset(email);
      // Stops before a countdown is started for a dismissed sheet. The finally block still runs.
      if (!this.mounted) return;
      this.setState({ codeStep: true });
      this.startResendCooldown();
    } catch (error) {
      if (this.mounted)
        this.setState({ error: error instanceof ApiException ? error.message : NO_CONNECTION });
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  };

  saveNewPassword = async (): Promise<void> => {
    if (this.state.busy) return;
    // Removes inner spaces as well as outer ones, so a pasted "123 456" passes as "123456".
    const code = this.state.code.replace(/\s/g, '');
    const password = this.state.newPassword;
    // The first failing test decides the message: code, then length, then match. A 7-character
    // password with a different repeat reports the length. The password is never trimmed, so
    // spaces count and are sent.
    let message: string | null = null;
    if (!/^\d{6}$/.test(code)) message = 'Digite o código de 6 números que chegou no seu e-mail.';
    else if (password.length < 8) message = 'A nova senha precisa ter pelo menos 8 caracteres.';
    else if (this.state.repeatPassword !== password) message = 'As duas senhas não são iguais.';
    if (message) {
      this.setState({ error: message });
      return;
    }
    this.deps.dismissKeyboard();
    this.setState({ busy: true, error: null });
    // Fixed before the request, so close receives the same address that was sent.
    const email = this.normalizedEmail;
    try {
      await this.deps.api.resetPasswordWithCode(code, email, password);
      // A sheet dismissed meanwhile yields nothing, even though the password did change.
      if (this.mounted) this.deps.close({ email, password });
    } catch (error) {
      if (this.mounted)
        this.setState({ error: error instanceof ApiException ? error.message : NO_CONNECTION });
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  };

  /** Back to the e-mail step; the countdown keeps running. */
  changeEmail = (): void => {
    if (this.state.busy) return;
    // The e-mail and both passwords stay filled in; only the code, which belongs to the earlier
    // request, is dropped.
    this.setState({ codeStep: false, error: null, code: '' });
  };

  get canResend(): boolean {
    return !this.state.busy && this.state.secondsLeft <= 0;
  }

  private startResendCooldown(): void {
    // Without this, a second request would leave two intervals lowering the same counter, and it
    // would fall by 2 each second.
    this.stopTimer();
    this.setState({ secondsLeft: RESEND_SECONDS });
    this.timer = setInterval(() => {
      if (!this.mounted) {
        this.stopTimer();
        return;
      }
      // Counts 60, 59 and so on; the tick that writes 0 also stops the interval, so the value does
      // not go negative.
      const secondsLeft = this.state.secondsLeft - 1;
      this.setState({ secondsLeft });
      if (secondsLeft <= 0) this.stopTimer();
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export function resendLabel(secondsLeft: number): string {
  // 42 gives "Reenviar em 42s"; 0 gives the plain label.
  return secondsLeft > 0 ? `Reenviar em ${secondsLeft}s` : 'Reenviar código';
}
