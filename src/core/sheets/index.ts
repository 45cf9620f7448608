export { type DuvikInfoItem, DuvikInfoList, type DuvikInfoListProps } from './DuvikInfoList';
export {
  type DuvikIcon,
  DuvikSheetHeader,
  type DuvikSheetHeaderProps,
  renderDuvikIcon,
} from './DuvikSheetHeader';
export { DuvikSheetHost, isDismissingDrag, useDuvikSheet } from './DuvikSheetHost';
export {
  type DuvikSheetBuilder,
  type DuvikSheetHandle,
  DuvikSheetRegistry,
  dismissAllDuvikSheets,
  duvikSheets,
  showDuvikSheet,
} from './sheetRegistry';
export { DOUBLE_TAP_MS, TapGuard, tapGuard } from './tapGuard';
