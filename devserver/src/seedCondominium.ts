// Demo data: a condominium with two gates and a household of three (Marina's), with a full inbox and
// gate history.
import type { GateLog } from './model';
import { addDemoUser, DEMO, type DemoUser, demoSipPassword } from './seedAccounts';
import { seedInboxExtras } from './seedInbox';
import type { Store } from './store';
import { DAY, HOUR, MINUTE } from './time';

/**
 * The household comes first and is awaited, because it hashes passwords and the history and inbox
 * refer to its users and gates by id. The other two steps are synchronous.
 */
export async function seedCondominium(store: Store): Promise<void> {
  await seedAcaciasHousehold(store);
  seedAcaciasGateHistory(store);
  seedAcaciasInbox(store);
}

/** Marina's household of three, its two gates and an open invitation. */
async function seedAcaciasHousehold(store: Store): Promise<void> {
  // Each seeding step reads the clock once and counts all its ages back from that value, so the
  // gaps between its items are exact.
  const t = store.now();
  const user = (u: DemoUser) => addDemoUser(store, u);

  // --- Condominium with two gates ---------------------------------------------------------
  store.condominiums.set('cond-acacias', { id: 'cond-acacias', name: 'Residencial Jardim das Acácias' });
  // The ring order is written out here before the users exist. Unlike in seedBuilding, nothing is
  // pushed later, so a resident added below must also be added to this list.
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
  // The household's owner: the invitation, the tickets and the read marks below all use this
  // user's id.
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
  // Differs from the first resident in the owner flag, but may open gates too.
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
  // This resident may not open gates, which fits the denied entry in the gate history. The
  // do-not-disturb window runs from minute 1320 to minute 420; the end is smaller than the start
  // because the night crosses midnight.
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
  // The DTMF method goes with a door extension to send the tones to; the garage gate below uses
  // another method and has null there.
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
  // The code is passed in so that the invitation always has the one published in DEMO.
  store.createInvite(DEMO.householdId, 'usr-marina', DEMO.inviteCode);
}

/**
 * Gives the history each of the three results: success, failed and denied. Only the last two carry
 * an error message.
 */
function seedAcaciasGateHistory(store: Store): void {
  const t = store.now();
  // Columns: age, gate, method, result, error message, user. The method repeats what the gate's
  // own record says, so changing a gate's method means changing its rows here. The third and
  // fourth rows belong together: a failure 26 hours ago and the same user's successful retry 25
  // hours 58 minutes ago.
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
  // Ages become timestamps by subtraction, so a larger age is an older entry. Every row belongs to
  // the same household.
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
}

/** Announcements, visitors' messages and support tickets, some of them read. */
function seedAcaciasInbox(store: Store): void {
  const t = store.now();
  // The returned records are kept because their ids are not chosen here and the read marks need
  // them. The marks pick by position: index 2 is the oldest, from 6 days ago, so inserting an item
  // before it would move the mark to another announcement.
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
  // Kept for the same reason; index 1 is the older message, left 27 hours ago. The second visitor
  // has no phone number, which covers the null case.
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
  // Tickets are pushed straight into the store with fixed ids, so a read mark can name one
  // literally. Both have a reply: the first came 6 hours after the ticket, the second a day after.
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
  // The key is user id, colon, item id, and the value is the time of reading. It has to fall after
  // the item: written 27 hours ago, read 24 hours ago.
  store.readMarks.set(`usr-marina:${rec[1]?.id}`, t - DAY);
  // Read 7 days ago, one day after the reply. The other ticket gets no mark, so its reply stays
  // unread, as do two announcements and one message from above.
  store.readMarks.set('usr-marina:tkt-0997', t - 7 * DAY);
  // Adds one more announcement and one more message, both with their own marks, so the unread
  // items stay the same.
  seedInboxExtras(store, DEMO.householdId, 'usr-marina');
}
