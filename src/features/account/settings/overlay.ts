// Transient messages and alert dialogs of the account screens, through the app's dialog service.
import { createElement } from 'react';
import { type Dialogs, duvikDialogs } from '../../../core/dialogs';
import { DialogPasswordField } from './DialogPasswordField';

export interface AccountMessages {
  /** A transient message at the bottom of the screen (4 seconds). */
  showMessage(text: string): void;
}

export interface DialogAction {
  label: string;
  value: string;
  destructive?: boolean;
}

export interface DialogRequest {
  title: string;
  message: string;
  actions: readonly DialogAction[];
  /** A single-line obscured field shown under the message. */
  passwordLabel?: string;
}

/** How a dialog ended: the action's value (undefined for a tap outside or back) and the typed password. */
export interface DialogAnswer {
  value: string | undefined;
  password: string;
}

export interface AccountDialogs {
  showDialog(request: DialogRequest): Promise<DialogAnswer>;
}

export type AccountUi = AccountMessages & AccountDialogs;

export function accountUiFrom(dialogs: Dialogs): AccountUi {
  return {
    showMessage: (text) => dialogs.notify(text),
    showDialog: async (request) => {
      // The field lives only as long as the dialog: a new dialog starts empty.
      let password = '';
      const label = request.passwordLabel;
      const handle = dialogs.show<string>({
        title: request.title,
        message: request.message,
        content: label
          ? () =>
              createElement(DialogPasswordField, {
                label,
                onChange: (text: string) => {
                  password = text;
                },
              })
          : undefined,
        buttons: request.actions.map((a) => ({
          label: a.label,
          value: a.value,
          style: a.destructive ? ('danger' as const) : ('text' as const),
        })),
      });
      const value = await handle.closed;
      return { value, password };
    },
  };
}

/** The account screens' dialogs and messages. */
export const accountOverlay: AccountUi = accountUiFrom(duvikDialogs);
