// Demo data for the home screen's cases that the main seed does not cover.
import { demoSipPassword } from './seedAccounts';
import type { Store } from './store';
import { DAY } from './time';
import { hashPassword } from './util';

export const HOME_DEMO = Object.freeze({
  /** A house with its own line and no gate: the home tab shows invitations and shortcuts. */
  noGates: 'diego@duvik.dev',
});

let diegoHash: Promise<string> | null = null;

export async function seedHomeDemo(store: Store, password: string): Promise<void> {
  const t = store.now();
  store.households.set('hh-diego', {
    id: 'hh-diego',
    unitType: 'Casa',
    unitNumber: '14',
    condominiumId: null,
    buildingId: null,
    residence: true,
    address: 'Rua dos Ipês, 14 - Lago Sul',
    ringMode: 'simultaneous',
    ringOrder: ['usr-diego'],
    lineReadyAt: t - 30 * DAY,
  });
  diegoHash ??= hashPassword(password);
  store.users.set('usr-diego', {
    id: 'usr-diego',
    name: 'Diego Ramos',
    email: HOME_DEMO.noGates,
    phone: '(61) 99700-1414',
    householdId: 'hh-diego',
    owner: true,
    extension: '2201',
    sipPassword: demoSipPassword('2201'),
    canOpenGate: false,
    dnd: { enabled: false, mode: 'always', daysOfWeek: [], startMinute: null, endMinute: null },
    passwordHash: await diegoHash,
    createdAt: t - 30 * DAY,
  });
}
