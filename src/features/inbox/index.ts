// Placeholder surface of the inbox feature; the inbox work replaces the bodies, keeping these signatures.
import type { ReactNode } from 'react';
import type { InboxAnnouncement, InboxData, VisitorRecado } from '../../core/api';

export interface InboxTabProps {
  inbox: InboxData | null;
  loading: boolean;
  error: string | null;
  onRefresh: () => void | Promise<void>;
  onDeleteRecado: (recado: VisitorRecado) => void | Promise<void>;
  onOpenAnnouncement: (announcement: InboxAnnouncement) => void;
}

export function InboxTab(_props: InboxTabProps): ReactNode {
  return null;
}

export interface AnnouncementCardProps {
  announcement: InboxAnnouncement;
  compact?: boolean;
  onPress: () => void;
  onDismiss?: () => void;
}

export function AnnouncementCard(_props: AnnouncementCardProps): ReactNode {
  return null;
}

/** Opens the announcement's detail sheet and returns at once. */
export function showAnnouncementSheet(_announcement: InboxAnnouncement): void {}
