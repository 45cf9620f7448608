/*
 * Supplies the account tests with one signed-in session, a bootstrap built from JSON and a fake
 * dialog service. The fake only records: a test reads the dialog that was shown and answers it by
 * hand, which lets the awaiting code go on.
 */
import { MobileBootstrap } from '../../../core/api';
import { Session } from '../../../core/storage';
import type { AccountUi, DialogAnswer, DialogRequest } from '../settings/overlay';

export const session = new Session('token-1', 'Ana Souza', 'ana@exemplo.com');

export function bootstrap(overrides: Record<string, unknown> = {}): MobileBootstrap {
  // The resident is taken out so that it merges field by field: overriding just its phone keeps
  // the default name and e-mail. Other keys, such as unit, replace their default whole.
  const { resident, ...rest } = overrides;
  return MobileBootstrap.fromJson({
    residence: false,
    buildingOwner: false,
    buildingOwnerName: null,
    resident: {
      name: 'Ana Souza',
      email: 'ana@casa.com',
      phone: '(61) 99999-0000',
      canOpenGate: true,
      ...(resident as object),
    },
    unit: { id: 'unit-1', name: 'Apto 302' },
    condominium: { id: 'cond-1', name: 'Jardim das Acácias' },
    sip: { extension: '2001', password: 'x' },
    ...rest,
  });
}

/** A fake dialog service: each dialog waits for the test's answer. */
export class FakeUi implements AccountUi {
  messages: string[] = [];
  dialogs: { request: DialogRequest; answer: (a: DialogAnswer) => void }[] = [];

  showMessage = (text: string): void => {
    this.messages.push(text);
  };

  showDialog = (request: DialogRequest): Promise<DialogAnswer> =>
    new Promise((resolve) => {
      // Keeping resolve leaves the caller waiting until a test calls answer.
      this.dialogs.push({ request, answer: resolve });
    });

  get lastDialog() {
    const d = this.dialogs.at(-1);
    if (!d) throw new Error('no dialog was shown');
    return d;
  }
}

export { deferred, flush } from '../../auth/__tests__/helpers';
