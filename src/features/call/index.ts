export { CallPage, type CallPageProps } from './CallPage';
export { CoverVideo, coverSize } from './CoverVideo';
export {
  CallPageController,
  type CallPageService,
  type CallPageState,
  CallTexts,
} from './callPageController';
export { IN_CALL_BAR_TEXT, InCallBar, type InCallBarProps } from './InCallBar';
