// Demo data: every screen of the app has something to show right after start.

import { addDemoUser, DEMO } from './seedAccounts';
import { seedBuilding } from './seedBuilding';
import { seedCondominium } from './seedCondominium';
import { seedHomeDemo } from './seedHome';
import { seedPlateOnTheWay } from './seedPlateOnTheWay';
import type { Store } from './store';
import { nextMorning } from './time';

export { DEMO, demoSipPassword } from './seedAccounts';

/**
 * Expects a fresh store: maps are filled under fixed keys and a second run would overwrite them,
 * but tickets are pushed and would appear twice. The steps that hash passwords are awaited one by
 * one. The last two take the password as an argument, while addDemoUser reads DEMO.password
 * itself, so every account ends up with the same one.
 */
export async function seedStore(store: Store): Promise<void> {
  await seedCondominium(store);
  await seedBuilding(store);
  await seedNewAccount(store);
  seedUnclaimedPlates(store);
  await seedHomeDemo(store, DEMO.password);
  await seedPlateOnTheWay(store, DEMO.password);

  store.appVersion = {
    android: { latestCode: 1, minCode: 1, downloadUrl: 'https://duvik.com.br/app' },
    ios: { latestCode: 1, minCode: 1, downloadUrl: 'https://duvik.com.br/app' },
  };
}

/**
 * The household is stored first and already lists the user's id in ringOrder, so the two ids must
 * be kept equal by hand. Its lineReadyAt lies ahead, at the next morning.
 */
async function seedNewAccount(store: Store): Promise<void> {
  const t = store.now();
  const user = (u: Parameters<typeof addDemoUser>[1]) => addDemoUser(store, u);

  // --- New account, line not provisioned ---------------------------------------------------
  store.households.set('hh-bruna', {
    id: 'hh-bruna',
    unitType: 'Casa da Bruna',
    unitNumber: '',
    condominiumId: null,
    buildingId: null,
    residence: true,
    address: null,
    ringMode: 'simultaneous',
    ringOrder: ['usr-bruna'],
    lineReadyAt: nextMorning(t),
  });
  // Extension and SIP password stay empty to match the line that is not ready; demo users with a
  // line get theirs from demoSipPassword.
  await user({
    id: 'usr-bruna',
    name: 'Bruna Alves',
    email: DEMO.newUser,
    phone: '(11) 97777-0101',
    householdId: 'hh-bruna',
    owner: true,
    extension: '',
    sipPassword: '',
    canOpenGate: false,
  });
  // Her plate is still in the post, as her home says: she links it with its card's code.
  store.plates.set('000555', {
    number: '000555',
    activationCode: 'BRUN-0555',
    householdId: null,
    claimedAt: null,
  });
}

/**
 * A plate counts as unclaimed here with householdId and claimedAt both null; the linked plates in
 * seedBuilding set both. The map key repeats the number.
 */
function seedUnclaimedPlates(store: Store): void {
  // --- Plates still in their package ----------------------------------------------------------
  store.plates.set(DEMO.plate, {
    number: DEMO.plate,
    activationCode: DEMO.plateActivationCode,
    householdId: null,
    claimedAt: null,
  });
  store.plates.set(DEMO.extraPlate, {
    number: DEMO.extraPlate,
    activationCode: DEMO.extraPlateActivationCode,
    householdId: null,
    claimedAt: null,
  });
}
