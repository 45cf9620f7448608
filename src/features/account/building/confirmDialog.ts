import { type AccountDialogs, accountOverlay } from '../settings/overlay';

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
}

/** Answers true for the action, false for "Cancelar" or a dismissal. */
export type Confirm = (request: ConfirmRequest) => Promise<boolean>;

/** An alert with "Cancelar" and a red button carrying the action's label. */
export function confirmThrough(ui: AccountDialogs): Confirm {
  return async ({ title, message, confirmLabel }) => {
    const answer = await ui.showDialog({
      title,
      message,
      actions: [
        { label: 'Cancelar', value: 'cancel' },
        { label: confirmLabel, value: 'confirm', destructive: true },
      ],
    });
    return answer.value === 'confirm';
  };
}

export const confirm: Confirm = confirmThrough(accountOverlay);
