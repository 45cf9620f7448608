/*
 * Creates one invitation and copies its text to the clipboard. generate fills invite, which
 * shareText turns into the message that copy writes; notify shows the outcome and clears it after
 * a delay. Nothing sets invite back to null, so a controller stops creating codes after its first
 * success.
 */
import type { InviteInfo } from '../../../core/api';
import { ApiException } from '../../../core/api/errors';
import { StateStore } from '../../../core/state';
import type { Session } from '../../../core/storage';
import type { Clipboard } from '../../../platform/clipboard';
import { inviteShareText } from './householdText';

export const INVITE_COPIED = 'Convite copiado. Cole no WhatsApp.';
export const COPIED_MESSAGE_MS = 4000;

export interface InviteApi {
  createInvite(session: Session): Promise<InviteInfo>;
}

export interface InviteState {
  invite: InviteInfo | null;
  error: string | null;
  generating: boolean;
  /** The transient message shown inside the sheet (it stays open). */
  notice: string | null;
}

export interface InviteDeps {
  api: InviteApi;
  session: Session;
  clipboard: Pick<Clipboard, 'setText'>;
  downloadUrl: string;
}

export class InviteController extends StateStore<InviteState> {
  mounted = true;
  /**
   * Null when no notice is waiting to be cleared.
   */
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: InviteDeps) {
    super({ invite: null, error: null, generating: false, notice: null });
  }

  dispose(): void {
    this.mounted = false;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
  }

  generate = async (): Promise<void> => {
    // The button is disabled meanwhile; a keyboard repeat must not start a second code either.
    if (this.state.generating || this.state.invite) return;
    this.setState({ generating: true, error: null });
    try {
      const invite = await this.deps.api.createInvite(this.deps.session);
      if (this.mounted) this.setState({ invite });
    } catch (error) {
      // Only an ApiException's message is shown in the sheet; other errors reject to the caller,
      // after the finally has ended the generating state.
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) this.setState({ error: error.message });
    } finally {
      if (this.mounted) this.setState({ generating: false });
    }
  };

  get shareText(): string | null {
    const invite = this.state.invite;
    return invite ? inviteShareText(invite.code, this.deps.downloadUrl) : null;
  }

  copy = async (): Promise<void> => {
    const text = this.shareText;
    // Without an invitation there is nothing to copy, and the clipboard keeps what it had.
    if (text === null) return;
    try {
      await this.deps.clipboard.setText(text);
    } catch {
      // The code stays selectable in the box; say so rather than claim a copy.
      if (this.mounted) this.notify('Não foi possível copiar. Selecione o código e copie à mão.');
      return;
    }
    if (this.mounted) this.notify(INVITE_COPIED);
  };

  private notify(notice: string): void {
    // A second notice restarts the delay: copies at 0 and 3000 ms clear the text at 7000 ms,
    // whereas a leftover first timer would wipe it at 4000.
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.setState({ notice });
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      if (this.mounted) this.setState({ notice: null });
    }, COPIED_MESSAGE_MS);
  }
}
