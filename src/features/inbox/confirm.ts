// The recado card's question, asked through the app's dialogs.
import { type Dialogs, duvikDialogs } from '../../core/dialogs';

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

/** Answers true only for the confirm button; closing the dialog any other way answers no. */
export type Confirm = (request: ConfirmRequest) => Promise<boolean>;

export function confirmWithDialogs(dialogs: Dialogs = duvikDialogs): Confirm {
  return async ({ title, message, cancelLabel, confirmLabel }) =>
    (await dialogs.show<boolean>({
      title,
      message,
      testID: 'confirm-dialog',
      buttons: [
        { label: cancelLabel, value: false, style: 'text' },
        { label: confirmLabel, value: true, style: 'danger' },
      ],
    }).closed) === true;
}
