// Demo data: a home whose plate is still in the post. Its resident has no line until the plate
// is linked from the app ("Ativar placa"), which provisions the line at once.
import type { Store } from './store';
import { DAY } from './time';
import { hashPassword } from './util';

export const PLATE_ON_THE_WAY = Object.freeze({
  resident: 'tiago@duvik.dev',
  householdId: 'hh-tiago',
  /** The plate that arrives with the card: claim it with "Adicionar placa". */
  plate: '000901',
  activationCode: 'DUVK-0901',
});

let hash: Promise<string> | undefined;

export async function seedPlateOnTheWay(store: Store, password: string): Promise<void> {
  const t = store.now();
  hash ??= hashPassword(password);
  store.households.set(PLATE_ON_THE_WAY.householdId, {
    id: PLATE_ON_THE_WAY.householdId,
    unitType: 'Casa do Tiago',
    unitNumber: '',
    condominiumId: null,
    buildingId: null,
    residence: true,
    address: 'Rua dos Ipês, 45 - Lago Sul',
    ringMode: 'simultaneous',
    ringOrder: ['usr-tiago'],
    lineReadyAt: t + 30 * DAY,
  });
  store.users.set('usr-tiago', {
    id: 'usr-tiago',
    name: 'Tiago Rocha',
    email: PLATE_ON_THE_WAY.resident,
    phone: '(61) 98123-4567',
    passwordHash: await hash,
    householdId: PLATE_ON_THE_WAY.householdId,
    owner: true,
    extension: '',
    sipPassword: '',
    canOpenGate: false,
    dnd: { enabled: false, mode: 'always', daysOfWeek: [], startMinute: null, endMinute: null },
    createdAt: t - 2 * DAY,
  });
  store.plates.set(PLATE_ON_THE_WAY.plate, {
    number: PLATE_ON_THE_WAY.plate,
    activationCode: PLATE_ON_THE_WAY.activationCode,
    householdId: null,
    claimedAt: null,
  });
}
