import { type Dialogs, duvikDialogs } from '../../../core/dialogs';

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
}

/** Answers true for the action, false for "Cancelar" or a dismissal. */
export type Confirm = (request: ConfirmRequest) => Promise<boolean>;

/** An alert with "Cancelar" and a red button carrying the action's label. */
export function confirmThrough(dialogs: Pick<Dialogs, 'show'>): Confirm {
  return async ({ title, message, confirmLabel }) => {
    const handle = dialogs.show<boolean>({
      title,
      message,
      buttons: [
        { label: 'Cancelar', value: false, style: 'text' },
        { label: confirmLabel, value: true, style: 'danger' },
      ],
    });
    return (await handle.closed) === true;
  };
}

export const confirm: Confirm = confirmThrough(duvikDialogs);
