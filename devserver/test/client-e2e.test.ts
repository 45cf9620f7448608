// The app's own backend client against this server, over real HTTP.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ApiException, DndSettings, DuvikApi, SessionRejectedException } from '../../src/core/api/index';
import { DEMO } from '../src/seed';
import { at, type Client, client, startTestStack, type TestStack } from './support';

let stack: TestStack;
let api: DuvikApi;
let call: Client;

before(async () => {
  stack = await startTestStack();
  api = new DuvikApi(stack.url);
  call = client(stack.url);
});
after(() => stack.close());
beforeEach(async () => {
  await call('POST', '/dev/api/reset', { body: {} });
});

const rejectsWith = (promise: Promise<unknown>, message: string) =>
  assert.rejects(promise, (err: Error) => {
    assert.ok(err instanceof ApiException, `${err.name}: ${err.message}`);
    assert.equal(err.message, message);
    return true;
  });

describe('resident day', () => {
  test('sign in, bootstrap, open both gates, read history and inbox', async () => {
    const session = await api.login(DEMO.resident, DEMO.password);
    assert.equal(session.userName, 'Marina Costa');

    const boot = await api.bootstrap(session);
    assert.equal(boot.residentName, 'Marina Costa');
    assert.equal(boot.unitId, DEMO.householdId);
    assert.equal(boot.condominiumName, 'Residencial Jardim das Acácias');
    assert.deepEqual([boot.sip.host, boot.sip.port, boot.sip.transport], ['127.0.0.1', stack.port, 'ws']);
    assert.equal(boot.sip.extension, '2001');
    assert.deepEqual(
      boot.gates.map((g) => [g.id, g.method, g.requiresSip, g.doorExtension]),
      [
        [DEMO.dtmfGateId, 'dtmf', true, DEMO.doorExtension],
        [DEMO.tuyaGateId, 'tuya', false, null],
      ],
    );

    const history = await api.fetchGateLogs(session);
    const smart = await api.reserveGateOpen(DEMO.tuyaGateId, session, boot.unitId);
    assert.equal(smart.requiresSipFollowUp, false);
    assert.equal(smart.provider, 'tuya');
    assert.equal(await api.fetchGateStatus(DEMO.tuyaGateId, session), 'open');
    await rejectsWith(
      api.reserveGateOpen(DEMO.tuyaGateId, session, boot.unitId),
      'Outra abertura ja esta em andamento. Aguarde alguns segundos.',
    );
    const sip = await api.reserveGateOpen(DEMO.dtmfGateId, session, boot.unitId);
    assert.equal(sip.requiresSipFollowUp, true);

    const later = await api.fetchGateLogs(session);
    assert.equal(later.length, history.length + 1);
    assert.deepEqual([later[0]?.method, later[0]?.isSuccess], ['tuya', true]);

    const inbox = await api.fetchInbox(session);
    assert.deepEqual([inbox.announcements.length, inbox.recados.length, inbox.support.length], [3, 2, 2]);
    assert.deepEqual(
      [inbox.unreadAnnouncements, inbox.unreadRecados, inbox.unreadSupport, inbox.unreadTotal],
      [2, 1, 1, 4],
    );
    assert.equal(inbox.support.filter((s) => s.resolved).length, 1);
    await api.markAnnouncementsRead(
      session,
      inbox.announcements.filter((a) => !a.read).map((a) => a.id),
    );
    await api.markRecadosRead(session);
    await api.markSupportRepliesRead(session);
    assert.equal((await api.fetchInbox(session)).unreadTotal, 0);
    const first = inbox.recados[0];
    assert.ok(first);
    await api.deleteRecado(session, first.id);
    await api.deleteRecado(session, first.id); // 404 counts as deleted
    assert.equal((await api.fetchInbox(session)).recados.length, 1);
  });

  test('a wrong password and a revoked session', async () => {
    await rejectsWith(
      api.login(DEMO.resident, 'errada123'),
      'Nao foi possivel entrar. Confira email e senha.',
    );
    const session = await api.login(DEMO.resident, DEMO.password);
    await call('POST', '/dev/api/sessions/revoke', { body: { email: DEMO.resident } });
    await assert.rejects(api.bootstrap(session), (err: Error) => {
      assert.ok(err instanceof SessionRejectedException);
      assert.equal(err.statusCode, 401);
      return true;
    });
    await assert.rejects(api.fetchAppUpdate(session), SessionRejectedException);
  });

  test('household, invitation, do-not-disturb, support and app update', async () => {
    const session = await api.login(DEMO.resident, DEMO.password);
    const household = await api.fetchHousehold(session);
    assert.equal(household.canManageRing, true);
    const order = household.residents.map((r) => r.id).reverse();
    const saved = await api.saveHouseholdRing(session, order, 'cascade');
    assert.deepEqual(
      saved.residents.map((r) => r.id),
      order,
    );

    const invite = await api.createInvite(session);
    assert.ok(invite.expiresAt);
    const newcomer = await api.acceptInvite({
      code: invite.code,
      email: ' Lia@Duvik.dev ',
      name: 'Lia Costa',
      password: 'senha-forte',
      phone: '(61) 99999-0000',
    });
    assert.equal(newcomer.email, 'lia@duvik.dev');
    await rejectsWith(
      api.acceptInvite({
        code: invite.code,
        email: 'leo@duvik.dev',
        name: 'Leo',
        password: 'senha-forte',
        phone: '(61) 99999-0001',
      }),
      'Este convite já foi usado. Peça um novo código.',
    );

    const dnd = new DndSettings({
      enabled: true,
      mode: 'scheduled',
      daysOfWeek: [5, 6],
      startMinute: 1320,
      endMinute: 420,
    });
    const stored = await api.updateDnd(session, dnd);
    assert.deepEqual(
      [stored.enabled, stored.mode, [...stored.daysOfWeek], stored.startMinute, stored.endMinute],
      [true, 'scheduled', [5, 6], 1320, 420],
    );
    assert.deepEqual([...(await api.fetchDnd(session)).daysOfWeek], [5, 6]);

    await api.createSupportTicket({
      session,
      title: 'Interfone mudo',
      description: 'Não ouço o visitante.',
      category: 'chamadas',
      priority: 'normal',
      condominiumId: 'cond-acacias',
      unitId: DEMO.householdId,
    });
    const tickets = at((await call('GET', '/dev/api/support-tickets')).json, 'tickets') as Array<{
      id: string;
      title: string;
    }>;
    const ticket = tickets.find((t) => t.title === 'Interfone mudo');
    assert.ok(ticket);
    await call('POST', `/dev/api/support-tickets/${ticket.id}/reply`, {
      body: { message: 'Resolvido.', status: 'closed' },
    });
    const reply = (await api.fetchInbox(session)).support[0];
    assert.deepEqual(
      [reply?.title, reply?.replyMessage, reply?.resolved, reply?.read],
      ['Interfone mudo', 'Resolvido.', true, false],
    );

    await call('POST', '/dev/api/app-version', { body: { latestCode: 7, minCode: 5, contactQ: 0.7 } });
    const update = await api.fetchAppUpdate(session);
    assert.deepEqual(
      [update.android.latestCode, update.android.minCode, update.hasContactQ, update.contactQ],
      [7, 5, true, '0.7'],
    );
    assert.equal((await api.bootstrap(session)).sip.contactQ, '0.7');
  });

  test('device logs reach the control endpoint', async () => {
    const session = await api.login(DEMO.resident, DEMO.password);
    const entry = { level: 'info', type: 'home.init', message: 'ok', occurredAt: new Date().toISOString() };
    await api.sendDeviceLogs([entry], session);
    const logs = at(
      (await call('GET', `/dev/api/device-logs?email=${DEMO.resident}`)).json,
      'logs',
    ) as Array<{ entry: unknown }>;
    assert.deepEqual(
      logs.map((l) => l.entry),
      [entry],
    );
  });
});

describe('onboarding', () => {
  test('plate activation, then the new owner lists and claims plates', async () => {
    assert.equal(await api.checkPlate(DEMO.plateActivationCode, '777'), DEMO.plate);
    await rejectsWith(api.checkPlate('XXXX-0000', DEMO.plate), 'Código de ativação incorreto.');
    const session = await api.activatePlate({
      activationCode: DEMO.plateActivationCode,
      address: '',
      email: 'ana@duvik.dev',
      houseName: 'Casa da Ana',
      name: 'Ana Souza',
      password: 'senha-forte',
      phone: '(61) 98765-4321',
      plate: DEMO.plate,
    });
    const boot = await api.bootstrap(session);
    assert.equal(boot.residence, true);
    assert.equal(boot.unitName, 'Casa da Ana');
    assert.notEqual(boot.sip.extension, '');
    assert.deepEqual(await api.listPlates(session), [DEMO.plate]);
    assert.equal(await api.claimPlate(session, DEMO.extraPlateActivationCode, '778'), DEMO.extraPlate);
    assert.deepEqual(await api.listPlates(session), [DEMO.plate, DEMO.extraPlate]);
  });

  test('forgotten password: the code from the outbox sets a new one', async () => {
    await api.requestPasswordReset(DEMO.member);
    const mails = at((await call('GET', `/dev/api/outbox?to=${DEMO.member}`)).json, 'mails') as Array<{
      text: string;
    }>;
    const code = mails.at(-1)?.text.match(/\b(\d{6})\b/)?.[1];
    assert.ok(code);
    await rejectsWith(
      api.resetPasswordWithCode(code === '000000' ? '111111' : '000000', DEMO.member, 'nova-senha-1'),
      'Código inválido ou expirado. Peça um novo código.',
    );
    await api.resetPasswordWithCode(code, DEMO.member, 'nova-senha-1');
    assert.equal((await api.login(DEMO.member, 'nova-senha-1')).userName, 'Rafael Costa');
  });

  test('change password: a wrong current one is told apart', async () => {
    const session = await api.login(DEMO.resident, DEMO.password);
    await rejectsWith(api.changePassword('errada123', 'nova-senha-1', session), 'Senha atual incorreta.');
    await api.changePassword(DEMO.password, 'nova-senha-1', session);
    await api.login(DEMO.resident, 'nova-senha-1');
  });
});

describe('building owner', () => {
  test('add, edit, invite and remove a unit', async () => {
    const session = await api.login(DEMO.buildingOwner, DEMO.password);
    const boot = await api.bootstrap(session);
    assert.equal(boot.buildingOwner, true);
    const building = await api.fetchBuilding(session);
    assert.equal(building.units.filter((u) => u.mine).length, 1);
    const added = await api.addBuildingUnit(session, 'Casa', '7');
    const unit = added.units.find((u) => u.label === 'Casa 7');
    assert.ok(unit);
    assert.equal(unit.lineReady, false);
    const edited = await api.updateBuildingUnit(session, unit.id, 'Casa', '8');
    assert.ok(edited.units.some((u) => u.label === 'Casa 8'));
    const invite = await api.createUnitInvite(session, unit.id);
    assert.match(invite.code, /^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    const renamed = await api.renameBuilding(session, 'Condomínio Primavera');
    assert.equal(renamed.name, 'Condomínio Primavera');
    const removed = await api.removeBuildingUnit(session, unit.id);
    assert.equal(removed.units.length, building.units.length);
    const mine = building.units.find((u) => u.mine);
    await rejectsWith(
      api.removeBuildingUnit(session, mine?.id ?? ''),
      'Sua própria unidade não pode ser removida.',
    );
  });
});

describe('faults as the client sees them', () => {
  test('a failing bootstrap, a slow inbox, an unreadable gate reply and a dropped sign-in', async () => {
    const quick = new DuvikApi(stack.url, { limits: { sendHead: 300, bootstrap: 300 } });
    const session = await quick.login(DEMO.resident, DEMO.password);

    await call('POST', '/dev/api/faults', { body: { path: '/mobile/bootstrap', status: 503, times: 1 } });
    await rejectsWith(quick.bootstrap(session), 'Nao foi possivel carregar sua unidade.');

    await call('POST', '/dev/api/faults', {
      body: { path: '/mobile/account/inbox', headDelayMs: 60_000, times: 1 },
    });
    await rejectsWith(quick.fetchInbox(session), 'Sem conexão com o servidor. Tente novamente.');

    await call('POST', '/dev/api/faults', { body: { path: '/gate/open', malformed: 'text', times: 1 } });
    const fallback = await quick.reserveGateOpen(DEMO.tuyaGateId, session, DEMO.householdId);
    assert.equal(fallback.requiresSipFollowUp, true);

    await call('POST', '/dev/api/faults', { body: { path: '/auth/mobile-login', drop: 'head', times: 1 } });
    await rejectsWith(
      quick.login(DEMO.resident, DEMO.password),
      'Nao foi possivel conectar ao servidor. Tente novamente.',
    );

    await call('POST', '/dev/api/faults', {
      body: { path: '/mobile/account/invites', status: 200, body: { data: { code: 'X' } }, times: 1 },
    });
    await rejectsWith(quick.createInvite(session), 'Não foi possível gerar o convite.');
  });
});
