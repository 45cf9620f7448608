import { type Dialogs, duvikDialogs } from '../../../core/dialogs';

export type Toast = (message: string) => void;

/** Transient messages at the bottom of the screen, through the app's notice service. */
export const toastThrough =
  (dialogs: Pick<Dialogs, 'notify'>): Toast =>
  (message) =>
    dialogs.notify(message);

/** Shows `message` as a transient message at the bottom of the screen. */
export const toast: Toast = toastThrough(duvikDialogs);
