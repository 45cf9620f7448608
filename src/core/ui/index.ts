// What several features draw: form pieces, the sheet input block, the invitation-code box, the
// refreshable list, the icons and the cards both the home and the inbox show.
export { nativeLabel, ScreenReaderText, titledLabel, unreadCount } from './a11y';
export { AnnouncementCard, type AnnouncementCardProps } from './cards/AnnouncementCard';
export { type AnnouncementStyle, announcementStyle, scopeLabel } from './cards/announcementStyle';
export {
  cardShadow,
  InboxEmpty,
  type InboxEmptyProps,
  itemStyles,
  READ_BORDER,
  SectionLabel,
  UNREAD_BORDER,
  UnreadDot,
  useTooltip,
} from './cards/cardParts';
export { SettingsShortcutCard, ShortcutCard, shortcutCardParts } from './cards/ShortcutCard';
export { clockTime, inboxTimeLabel } from './cards/timeLabel';
export {
  type AutofillHint,
  type Capitalization,
  ERROR_RED,
  FormError,
  FormField,
  type FormFieldProps,
  Gap,
  type KeyboardAction,
  type KeyboardKind,
  WebForm,
} from './form';
export { InviteCodeBox } from './InviteCodeBox';
export { ICON_GLYPHS, Icon, type IconName, type IconProps } from './icons/Icon';
export { RefreshableTab, SPINNER_GREEN, WebRefreshButton } from './RefreshableList';
export { SheetInputBlock, type SheetInputBlockProps, sheetStyles, useFocusOnOpen } from './SheetInputBlock';
