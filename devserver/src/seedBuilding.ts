// Demo data: Carlos's residence split into units, with its gate, residents and plates.
import { addDemoUser, DEMO, type DemoUser, demoSipPassword } from './seedAccounts';
import type { Store } from './store';
import { DAY, nextMorning } from './time';

/**
 * Units must be stored before the residents, because adding a resident also looks up the unit to
 * extend its ring order.
 */
export async function seedBuilding(store: Store): Promise<void> {
  const t = store.now();
  const user = (u: DemoUser) => addDemoUser(store, u);

  // --- Residence split into units -----------------------------------------------------------
  const units: Array<[string, string, string, number]> = [
    ['unit-primavera-101', 'Apto', '101', t - 60 * DAY],
    ['unit-primavera-102', 'Apto', '102', t - 30 * DAY],
    ['unit-primavera-201', 'Apto', '201', t - 10 * DAY],
    ['unit-primavera-sala3', 'Sala', '3', nextMorning(t)],
  ];
  // Three lines became ready 60, 30 and 10 days ago and the fourth is due the next morning, so
  // both states show in one building. Each unit gets its own empty ringOrder array, filled further
  // down.
  for (const [id, unitType, unitNumber, lineReadyAt] of units) {
    store.households.set(id, {
      id,
      unitType,
      unitNumber,
      condominiumId: null,
      buildingId: 'bld-primavera',
      residence: true,
      address: 'Rua das Flores, 120 - Asa Norte',
      ringMode: 'simultaneous',
      ringOrder: [],
      lineReadyAt,
    });
  }
  // The owner is named by id before that user is added. The unit ids come from the table above, so
  // a new row there joins the building and its gate without further edits.
  store.buildings.set('bld-primavera', {
    id: 'bld-primavera',
    name: 'Edifício Primavera',
    ownerUserId: 'usr-carlos',
    // Reachable in two additions, so the limit can be seen.
    maxUnits: 6,
    instantLines: false,
    householdIds: units.map(([id]) => id),
  });
  // Columns: id, name, e-mail, unit, owner flag, extension. Unit 102 gets two residents; 201 and
  // room 3 stay empty.
  const residents: Array<[string, string, string, string, boolean, string]> = [
    ['usr-carlos', 'Carlos Mendes', DEMO.buildingOwner, 'unit-primavera-101', true, '2101'],
    ['usr-paula', 'Paula Lima', 'paula@duvik.dev', 'unit-primavera-102', true, '2102'],
    ['usr-jorge', 'Jorge Lima', 'jorge@duvik.dev', 'unit-primavera-102', false, '2103'],
  ];
  // Awaiting each user keeps the table's order, which becomes the ring order: in unit 102
  // extension 2102 comes before 2103.
  for (const [id, name, email, householdId, owner, extension] of residents) {
    await user({
      id,
      name,
      email,
      phone: '',
      householdId,
      owner,
      extension,
      sipPassword: demoSipPassword(extension),
      canOpenGate: true,
    });
    // A unit id missing from the table above would be passed over silently, leaving the user in no
    // ring order.
    store.households.get(householdId)?.ringOrder.push(id);
  }
  // This second map call builds a separate array, so changing the building's list later leaves the
  // gate's list as it is.
  store.gates.set('gate-primavera-frente', {
    id: 'gate-primavera-frente',
    name: 'Portão da frente',
    method: 'tuya',
    doorExtension: null,
    householdIds: units.map(([id]) => id),
  });
  // The invitation leads to unit 201, which has no resident yet.
  store.createInvite('unit-primavera-201', 'usr-carlos', 'PRIM-2010');
  // The building's id goes into condominiumId, although the units themselves carry null there and
  // point to the building through buildingId.
  store.addAnnouncement({
    title: 'Bem-vindo ao Duvik',
    body: 'Sua placa já está recebendo chamadas.',
    kind: 'info',
    scope: 'condominium',
    condominiumId: 'bld-primavera',
    startsAt: t - 50 * DAY,
  });
  // Claimed 60 days ago, the same moment unit 101's line became ready. The plate below was linked
  // to the same unit 40 days later.
  store.plates.set('000123', {
    number: '000123',
    activationCode: 'PRIM-0123',
    householdId: 'unit-primavera-101',
    claimedAt: t - 60 * DAY,
  });
  store.plates.set('000124', {
    number: '000124',
    activationCode: 'PRIM-0124',
    householdId: 'unit-primavera-101',
    claimedAt: t - 20 * DAY,
  });
}
