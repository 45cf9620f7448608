import { StateStore } from '../../core/state';
import type { Session } from '../../core/storage';
import type { RecoveryResult } from './forgotPasswordController';
import type { LoginApi } from './loginController';

export const PASSWORD_CHANGED_NOTICE = 'Senha alterada. Entre com a nova senha.';
export const NOTICE_MS = 4000;
export const OPEN_FAILED_NOTICE = 'Não foi possível abrir. Verifique sua conexão e tente de novo.';

export interface WelcomeState {
  /** The transient message at the bottom of the screen. */
  notice: string | null;
}

export interface WelcomeDeps {
  api: LoginApi;
  onAuthenticated: (session: Session) => void | Promise<void>;
  openForgotPassword: () => Promise<RecoveryResult | undefined>;
  /** Closes every page above the welcome screen. */
  popToWelcome: () => void;
  openLogin: () => void;
}

export class WelcomeController extends StateStore<WelcomeState> {
  mounted = true;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private recovering = false;

  constructor(private readonly deps: WelcomeDeps) {
    super({ notice: null });
  }

  dispose(): void {
    this.mounted = false;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }

  /** Completion step handed to every page opened from the welcome screen. */
  done = (session: Session): void | Promise<void> => {
    this.deps.popToWelcome();
    return this.deps.onAuthenticated(session);
  };

  forgotPassword = async (): Promise<void> => {
    // A quick second tap must not stack a second sheet.
    if (this.recovering) return;
    this.recovering = true;
    try {
      await this.recover();
    } finally {
      this.recovering = false;
    }
  };

  private async recover(): Promise<void> {
    let result: RecoveryResult | undefined;
    try {
      result = await this.deps.openForgotPassword();
    } catch {
      // The sheet's script did not arrive: say so, the button stays there to try again.
      if (this.mounted) this.showNotice(OPEN_FAILED_NOTICE);
      return;
    }
    if (!result || !this.mounted) return;
    let session: Session;
    try {
      session = await this.deps.api.login(result.email, result.password);
    } catch {
      if (!this.mounted) return;
      this.showNotice(PASSWORD_CHANGED_NOTICE);
      this.deps.openLogin();
      return;
    }
    // Nothing was pushed, so nothing to close.
    await this.deps.onAuthenticated(session);
  }

  private showNotice(notice: string): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.setState({ notice });
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      if (this.mounted) this.setState({ notice: null });
    }, NOTICE_MS);
  }
}
