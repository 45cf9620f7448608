export { type DuvikInfoItem, DuvikInfoList, type DuvikInfoListProps } from './DuvikInfoList';
export {
  type DuvikIcon,
  DuvikSheetHeader,
  type DuvikSheetHeaderProps,
  renderDuvikIcon,
} from './DuvikSheetHeader';
// The host itself (`./DuvikSheetHost`) is drawn by the root from the signed-in script, so the
// first screen carries no sheet code; it is not re-exported here.
export { useDuvikSheet } from './sheetContext';
export {
  type DuvikSheetBuilder,
  type DuvikSheetHandle,
  DuvikSheetRegistry,
  dismissAllDuvikSheets,
  duvikSheets,
  showDuvikSheet,
} from './sheetRegistry';
export { DOUBLE_TAP_MS, TapGuard, tapGuard } from './tapGuard';
