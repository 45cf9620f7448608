export { DialogHost } from './DialogHost';
export {
  type DialogButton,
  type DialogButtonStyle,
  type DialogEntry,
  type DialogHandle,
  DialogService,
  type DialogSpec,
  type Dialogs,
  duvikDialogs,
  NOTICE_MS,
  type Notice,
} from './dialogService';
