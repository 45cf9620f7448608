// The inbox: announcements, visitor messages and support replies, with their read marks. It lives
// in the home state because the home tab shows unread announcements too and the call service can
// ask for the inbox to be opened.
import {
  ApiException,
  type DuvikApi,
  type InboxAnnouncement,
  type InboxData,
  type VisitorRecado,
} from '../../core/api';
import type { Session } from '../../core/storage';
import { TAB } from './homeState';

const INBOX_TAB = TAB.inbox;
export const INBOX_OFFLINE = 'Sem conexão. Puxe para tentar de novo.';

export interface InboxFields {
  inbox: InboxData | null;
  inboxLoading: boolean;
  inboxError: string | null;
}

export type InboxApi = Pick<
  DuvikApi,
  'fetchInbox' | 'markAnnouncementsRead' | 'markRecadosRead' | 'markSupportRepliesRead' | 'deleteRecado'
>;

/** What the inbox operations need from the home screen. */
export interface InboxHost {
  readonly api: InboxApi;
  readonly mounted: boolean;
  readonly session: Session;
  readonly tabIndex: number;
  readonly inboxFields: InboxFields;
  setInboxFields(patch: Partial<InboxFields>): void;
  /** Tab selection, which itself marks the inbox seen on the inbox tab. */
  selectTab(index: number): void;
  consumeOpenInboxRequest(): Promise<boolean>;
  /** A transient message at the bottom of the screen. */
  showMessage(text: string): void;
  showAnnouncement(announcement: InboxAnnouncement): void;
}

export class InboxOperations {
  constructor(private readonly host: InboxHost) {}

  private get inbox(): InboxData | null {
    return this.host.inboxFields.inbox;
  }

  /** Single flight: a call while a fetch runs returns at once (a pull then ends immediately). */
  readonly loadInbox = async (): Promise<void> => {
    const host = this.host;
    if (host.inboxFields.inboxLoading) return;
    host.setInboxFields({ inboxLoading: true });
    try {
      const inbox = await host.api.fetchInbox(host.session);
      if (!host.mounted) return;
      host.setInboxFields({ inbox, inboxError: null });
      if (host.tabIndex === INBOX_TAB) void this.markInboxSeen();
    } catch (e) {
      // The previous inbox, if any, stays on screen.
      if (host.mounted)
        host.setInboxFields({ inboxError: e instanceof ApiException ? e.message : INBOX_OFFLINE });
    } finally {
      if (host.mounted) host.setInboxFields({ inboxLoading: false });
    }
  };

  /** Everything read at once on screen; then the read calls, only for kinds that had unread items. */
  readonly markInboxSeen = async (): Promise<void> => {
    const inbox = this.inbox;
    if (!inbox || inbox.unreadTotal === 0) return;
    const announcementIds = inbox.announcements.filter((a) => !a.read).map((a) => a.id);
    const recadosUnread = inbox.unreadRecados > 0;
    const supportUnread = inbox.unreadSupport > 0;
    this.host.setInboxFields({
      inbox: inbox.copyWith({
        announcements: inbox.announcements.map((a) => (a.read ? a : a.withRead())),
        recados: inbox.recados.map((r) => (r.read ? r : r.withRead())),
        support: inbox.support.map((s) => (s.read ? s : s.withRead())),
      }),
    });
    const { api, session } = this.host;
    try {
      await api.markAnnouncementsRead(session, announcementIds);
      if (recadosUnread) await api.markRecadosRead(session);
      if (supportUnread) await api.markSupportRepliesRead(session);
    } catch {
      // Best effort: the local copy stays read and the next load brings the server's view back.
    }
  };

  readonly dismissAnnouncement = async (announcement: InboxAnnouncement): Promise<void> => {
    const inbox = this.inbox;
    if (!inbox) return;
    this.host.setInboxFields({
      inbox: inbox.copyWith({
        announcements: inbox.announcements.map((a) =>
          a.id === announcement.id && !a.read ? a.withRead() : a,
        ),
      }),
    });
    try {
      await this.host.api.markAnnouncementsRead(this.host.session, [announcement.id]);
    } catch {
      // Best effort, as every read mark.
    }
  };

  readonly openAnnouncement = (announcement: InboxAnnouncement): void => {
    this.host.showAnnouncement(announcement);
    if (!announcement.read) void this.dismissAnnouncement(announcement);
  };

  /** The card goes before the server answers; a refusal shows why and reloads the list. */
  readonly deleteRecado = async (recado: VisitorRecado): Promise<void> => {
    const inbox = this.inbox;
    if (!inbox) return;
    this.host.setInboxFields({
      inbox: inbox.copyWith({ recados: inbox.recados.filter((r) => r.id !== recado.id) }),
    });
    try {
      await this.host.api.deleteRecado(this.host.session, recado.id);
    } catch (e) {
      if (!this.host.mounted) return;
      // Any failure reloads, so a card is never left missing while the server still has it.
      if (e instanceof ApiException) this.host.showMessage(e.message);
      void this.loadInbox();
    }
  };

  readonly openInboxIfRequested = async (): Promise<void> => {
    const requested = await this.host.consumeOpenInboxRequest();
    if (!requested || !this.host.mounted) return;
    this.host.selectTab(INBOX_TAB);
    void this.loadInbox();
  };
}
