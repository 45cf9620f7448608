// The inbox: announcements, visitor messages and support replies, with their read marks.
import { ApiException, type InboxAnnouncement, type VisitorRecado } from '../../core/api';
import type { HomeController } from './homeController';
import { TAB } from './homeState';

export const INBOX_OFFLINE = 'Sem conexão. Puxe para tentar de novo.';

export class InboxActions {
  constructor(private readonly home: HomeController) {}

  /** Single flight: a call while a fetch runs returns at once. */
  readonly loadInbox = async (): Promise<void> => {
    const home = this.home;
    if (home.state.inboxLoading) return;
    home.update({ inboxLoading: true });
    try {
      const inbox = await home.deps.api.fetchInbox(home.session);
      if (!home.mounted) return;
      home.update({ inbox, inboxError: null });
      if (home.state.tabIndex === TAB.inbox) void this.markInboxSeen();
    } catch (error) {
      if (home.mounted) {
        home.update({ inboxError: error instanceof ApiException ? error.message : INBOX_OFFLINE });
      }
    } finally {
      if (home.mounted) home.update({ inboxLoading: false });
    }
  };

  readonly markInboxSeen = async (): Promise<void> => {};

  readonly deleteRecado = async (_recado: VisitorRecado): Promise<void> => {};

  readonly dismissAnnouncement = async (_announcement: InboxAnnouncement): Promise<void> => {};

  readonly openAnnouncement = (announcement: InboxAnnouncement): void => {
    this.home.deps.navigation.showAnnouncement?.(announcement);
  };

  readonly openInboxIfRequested = async (): Promise<void> => {
    const requested = await this.home.deps.callService.consumeOpenInboxRequest();
    if (requested && this.home.mounted) {
      this.home.selectTab(TAB.inbox);
      void this.loadInbox();
    }
  };
}
