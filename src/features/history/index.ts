// The history feature: the tab of gate events, with its own state.

export { HistoryTab, type HistoryTabProps, HistoryView } from './HistoryTab';
export { HISTORY_LOAD_FAILED, HistoryController, type HistoryState } from './historyController';
export {
  dayLabel,
  groupByDay,
  methodLabel,
  resultPresentation,
  timeLabel,
  todaysOpenings,
} from './historyLabels';
