// Demo data: every screen of the app has something to show right after start.
import { randomBytes } from 'node:crypto';
import type { Dnd, GateLog, User } from './model';
import { seedHomeDemo } from './seedHome';
import { seedInboxExtras } from './seedInbox';
import { seedPlateOnTheWay } from './seedPlateOnTheWay';
import type { Store } from './store';
import { DAY, HOUR, MINUTE, nextMorning } from './time';
import { hashPassword } from './util';

export const DEMO = Object.freeze({
  password: 'duvik1234',
  /** Condominium resident: two gates, a household of three, a full inbox and history. */
  resident: 'marina@duvik.dev',
  /** Same household, without the right to change the ring order. */
  member: 'rafael@duvik.dev',
  /** Owner of a residence split into units; has plates. */
  buildingOwner: 'carlos@duvik.dev',
  /** New account whose SIP line is not provisioned yet. */
  newUser: 'bruna@duvik.dev',
  /** Invitation into Marina's household ("Tenho um convite"). */
  inviteCode: 'ACAC-2026',
  /** A plate still in its package ("Ativar minha placa"). */
  plate: '000777',
  plateActivationCode: 'DUVK-7777',
  /** A second unclaimed plate, for "Adicionar placa". */
  extraPlate: '000778',
  extraPlateActivationCode: 'DUVK-7788',
  householdId: 'hh-acacias-302',
  dtmfGateId: 'gate-acacias-social',
  tuyaGateId: 'gate-acacias-garagem',
  doorExtension: '1001',
});

const OFF: Dnd = { enabled: false, mode: 'always', daysOfWeek: [], startMinute: null, endMinute: null };

// Hashing is slow by design; the seed's hashes are computed once per process and reused by every reset.
const seedHashes = new Map<string, Promise<string>>();
function seedHash(email: string): Promise<string> {
  let h = seedHashes.get(email);
  if (!h) {
    h = hashPassword(DEMO.password);
    seedHashes.set(email, h);
  }
  return h;
}

// The demo lines' SIP passwords are drawn once per start, so no pattern gives them away; the bootstrap
// hands them to the signed-in phone as usual.
const sipPasswords = new Map<string, string>();
export function demoSipPassword(extension: string): string {
  let password = sipPasswords.get(extension);
  if (password === undefined) {
    password = randomBytes(12).toString('base64url');
    sipPasswords.set(extension, password);
  }
  return password;
}

export async function seedStore(store: Store): Promise<void> {
  const t = store.now();

  const user = async (u: Omit<User, 'passwordHash' | 'createdAt' | 'dnd'> & { dnd?: Dnd }): Promise<User> => {
    const full: User = { dnd: OFF, ...u, passwordHash: await seedHash(u.email), createdAt: t - 90 * DAY };
    store.users.set(full.id, full);
    return full;
  };

  // --- Condominium with two gates ---------------------------------------------------------
  store.condominiums.set('cond-acacias', { id: 'cond-acacias', name: 'Residencial Jardim das Acácias' });
  store.households.set(DEMO.householdId, {
    id: DEMO.householdId,
    unitType: 'Apto',
    unitNumber: '302',
    condominiumId: 'cond-acacias',
    buildingId: null,
    residence: false,
    address: null,
    ringMode: 'cascade',
    ringOrder: ['usr-marina', 'usr-rafael', 'usr-helena'],
    lineReadyAt: t - 90 * DAY,
  });
  await user({
    id: 'usr-marina',
    name: 'Marina Costa',
    email: DEMO.resident,
    phone: '(61) 99811-2030',
    householdId: DEMO.householdId,
    owner: true,
    extension: '2001',
    sipPassword: demoSipPassword('2001'),
    canOpenGate: true,
  });
  await user({
    id: 'usr-rafael',
    name: 'Rafael Costa',
    email: DEMO.member,
    phone: '(61) 99811-2031',
    householdId: DEMO.householdId,
    owner: false,
    extension: '2002',
    sipPassword: demoSipPassword('2002'),
    canOpenGate: true,
  });
  await user({
    id: 'usr-helena',
    name: 'Helena Costa',
    email: 'helena@duvik.dev',
    phone: '(61) 99811-2032',
    householdId: DEMO.householdId,
    owner: false,
    extension: '2003',
    sipPassword: demoSipPassword('2003'),
    canOpenGate: false,
    // Skipped on weeknights.
    dnd: {
      enabled: true,
      mode: 'scheduled',
      daysOfWeek: [1, 2, 3, 4, 5],
      startMinute: 22 * 60,
      endMinute: 7 * 60,
    },
  });
  store.gates.set(DEMO.dtmfGateId, {
    id: DEMO.dtmfGateId,
    name: 'Portão social',
    method: 'dtmf',
    doorExtension: DEMO.doorExtension,
    householdIds: [DEMO.householdId],
  });
  store.gates.set(DEMO.tuyaGateId, {
    id: DEMO.tuyaGateId,
    name: 'Portão da garagem',
    method: 'tuya',
    doorExtension: null,
    householdIds: [DEMO.householdId],
  });
  store.createInvite(DEMO.householdId, 'usr-marina', DEMO.inviteCode);

  const history: Array<[number, string, string, GateLog['result'], string | null, string]> = [
    [25 * MINUTE, DEMO.tuyaGateId, 'tuya', 'success', null, 'usr-marina'],
    [3 * HOUR, DEMO.dtmfGateId, 'dtmf', 'success', null, 'usr-rafael'],
    [DAY + 2 * HOUR, DEMO.dtmfGateId, 'dtmf', 'failed', 'O videoporteiro não respondeu.', 'usr-marina'],
    [DAY + 2 * HOUR - 2 * MINUTE, DEMO.dtmfGateId, 'dtmf', 'success', null, 'usr-marina'],
    [DAY + 9 * HOUR, DEMO.tuyaGateId, 'tuya', 'success', null, 'usr-rafael'],
    [
      2 * DAY + 5 * HOUR,
      DEMO.tuyaGateId,
      'tuya',
      'denied',
      'Morador sem permissão para abrir portões.',
      'usr-helena',
    ],
    [3 * DAY + HOUR, DEMO.dtmfGateId, 'dtmf', 'success', null, 'usr-marina'],
    [4 * DAY + 7 * HOUR, DEMO.tuyaGateId, 'tuya', 'success', null, 'usr-marina'],
  ];
  for (const [ago, gateId, method, result, errorMessage, userId] of history) {
    store.addGateLog({
      gateId,
      householdId: DEMO.householdId,
      userId,
      method,
      result,
      errorMessage,
      createdAt: t - ago,
    });
  }

  const ann = [
    store.addAnnouncement({
      title: 'Manutenção do elevador',
      body: 'O elevador social fica parado na quinta-feira, das 9h às 12h.',
      kind: 'maintenance',
      scope: 'condominium',
      condominiumId: 'cond-acacias',
      startsAt: t - 2 * HOUR,
    }),
    store.addAnnouncement({
      title: 'Nova versão do app',
      body: 'Agora você escolhe a ordem em que os celulares da casa tocam.',
      kind: 'update',
      scope: 'all',
      condominiumId: null,
      startsAt: t - 3 * DAY,
    }),
    store.addAnnouncement({
      title: 'Portão da garagem',
      body: 'Não deixe o portão aberto para quem você não conhece.',
      kind: 'alert',
      scope: 'condominium',
      condominiumId: 'cond-acacias',
      startsAt: t - 6 * DAY,
    }),
  ];
  const rec = [
    store.addRecado({
      householdId: DEMO.householdId,
      visitorName: 'Entregador Loggi',
      visitorPhone: '(61) 98888-1212',
      text: 'Deixei a encomenda na portaria.',
      createdAt: t - 40 * MINUTE,
    }),
    store.addRecado({
      householdId: DEMO.householdId,
      visitorName: 'Visitante',
      visitorPhone: null,
      text: 'Passei para entregar o bolo, volto amanhã.',
      createdAt: t - DAY - 3 * HOUR,
    }),
  ];
  store.tickets.push(
    {
      id: 'tkt-1001',
      userId: 'usr-marina',
      title: 'Celular não toca',
      description: 'O celular do Rafael não tocou ontem à noite.',
      category: 'chamadas',
      priority: 'normal',
      condominiumId: 'cond-acacias',
      unitId: DEMO.householdId,
      status: 'answered',
      createdAt: t - 26 * HOUR,
      replyMessage: 'Oi, Marina! O celular do Rafael estava com o não perturbe ligado. Já conferimos a fila.',
      repliedAt: t - 20 * HOUR,
    },
    {
      id: 'tkt-0997',
      userId: 'usr-marina',
      title: 'Trocar placa',
      description: 'A placa da entrada está arranhada.',
      category: 'placa',
      priority: 'baixa',
      condominiumId: 'cond-acacias',
      unitId: DEMO.householdId,
      status: 'resolved',
      createdAt: t - 9 * DAY,
      replyMessage: 'Enviamos uma placa nova pelo correio. Obrigado!',
      repliedAt: t - 8 * DAY,
    },
  );
  // Read: the oldest announcement, the older message, the resolved ticket.
  store.readMarks.set(`usr-marina:${ann[2]?.id}`, t - 5 * DAY);
  store.readMarks.set(`usr-marina:${rec[1]?.id}`, t - DAY);
  store.readMarks.set('usr-marina:tkt-0997', t - 7 * DAY);
  seedInboxExtras(store, DEMO.householdId, 'usr-marina');

  // --- Residence split into units -----------------------------------------------------------
  const units: Array<[string, string, string, number]> = [
    ['unit-primavera-101', 'Apto', '101', t - 60 * DAY],
    ['unit-primavera-102', 'Apto', '102', t - 30 * DAY],
    ['unit-primavera-201', 'Apto', '201', t - 10 * DAY],
    ['unit-primavera-sala3', 'Sala', '3', nextMorning(t)],
  ];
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
  store.buildings.set('bld-primavera', {
    id: 'bld-primavera',
    name: 'Edifício Primavera',
    ownerUserId: 'usr-carlos',
    // Reachable in two additions, so the limit can be seen.
    maxUnits: 6,
    instantLines: false,
    householdIds: units.map(([id]) => id),
  });
  const residents: Array<[string, string, string, string, boolean, string]> = [
    ['usr-carlos', 'Carlos Mendes', DEMO.buildingOwner, 'unit-primavera-101', true, '2101'],
    ['usr-paula', 'Paula Lima', 'paula@duvik.dev', 'unit-primavera-102', true, '2102'],
    ['usr-jorge', 'Jorge Lima', 'jorge@duvik.dev', 'unit-primavera-102', false, '2103'],
  ];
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
    store.households.get(householdId)?.ringOrder.push(id);
  }
  store.gates.set('gate-primavera-frente', {
    id: 'gate-primavera-frente',
    name: 'Portão da frente',
    method: 'tuya',
    doorExtension: null,
    householdIds: units.map(([id]) => id),
  });
  store.createInvite('unit-primavera-201', 'usr-carlos', 'PRIM-2010');
  store.addAnnouncement({
    title: 'Bem-vindo ao Duvik',
    body: 'Sua placa já está recebendo chamadas.',
    kind: 'info',
    scope: 'condominium',
    condominiumId: 'bld-primavera',
    startsAt: t - 50 * DAY,
  });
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
  store.plates.set('000555', {
    number: '000555',
    activationCode: 'BRUN-0555',
    householdId: 'hh-bruna',
    claimedAt: t - HOUR,
  });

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

  await seedHomeDemo(store, DEMO.password);
  await seedPlateOnTheWay(store, DEMO.password);

  store.appVersion = {
    android: { latestCode: 1, minCode: 1, downloadUrl: 'https://duvik.com.br/app' },
    ios: { latestCode: 1, minCode: 1, downloadUrl: 'https://duvik.com.br/app' },
  };
}
