// The inbox feature: the tab's view, its cards and the announcement sheet. Views take data and actions.
export { AnnouncementSheet, showAnnouncementSheet } from './announcementSheet';
export { type Confirm, type ConfirmRequest, confirmWithDialogs } from './confirm';
export { InboxTab, type InboxTabProps } from './InboxTab';
export { RecadoCard, type RecadoCardProps } from './RecadoCard';
export { dialUrl, recadoDigits, whatsAppUrl } from './recadoContact';
export { SupportReplyCard } from './SupportReplyCard';
