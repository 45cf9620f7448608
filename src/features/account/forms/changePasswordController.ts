/*
 * Keeps the texts of the password form and carries out the change. Submit validates locally first,
 * then sends the request, and on success closes the sheet before announcing the result. A failure
 * leaves the sheet open with the typed texts intact and an error to show.
 */
import { ApiException } from '../../../core/api/errors';
import { StateStore } from '../../../core/state';
import type { Session } from '../../../core/storage';
import type { AccountMessages } from '../settings/overlay';

export const PASSWORD_CHANGED = 'Senha alterada com sucesso.';

export interface ChangePasswordApi {
  changePassword(currentPassword: string, newPassword: string, session: Session): Promise<void>;
}

export interface ChangePasswordState {
  currentPassword: string;
  newPassword: string;
  confirmation: string;
  saving: boolean;
  error: string | null;
}

export interface ChangePasswordDeps {
  api: ChangePasswordApi;
  session: Session;
  /** Closes the sheet. */
  close: () => void;
  messages: AccountMessages;
}

/** The first failing rule's message, or null. Lengths count UTF-16 code units; nothing is trimmed. */
export function passwordProblem(newPassword: string, confirmation: string): string | null {
  // Length is tested first, so a seven-character password with a different confirmation reports
  // the length, not the mismatch.
  if (newPassword.length < 8) return 'A nova senha precisa ter pelo menos 8 caracteres.';
  if (confirmation !== newPassword) return 'A confirmação não confere com a nova senha.';
  return null;
}

export class ChangePasswordController extends StateStore<ChangePasswordState> {
  /**
   * Set to false by dispose; submit checks it after the request so that a form already gone is not
   * updated or closed.
   */
  mounted = true;

  constructor(private readonly deps: ChangePasswordDeps) {
    super({ currentPassword: '', newPassword: '', confirmation: '', saving: false, error: null });
  }

  setCurrentPassword = (currentPassword: string): void => this.setState({ currentPassword });
  setNewPassword = (newPassword: string): void => this.setState({ newPassword });
  setConfirmation = (confirmation: string): void => this.setState({ confirmation });

  dispose(): void {
    this.mounted = false;
  }

  submit = async (): Promise<void> => {
    // Blocks a second request, since the keyboard and the button can both trigger submit.
    if (this.state.saving) return;
    const { currentPassword, newPassword, confirmation } = this.state;
    // Only the new password is checked here; the current one is passed to the API exactly as
    // typed.
    const problem = passwordProblem(newPassword, confirmation);
    if (problem) {
      this.setState({ error: problem });
      return;
    }
    // Clears the message of an earlier attempt, so an old error does not stay beside the busy
    // button.
    this.setState({ saving: true, error: null });
    try {
      await this.deps.api.changePassword(currentPassword, newPassword, this.deps.session);
      if (!this.mounted) return;
      this.deps.close();
      this.deps.messages.showMessage(PASSWORD_CHANGED);
    } catch (error) {
      if (this.mounted) {
        this.setState({
          error: error instanceof ApiException ? error.message : 'Não foi possível alterar agora.',
        });
      }
    } finally {
      // Also reached through the return above, so mounted has to be tested again.
      if (this.mounted) this.setState({ saving: false });
    }
  };
}
