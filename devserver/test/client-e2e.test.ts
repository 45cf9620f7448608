// The app's own backend client against this server, over real HTTP.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import {
  ApiException,
  type BuildingInfo,
  DndSettings,
  DuvikApi,
  DuvikApiClient,
  type InboxData,
  RequestTimeoutError,
  SessionRejectedException,
} from '../../src/core/api/index';
import type { Session } from '../../src/core/storage/session';
import { DEMO, demoSipPassword } from '../src/seed';
import { at, withTestStack } from './support';

const env = withTestStack();
/**
 * Plain requests, used mainly for the /dev/api control endpoints that set up faults, revoke
 * sessions and read the outbox. They bypass the client, so they do not count as exercised
 * operations.
 */
const call = env.call;
/**
 * Assigned in the before hook, because the stack's address is known only once it is ready. Code
 * that runs while the describe blocks are being built must not call it; the tables below therefore
 * hold functions that read it later.
 */
let api: DuvikApi;

// Every operation of the client must run against this server somewhere in this file (checked last).
// The operations live on the client class that `DuvikApi` extends. `prefetchBootstrap` only sends
// the bootstrap ahead for `bootstrap`, whose faults the table covers, and `bootstrapAhead` reads that
// early reply; both have their own test below.
const OPERATIONS = Object.getOwnPropertyNames(DuvikApiClient.prototype).filter(
  (name) =>
    name !== 'constructor' &&
    name !== 'prefetchBootstrap' &&
    name !== 'bootstrapAhead' &&
    typeof Object.getOwnPropertyDescriptor(DuvikApiClient.prototype, name)?.value === 'function',
);
/**
 * Shared by every tracked client and never emptied, not even by a data reset, because the last
 * test reads what the whole file has gathered.
 */
const exercised = new Set<string>();

/** A client on this stack whose operations count as exercised. */
function tracked(inner: DuvikApi = new DuvikApi(env.stack.url)): DuvikApi {
  // The proxy notes an operation when its method is read, not when the call succeeds, so a call
  // that ends in a failure counts too. Methods then run with the proxy as this, so an operation
  // that calls another marks both. Native # private members on the client would throw here, since
  // the proxy does not have them.
  return new Proxy(inner, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      // Symbols, plain fields and helper methods outside OPERATIONS pass through without being
      // noted.
      if (typeof key === 'string' && typeof value === 'function' && OPERATIONS.includes(key)) {
        exercised.add(key);
      }
      return value;
    },
  });
}

// Waits for the stack first: its address goes into the client when the client is made.
before(async () => {
  await env.ready();
  api = tracked();
});

/**
 * Checks the class and the exact text. A session rejection that is also an ApiException would pass
 * here if its text matched; expectFailure further down rules that out. The true at the end is
 * needed, because assert.rejects fails when its validation function returns anything else.
 */
const rejectsWith = (promise: Promise<unknown>, message: string) =>
  assert.rejects(promise, (err: Error) => {
    assert.ok(err instanceof ApiException, `${err.name}: ${err.message}`);
    assert.equal(err.message, message);
    return true;
  });

describe('bootstrap sent ahead', () => {
  test('the first bootstrap of a session reads the reply sent ahead: one request, the same record', async () => {
    // The session comes from the shared client, while the early reply is held by a client made
    // below. The session object is the only thing the two have in common.
    const session = await api.login(DEMO.resident, DEMO.password);
    // A reference record fetched the ordinary way, before requests are counted, to compare with
    // the one sent ahead.
    const fresh = await api.bootstrap(session);
    // A new client, so it starts with no early reply of its own.
    const client = new DuvikApi(env.stack.url);
    let requests = 0;
    const realFetch = globalThis.fetch;
    // Replaces the global fetch to count bootstrap requests and then passes each call on
    // unchanged. A request can be given as text, URL or Request, and only the last keeps its
    // address in a url member. It has to be in place before the prefetch, or the first request
    // would go uncounted.
    globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      if (String(input instanceof Request ? input.url : input).endsWith('/mobile/bootstrap')) requests += 1;
      return realFetch(input, init);
    }) as typeof fetch;
    try {
      // Not awaited: the call only starts the request, which is why the loop below has to poll for
      // the reply.
      client.prefetchBootstrap(session);
      // The early reply, once in and read, is there to draw from before the first bootstrap.
      const deadline = Date.now() + 15_000;
      // The early reply reads as null until it has arrived and been parsed. Polling every 10 ms
      // keeps the wait short, and the 15 second deadline turns a reply that never comes into a
      // clear failure instead of a hanging test.
      while (client.bootstrapAhead(session) === null) {
        assert.ok(Date.now() < deadline, 'the early bootstrap arrives');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const drawn = client.bootstrapAhead(session);
      const ahead = await client.bootstrap(session);
      // The prefetch made one request and the bootstrap after it made none, so the count is still
      // 1.
      assert.equal(requests, 1, 'no second request');
      // Strict equal compares identity here: the bootstrap has to return the very object that was
      // read ahead, not an equal copy.
      assert.equal(ahead, drawn, 'the first bootstrap answers the reply drawn from');
      assert.equal(client.bootstrapAhead(session), null, 'taken by the first bootstrap');
      assert.deepEqual(
        [ahead.residentName, ahead.unitId, ahead.sip.extension, ahead.gates.map((g) => g.id)],
        [fresh.residentName, fresh.unitId, fresh.sip.extension, fresh.gates.map((g) => g.id)],
      );
      // The early reply can be taken only once. This second bootstrap finds none and goes to the
      // server, which moves the count from 1 to 2.
      await client.bootstrap(session);
      assert.equal(requests, 2, 'taken once');
    } finally {
      // Put back even when an assertion fails; otherwise every later test in the process would run
      // through the counting wrapper.
      globalThis.fetch = realFetch;
    }
  });
});

describe('resident day', () => {
  test('sign in, bootstrap, open both gates, read history and inbox', async () => {
    const session = await api.login(DEMO.resident, DEMO.password);
    assert.equal(session.userName, 'Marina Costa');

    const boot = await api.bootstrap(session);
    assert.equal(boot.residentName, 'Marina Costa');
    assert.equal(boot.unitId, DEMO.householdId);
    assert.equal(boot.condominiumName, 'Residencial Jardim das Acácias');
    // In the test stack the SIP host and port are those of the stack itself, over ws, so the
    // expected port is taken from the running stack and not written down.
    assert.deepEqual([boot.sip.host, boot.sip.port, boot.sip.transport], ['127.0.0.1', env.stack.port, 'ws']);
    assert.equal(boot.sip.extension, '2001');
    // The dtmf gate comes with a door extension and needs a SIP call; the tuya gate has no
    // extension and needs none. The order of the list is part of the check.
    assert.deepEqual(
      boot.gates.map((g) => [g.id, g.method, g.requiresSip, g.doorExtension]),
      [
        [DEMO.dtmfGateId, 'dtmf', true, DEMO.doorExtension],
        [DEMO.tuyaGateId, 'tuya', false, null],
      ],
    );

    // Taken before any opening, so that the entries added by this test can be counted against it.
    const history = await api.fetchGateLogs(session);
    // The server opens a tuya gate by itself, so the reply asks for no SIP follow-up and the
    // status is open right after.
    const smart = await api.reserveGateOpen(DEMO.tuyaGateId, session, boot.unitId);
    assert.equal(smart.requiresSipFollowUp, false);
    assert.equal(smart.provider, 'tuya');
    assert.equal(await api.fetchGateStatus(DEMO.tuyaGateId, session), 'open');
    // The same gate cannot be opened again while its first opening is still running. The stack's
    // clock is not moved in between, so the second call falls within that time.
    await rejectsWith(
      api.reserveGateOpen(DEMO.tuyaGateId, session, boot.unitId),
      'Outra abertura ja esta em andamento. Aguarde alguns segundos.',
    );
    // The dtmf gate can be reserved while the tuya gate is still open: the block above applies per
    // gate. This reply only announces the SIP step that has to follow.
    const sip = await api.reserveGateOpen(DEMO.dtmfGateId, session, boot.unitId);
    assert.equal(sip.requiresSipFollowUp, true);

    const later = await api.fetchGateLogs(session);
    // Three openings were asked for but only one entry is added: neither the refused repeat nor
    // the dtmf reservation writes to the history. The new entry stands first.
    assert.equal(later.length, history.length + 1);
    assert.deepEqual([later[0]?.method, later[0]?.isSuccess], ['tuya', true]);

    const inbox = await api.fetchInbox(session);
    assert.deepEqual([inbox.announcements.length, inbox.recados.length, inbox.support.length], [4, 3, 2]);
    // The total is the sum of the three counters, 2 + 1 + 1 = 4, and it has to reach 0 once each
    // kind has been marked as read below.
    assert.deepEqual(
      [inbox.unreadAnnouncements, inbox.unreadRecados, inbox.unreadSupport, inbox.unreadTotal],
      [2, 1, 1, 4],
    );
    assert.equal(inbox.support.filter((s) => s.resolved).length, 1);
    // Announcements are marked by id, so only the unread ones are sent. Visitor messages and
    // support replies are marked as a whole and take no ids.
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
    // Three messages minus one: the repeated deletion was accepted without removing another.
    assert.equal((await api.fetchInbox(session)).recados.length, 2);
  });

  test('a wrong password and a revoked session', async () => {
    await rejectsWith(
      api.login(DEMO.resident, 'errada123'),
      'Nao foi possivel entrar. Confira email e senha.',
    );
    const session = await api.login(DEMO.resident, DEMO.password);
    // Ends the sessions on the server while the client still holds its token, as happens when an
    // account is signed out from elsewhere.
    await call('POST', '/dev/api/sessions/revoke', { body: { email: DEMO.resident } });
    // The bootstrap has to raise the session class with its 401, not a plain ApiException, because
    // that is how a caller tells a lost session from a passing failure.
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
    // Reversed, so the saved order certainly differs from the current one and a save that did
    // nothing would show.
    const order = household.residents.map((r) => r.id).reverse();
    const saved = await api.saveHouseholdRing(session, order, 'cascade');
    assert.deepEqual(
      saved.residents.map((r) => r.id),
      order,
    );

    const invite = await api.createInvite(session);
    assert.ok(invite.expiresAt);
    // The e-mail is given with spaces and capitals on purpose; the session has to carry it trimmed
    // and in lower case.
    const newcomer = await api.acceptInvite({
      code: invite.code,
      email: ' Lia@Duvik.dev ',
      name: 'Lia Costa',
      password: 'senha-forte',
      phone: '(61) 99999-0000',
    });
    assert.equal(newcomer.email, 'lia@duvik.dev');
    // The second sign-up uses another e-mail, so the refusal can only be about the used invitation
    // and not about a taken address.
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

    // 1320 is 22 × 60 and 420 is 7 × 60, so the window runs from 22:00 to 07:00. An end smaller
    // than the start has to be accepted as a window that passes midnight.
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
    // Read again from the server, because the reply to the update alone would not prove that the
    // days were stored.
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
    // The ticket's id is needed for the reply but is not taken from the client call, so the ticket
    // is found by its title in the control list.
    const ticket = tickets.find((t) => t.title === 'Interfone mudo');
    assert.ok(ticket);
    await call('POST', `/dev/api/support-tickets/${ticket.id}/reply`, {
      body: { message: 'Resolvido.', status: 'closed' },
    });
    // The newest reply stands first in the inbox. Status closed arrives as resolved, and the reply
    // is unread until marked.
    const reply = (await api.fetchInbox(session)).support[0];
    assert.deepEqual(
      [reply?.title, reply?.replyMessage, reply?.resolved, reply?.read],
      ['Interfone mudo', 'Resolvido.', true, false],
    );

    // The ring priority is set as the number 0.7 and reaches the client as the text '0.7', both in
    // the update check and in the bootstrap's SIP record. The two places have to agree.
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
    // The entry is compared whole below, so the server must keep its members as they were sent,
    // occurredAt included.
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
    // The arguments are code first, then plate. The short form '777' is accepted and the full
    // plate number comes back, which is the form the later steps use.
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
    // Activating a plate creates the home and the account in one step: the new home is a
    // residence, bears the given name and already has a SIP extension.
    assert.equal(boot.residence, true);
    assert.equal(boot.unitName, 'Casa da Ana');
    assert.notEqual(boot.sip.extension, '');
    assert.deepEqual(await api.listPlates(session), [DEMO.plate]);
    assert.equal(await api.claimPlate(session, DEMO.extraPlateActivationCode, '778'), DEMO.extraPlate);
    // The plate used for the activation and the one claimed afterwards belong to the same home,
    // listed in the order they were added.
    assert.deepEqual(await api.listPlates(session), [DEMO.plate, DEMO.extraPlate]);
  });

  test('forgotten password: the code from the outbox sets a new one', async () => {
    await api.requestPasswordReset(DEMO.member);
    const mails = at((await call('GET', `/dev/api/outbox?to=${DEMO.member}`)).json, 'mails') as Array<{
      text: string;
    }>;
    // The code is read from the mail's text as six digits between word boundaries, so a longer
    // number in the text would not match.
    const code = mails.at(-1)?.text.match(/\b(\d{6})\b/)?.[1];
    assert.ok(code);
    // The wrong code must differ from the real one, which is random and may be 000000; in that
    // case 111111 is sent instead. The real code is used right after, so one wrong attempt must
    // not spend it.
    await rejectsWith(
      api.resetPasswordWithCode(code === '000000' ? '111111' : '000000', DEMO.member, 'nova-senha-1'),
      'Código inválido ou expirado. Peça um novo código.',
    );
    await api.resetPasswordWithCode(code, DEMO.member, 'nova-senha-1');
    assert.equal((await api.login(DEMO.member, 'nova-senha-1')).userName, 'Rafael Costa');
  });

  test('change password: a wrong current one is told apart', async () => {
    const session = await api.login(DEMO.resident, DEMO.password);
    // A wrong current password has its own text, so the screen can point at that field; the login
    // at the end shows that the later change took effect.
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
    // Exactly one unit is the owner's own. It is also the unit that cannot be removed at the end.
    assert.equal(building.units.filter((u) => u.mine).length, 1);
    const added = await api.addBuildingUnit(session, 'Casa', '7');
    const unit = added.units.find((u) => u.label === 'Casa 7');
    assert.ok(unit);
    // A unit added to this building starts without a line, as its instantLines setting is off in
    // the demo data.
    assert.equal(unit.lineReady, false);
    const edited = await api.updateBuildingUnit(session, unit.id, 'Casa', '8');
    assert.ok(edited.units.some((u) => u.label === 'Casa 8'));
    const invite = await api.createUnitInvite(session, unit.id);
    assert.match(invite.code, /^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    const renamed = await api.renameBuilding(session, 'Condomínio Primavera');
    assert.equal(renamed.name, 'Condomínio Primavera');
    const removed = await api.removeBuildingUnit(session, unit.id);
    // One unit added and one removed, so the count is back to where it started, and editing or
    // renaming in between added nothing.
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
    // Generous limits for prompt replies; the short one only faces a reply that never comes.
    const client = tracked();
    // Waits only 300 ms for the head of a reply, against the 60 seconds by which the inbox reply
    // is held back below. The ordinary client keeps its normal limits, so a slow machine does not
    // fail the other steps.
    const stalled = tracked(new DuvikApi(env.stack.url, { limits: { sendHead: 300 } }));
    const session = await client.login(DEMO.resident, DEMO.password);

    // With times set to 1 a fault is spent by the first matching request, so the steps after it
    // meet a normal server.
    await call('POST', '/dev/api/faults', { body: { path: '/mobile/bootstrap', status: 503, times: 1 } });
    await rejectsWith(client.bootstrap(session), 'Nao foi possivel carregar sua unidade.');

    await call('POST', '/dev/api/faults', {
      body: { path: '/mobile/account/inbox', headDelayMs: 60_000, times: 1 },
    });
    await rejectsWith(stalled.fetchInbox(session), 'Sem conexão com o servidor. Tente novamente.');

    await call('POST', '/dev/api/faults', { body: { path: '/gate/open', malformed: 'text', times: 1 } });
    // An unreadable reply to an opening is not an error for the client: it falls back to asking
    // for the SIP step, so the resident still has a way to open the gate.
    const fallback = await client.reserveGateOpen(DEMO.tuyaGateId, session, DEMO.householdId);
    assert.equal(fallback.requiresSipFollowUp, true);

    await call('POST', '/dev/api/faults', { body: { path: '/auth/mobile-login', drop: 'head', times: 1 } });
    await rejectsWith(
      client.login(DEMO.resident, DEMO.password),
      'Nao foi possivel conectar ao servidor. Tente novamente.',
    );

    await call('POST', '/dev/api/faults', {
      body: { path: '/mobile/account/invites', status: 200, body: { data: { code: 'X' } }, times: 1 },
    });
    // Status 200 and readable JSON are not enough. The body given by the fault is no complete
    // invitation, and the client refuses it with its own text instead of showing the code.
    await rejectsWith(client.createInvite(session), 'Não foi possível gerar o convite.');
  });
});

// ---- every operation, area by area ------------------------------------------------------------

const reset = () => call('POST', '/dev/api/reset', { body: {} });
/**
 * Signs in through the tracked client with the password the demo accounts share, as the demo
 * resident unless another e-mail is given. It works only while that account still has its first
 * password.
 */
const signIn = (email: string = DEMO.resident) => api.login(email, DEMO.password);
/**
 * Ends the sessions of one account on the server; the client is not told and keeps using its
 * token.
 */
const revoke = (email: string) => call('POST', '/dev/api/sessions/revoke', { body: { email } });
/**
 * Adds a fault for matching requests. Without times it stays active until the next reset; with
 * times it is spent after that many requests.
 */
const fault = (f: Record<string, unknown>) => call('POST', '/dev/api/faults', { body: f });
/**
 * How often each listed fault was met, in list order. A fault with times that has been used up is
 * no longer listed, so tests that want to read its count leave times out.
 */
const faultHits = async (): Promise<number[]> =>
  ((at((await call('GET', '/dev/api/faults')).json, 'faults') as Array<{ hits: number }>) ?? []).map(
    (f) => f.hits,
  );
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** What a failing operation must raise: a plain ApiException, or a session rejection. */
type Failure = string | { rejected: number; endpoint: string };

/**
 * A text means a plain ApiException with exactly that message, and explicitly not a session
 * rejection, since mixing the two would sign the user out on an ordinary failure. An object means
 * a SessionRejectedException with that status and endpoint. The label goes into each assertion,
 * because the tables run many cases inside one test.
 */
async function expectFailure(promise: Promise<unknown>, expected: Failure, label: string): Promise<void> {
  await assert.rejects(promise, (err: Error) => {
    if (typeof expected === 'string') {
      assert.ok(err instanceof ApiException, `${label}: ${err.name}: ${err.message}`);
      assert.ok(!(err instanceof SessionRejectedException), `${label}: must not reject the session`);
      assert.equal(err.message, expected, label);
    } else {
      assert.ok(err instanceof SessionRejectedException, `${label}: ${err.name}: ${err.message}`);
      // The client gives rejections its own text, without accents. The server's text for the same
      // state has them, so the spelling shows which side wrote the message.
      assert.deepEqual(
        [err.message, err.statusCode, err.endpoint],
        ['Sessao expirada. Entre novamente.', expected.rejected, expected.endpoint],
        label,
      );
    }
    return true;
  });
}

describe('bootstrap records from the demo data', () => {
  // Each row holds a title, the e-mail to sign in with and the expected record. The condominium
  // fields follow the server's fallback: the first row has a condominium, the next two get their
  // building's id and name, and the last one, with neither, repeats its own unit. Where no dtmf
  // gate exists, the door extension is '1000'.
  const rows: Array<[string, string, Record<string, unknown>]> = [
    [
      'condominium resident',
      DEMO.resident,
      {
        residentName: 'Marina Costa',
        email: DEMO.resident,
        phone: '(61) 99811-2030',
        canOpenGate: true,
        condominiumId: 'cond-acacias',
        condominiumName: 'Residencial Jardim das Acácias',
        unitId: DEMO.householdId,
        unitName: 'Apto 302',
        residence: false,
        buildingOwner: false,
        buildingOwnerName: null,
        accessToken: null,
        sip: ['2001', demoSipPassword('2001'), DEMO.doorExtension, DEMO.dtmfGateId, true, null],
        gates: [
          [DEMO.dtmfGateId, 'Portão social', 'dtmf', true, DEMO.doorExtension],
          [DEMO.tuyaGateId, 'Portão da garagem', 'tuya', false, null],
        ],
        appUpdate: [1, 1, 'https://duvik.com.br/app', 1, false],
      },
    ],
    [
      'building owner',
      DEMO.buildingOwner,
      {
        residentName: 'Carlos Mendes',
        email: DEMO.buildingOwner,
        phone: null,
        canOpenGate: true,
        condominiumId: 'bld-primavera',
        condominiumName: 'Edifício Primavera',
        unitId: 'unit-primavera-101',
        unitName: 'Apto 101',
        residence: true,
        buildingOwner: true,
        buildingOwnerName: 'Carlos Mendes',
        accessToken: null,
        sip: ['2101', demoSipPassword('2101'), '1000', 'gate-primavera-frente', false, null],
        gates: [['gate-primavera-frente', 'Portão da frente', 'tuya', false, null]],
        appUpdate: [1, 1, 'https://duvik.com.br/app', 1, false],
      },
    ],
    [
      'resident of a unit in that building',
      'paula@duvik.dev',
      {
        residentName: 'Paula Lima',
        email: 'paula@duvik.dev',
        phone: null,
        canOpenGate: true,
        condominiumId: 'bld-primavera',
        condominiumName: 'Edifício Primavera',
        unitId: 'unit-primavera-102',
        unitName: 'Apto 102',
        residence: true,
        buildingOwner: false,
        buildingOwnerName: 'Carlos Mendes',
        accessToken: null,
        sip: ['2102', demoSipPassword('2102'), '1000', 'gate-primavera-frente', false, null],
        gates: [['gate-primavera-frente', 'Portão da frente', 'tuya', false, null]],
        appUpdate: [1, 1, 'https://duvik.com.br/app', 1, false],
      },
    ],
    [
      'new account whose line is not ready',
      DEMO.newUser,
      {
        residentName: 'Bruna Alves',
        email: DEMO.newUser,
        phone: '(11) 97777-0101',
        canOpenGate: false,
        condominiumId: 'hh-bruna',
        condominiumName: 'Casa da Bruna',
        unitId: 'hh-bruna',
        unitName: 'Casa da Bruna',
        residence: true,
        buildingOwner: false,
        buildingOwnerName: null,
        accessToken: null,
        sip: ['', '', '1000', null, false, null],
        gates: [],
        appUpdate: [1, 1, 'https://duvik.com.br/app', 1, false],
      },
    ],
  ];
  for (const [name, email, expected] of rows) {
    test(name, async () => {
      // Signs in anew for each row, since the record depends on who asks.
      const b = await api.bootstrap(await signIn(email));
      // The nested records are flattened to short lists in a fixed order: for sip, extension,
      // password, door extension, door device, whether the door needs SIP, and ring priority.
      // Changing an order here means changing it in every row. The null accessToken says that a
      // bootstrap hands out no new token.
      assert.deepEqual(
        {
          residentName: b.residentName,
          email: b.email,
          phone: b.phone,
          canOpenGate: b.canOpenGate,
          condominiumId: b.condominiumId,
          condominiumName: b.condominiumName,
          unitId: b.unitId,
          unitName: b.unitName,
          residence: b.residence,
          buildingOwner: b.buildingOwner,
          buildingOwnerName: b.buildingOwnerName,
          accessToken: b.accessToken,
          sip: [
            b.sip.extension,
            b.sip.password,
            b.sip.doorExtension,
            b.sip.doorDeviceId,
            b.sip.doorRequiresSip,
            b.sip.contactQ,
          ],
          gates: b.gates.map((g) => [g.id, g.name, g.method, g.requiresSip, g.doorExtension]),
          appUpdate: [
            b.appUpdate.android.latestCode,
            b.appUpdate.android.minCode,
            b.appUpdate.ios.downloadUrl,
            b.appUpdate.ios.latestCode,
            b.appUpdate.hasContactQ,
          ],
        },
        expected,
      );
      // Kept out of the table because the port is known only while the stack runs. The list of ICE
      // servers is empty in each of these records.
      assert.deepEqual(
        [b.sip.host, b.sip.port, b.sip.transport, b.sip.webrtc.iceServers.length],
        ['127.0.0.1', env.stack.port, 'ws', 0],
      );
    });
  }
});

describe('which failures end the session', () => {
  // Run with a session whose token the server no longer accepts.
  const rows: Array<[string, (c: DuvikApi, s: Session) => Promise<unknown>, Failure | 'resolves']> = [
    ['bootstrap', (c, s) => c.bootstrap(s), { rejected: 401, endpoint: '/mobile/bootstrap' }],
    ['fetchAppUpdate', (c, s) => c.fetchAppUpdate(s), { rejected: 401, endpoint: '/mobile/app-update' }],
    [
      'registerPushToken',
      (c, s) => c.registerPushToken('1.0.0+1', 'apns_voip', s, 'ab12'),
      { rejected: 401, endpoint: '/mobile/push-tokens' },
    ],
    ['fetchInbox', (c, s) => c.fetchInbox(s), 'Sessão expirada. Entre novamente.'],
    ['deleteRecado', (c, s) => c.deleteRecado(s, 'rec-x'), 'Sessão expirada. Entre novamente.'],
    ['fetchHousehold', (c, s) => c.fetchHousehold(s), 'Sessão expirada. Entre novamente.'],
    [
      'saveHouseholdRing',
      (c, s) => c.saveHouseholdRing(s, [], 'cascade'),
      'Sessão expirada. Entre novamente.',
    ],
    ['createInvite', (c, s) => c.createInvite(s), 'Sessão expirada. Entre novamente.'],
    ['fetchBuilding', (c, s) => c.fetchBuilding(s), 'Sessão expirada. Entre novamente.'],
    ['listPlates', (c, s) => c.listPlates(s), 'Sessão expirada. Entre novamente.'],
    ['claimPlate', (c, s) => c.claimPlate(s, 'X', DEMO.extraPlate), 'Sessão expirada. Entre novamente.'],
    ['deleteAccount', (c, s) => c.deleteAccount(s, DEMO.password), 'Sessão expirada. Entre novamente.'],
    ['fetchGateLogs', (c, s) => c.fetchGateLogs(s), 'Não foi possível carregar o histórico agora.'],
    [
      'reserveGateOpen',
      (c, s) => c.reserveGateOpen(DEMO.tuyaGateId, s, DEMO.householdId),
      'Nao foi possivel liberar o acesso agora.',
    ],
    [
      'changePassword',
      (c, s) => c.changePassword(DEMO.password, 'nova-senha-1', s),
      'Nao foi possivel alterar sua senha agora.',
    ],
    ['fetchDnd', (c, s) => c.fetchDnd(s), 'Não foi possível carregar as preferências.'],
    [
      'updateDnd',
      (c, s) =>
        c.updateDnd(
          s,
          new DndSettings({
            enabled: false,
            mode: 'always',
            daysOfWeek: [],
            startMinute: null,
            endMinute: null,
          }),
        ),
      'Não foi possível salvar as preferências.',
    ],
    [
      'createSupportTicket',
      (c, s) =>
        c.createSupportTicket({ session: s, title: 't', description: 'd', category: 'c', priority: 'p' }),
      'Não foi possível enviar sua solicitação.',
    ],
    ['markAnnouncementsRead', (c, s) => c.markAnnouncementsRead(s, ['ann-x']), 'resolves'],
    ['markRecadosRead', (c, s) => c.markRecadosRead(s), 'resolves'],
    ['markSupportRepliesRead', (c, s) => c.markSupportRepliesRead(s), 'resolves'],
    ['sendDeviceLogs', (c, s) => c.sendDeviceLogs([{ type: 'x' }], s), 'resolves'],
  ];

  // The table sorts the operations by how they treat a 401. Three raise a session rejection.
  // Others show the server's session text or a fixed text of their own, and the marks and device
  // logs finish quietly. A screen that uses one of the latter kinds does not sign the user out.
  test('only the bootstrap, the update check and push registration reject the session', async () => {
    const session = await signIn();
    // Revoked once for the whole loop: none of the calls signs in again, so each row meets the
    // same dead token.
    await revoke(DEMO.resident);
    for (const [name, run, expected] of rows) {
      // A new client per row, so nothing a client remembers, such as a registered push token,
      // passes from one row to the next.
      const c = tracked();
      // The operations marked as resolving have to give undefined: the 401 is swallowed, not
      // returned.
      if (expected === 'resolves') assert.equal(await run(c, session), undefined, name);
      else await expectFailure(run(c, session), expected, name);
    }
    // Stands outside the table because it neither fails nor gives undefined: a refused status
    // request reads as 'unknown'.
    assert.equal(await api.fetchGateStatus(DEMO.tuyaGateId, session), 'unknown');
  });
});

describe('authentication and account', () => {
  // Sign-up fields with a valid password unless a case gives another. Cases spread it after their
  // own members, so a member of the same name would be replaced by the one from here.
  const account = (email: string, password = 'senha-forte') => ({
    email,
    name: 'Lia Costa',
    password,
    phone: '(61) 99999-0000',
  });

  // The first table needs no session and the second does. The calls run one after the other
  // against the same data, so each refused call must leave that data as it was, or the cases after
  // it would change their meaning.
  test('failures reach the screens with the text each operation gives', async () => {
    // The calls are wrapped in functions so that each starts only when the loop reaches it.
    // Started together, a rejection could arrive before anything was waiting for it.
    const rows: Array<[string, () => Promise<unknown>, Failure]> = [
      [
        'unknown e-mail',
        () => api.login('ninguem@duvik.dev', DEMO.password),
        'Nao foi possivel entrar. Confira email e senha.',
      ],
      [
        'unknown invitation',
        () => api.acceptInvite({ code: 'ZZZZ-9999', ...account('lia@duvik.dev') }),
        'Convite não encontrado. Confira o código.',
      ],
      [
        'taken e-mail',
        () => api.acceptInvite({ code: DEMO.inviteCode, ...account(DEMO.member) }),
        'Já existe uma conta com este e-mail.',
      ],
      [
        'short password',
        () => api.acceptInvite({ code: DEMO.inviteCode, ...account('lia@duvik.dev', 'curta') }),
        'Confira os dados preenchidos.',
      ],
      [
        'unknown plate',
        () => api.checkPlate('XXXX-0000', '999999'),
        'Placa não encontrada. Confira o número embaixo do QR Code.',
      ],
      ['plate already active', () => api.checkPlate('PRIM-0123', '000123'), 'Esta placa já está ativada.'],
      [
        'activation with a wrong code',
        () =>
          api.activatePlate({
            activationCode: 'DUVK-0000',
            address: '',
            houseName: 'Casa da Lia',
            plate: DEMO.plate,
            ...account('lia@duvik.dev'),
          }),
        'Código de ativação incorreto.',
      ],
      [
        'reset code never asked for',
        () => api.resetPasswordWithCode('123456', DEMO.resident, 'nova-senha-1'),
        'Código inválido ou expirado. Peça um novo código.',
      ],
      [
        'forgot with a malformed e-mail',
        () => api.requestPasswordReset('marina'),
        'Confira os dados preenchidos.',
      ],
    ];
    for (const [name, run, expected] of rows) await expectFailure(run(), expected, name);

    const session = await signIn();
    // The building's owner has the right password in the last case, so the refusal rests on owning
    // the building alone.
    const owner = await signIn(DEMO.buildingOwner);
    // A new password that is too short gets the general text, while a wrong or empty current one
    // is named as such. The two deletion cases with a bad password likewise share one text.
    const signedIn: Array<[string, () => Promise<unknown>, Failure]> = [
      [
        'wrong current password',
        () => api.changePassword('errada123', 'nova-senha-1', session),
        'Senha atual incorreta.',
      ],
      [
        'new password too short',
        () => api.changePassword(DEMO.password, 'curta', session),
        'Nao foi possivel alterar sua senha agora.',
      ],
      // The forms send the passwords as typed, with no check on the device.
      [
        'empty current password',
        () => api.changePassword('', 'nova-senha-1', session),
        'Senha atual incorreta.',
      ],
      ['deletion with a wrong password', () => api.deleteAccount(session, 'errada123'), 'Senha incorreta.'],
      ['deletion with an empty password', () => api.deleteAccount(session, ''), 'Senha incorreta.'],
      [
        'deletion by a building owner',
        () => api.deleteAccount(owner, DEMO.password),
        'Você é titular de um prédio. Fale com o suporte para transferir a conta antes.',
      ],
    ];
    for (const [name, run, expected] of signedIn) await expectFailure(run(), expected, name);
    // Nothing above changed the account.
    assert.equal((await api.bootstrap(session)).residentName, 'Marina Costa');
  });

  test('plate activation with an address, and the new home', async () => {
    // Typed as a person might: the code in lower case, the e-mail with spaces and capitals. Both
    // have to be accepted, and the e-mail comes back normalised.
    const session = await api.activatePlate({
      activationCode: DEMO.plateActivationCode.toLowerCase(),
      address: 'Rua das Palmeiras, 45',
      houseName: 'Casa da Lia',
      plate: DEMO.plate,
      ...account(' Lia@Duvik.DEV '),
    });
    assert.deepEqual([session.userName, session.email], ['Lia Costa', 'lia@duvik.dev']);
    const boot = await api.bootstrap(session);
    // Read straight from the store, to show that the typed address was saved with the new home. A
    // missing unit id falls back to empty text, finds no household and fails the comparison.
    const home = env.stack.store.households.get(boot.unitId ?? '');
    assert.equal(home?.address, 'Rua das Palmeiras, 45');
    const household = await api.fetchHousehold(session);
    // The person who activates the plate is the only resident of the new home and its owner, which
    // is what allows them to manage the ring order.
    assert.deepEqual(
      [household.unitName, household.canManageRing, household.residents.map((r) => [r.name, r.me, r.owner])],
      ['Casa da Lia', true, [['Lia Costa', true, true]]],
    );
    // The code is the right one, so this shows that a plate in use is reported as active even to
    // someone who holds its code.
    await expectFailure(
      api.checkPlate(DEMO.plateActivationCode, DEMO.plate),
      'Esta placa já está ativada.',
      'taken',
    );
  });

  test('a password reset ends the old sessions', async () => {
    // Signed in before the reset, to be tried again after it.
    const old = await signIn(DEMO.member);
    await api.requestPasswordReset(DEMO.member);
    // The same answer for an e-mail without an account, and no mail for it.
    await api.requestPasswordReset('ninguem@duvik.dev');
    const mails = at((await call('GET', '/dev/api/outbox')).json, 'mails') as Array<{
      to: string;
      text: string;
    }>;
    // Both requests were answered alike, but only the existing account got a mail. The check reads
    // the whole outbox, so a mail to any other address would show.
    assert.deepEqual(
      mails.map((m) => m.to),
      [DEMO.member],
    );
    const code = mails[0]?.text.match(/\b(\d{6})\b/)?.[1] ?? '';
    await api.resetPasswordWithCode(code, DEMO.member, 'nova-senha-1');
    // Setting a new password by code has to end the sessions opened with the old one, and the old
    // password must stop working as well.
    await expectFailure(api.bootstrap(old), { rejected: 401, endpoint: '/mobile/bootstrap' }, 'old session');
    await expectFailure(
      api.login(DEMO.member, DEMO.password),
      'Nao foi possivel entrar. Confira email e senha.',
      'old password',
    );
  });

  test('a changed password keeps this session and ends the others', async () => {
    // Two sessions of one account, as on two phones. The change is made through the first, so only
    // the second may end.
    const here = await signIn();
    const elsewhere = await signIn();
    await api.changePassword(DEMO.password, 'nova-senha-1', here);
    assert.equal((await api.bootstrap(here)).residentName, 'Marina Costa');
    await expectFailure(api.bootstrap(elsewhere), { rejected: 401, endpoint: '/mobile/bootstrap' }, 'other');
  });

  test('a deleted account leaves the household and cannot sign in', async () => {
    const member = await signIn(DEMO.member);
    await api.deleteAccount(member, DEMO.password);
    // The login gives the same text as a wrong password, so it does not tell that the account is
    // gone.
    await expectFailure(
      api.login(DEMO.member, DEMO.password),
      'Nao foi possivel entrar. Confira email e senha.',
      'login',
    );
    await expectFailure(api.bootstrap(member), { rejected: 401, endpoint: '/mobile/bootstrap' }, 'session');
    const household = await api.fetchHousehold(await signIn());
    // Only the deleted member is missing; the others keep their places in the ring order.
    assert.deepEqual(
      household.residents.map((r) => r.id),
      ['usr-marina', 'usr-helena'],
    );
  });
});

describe('gates', () => {
  test('the history as the demo data has it, newest first', async () => {
    // Ages are measured from the stack's own clock, not from real time. That clock moves when a
    // test advances it, which is why the times can be compared to the millisecond.
    const t = env.stack.clock.t;
    const logs = await api.fetchGateLogs(await signIn());
    // Each row is method, result, the two flags and the age. DAY + 2 h - 2 min is the successful
    // try two minutes after the failed one at DAY + 2 h, so it stands above it. A failed entry is
    // neither a success nor denied: both flags are false.
    assert.deepEqual(
      logs.map((l) => [l.method, l.result, l.isSuccess, l.isDenied, t - l.createdAt.getTime()]),
      [
        ['tuya', 'success', true, false, 25 * MINUTE],
        ['dtmf', 'success', true, false, 3 * HOUR],
        ['dtmf', 'success', true, false, DAY + 2 * HOUR - 2 * MINUTE],
        ['dtmf', 'failed', false, false, DAY + 2 * HOUR],
        ['tuya', 'success', true, false, DAY + 9 * HOUR],
        ['tuya', 'denied', false, true, 2 * DAY + 5 * HOUR],
        ['dtmf', 'success', true, false, 3 * DAY + HOUR],
        ['tuya', 'success', true, false, 4 * DAY + 7 * HOUR],
      ],
    );
    assert.equal(logs[3]?.errorMessage, 'O videoporteiro não respondeu.');
    assert.equal(logs[0]?.errorMessage, null);
  });

  test('gate status before, during and after an opening', async () => {
    const session = await signIn();
    const status = (id: string) => api.fetchGateStatus(id, session);
    // A gate that does not exist gives 'unknown' and not an error, so a caller cannot tell it from
    // a failed request.
    assert.deepEqual(
      [await status(DEMO.tuyaGateId), await status(DEMO.dtmfGateId), await status('gate-nao-existe')],
      ['closed', 'closed', 'unknown'],
    );
    const opened = await api.reserveGateOpen(DEMO.tuyaGateId, session, DEMO.householdId);
    assert.deepEqual(
      [opened.requiresSipFollowUp, opened.provider, opened.message],
      [false, 'tuya', 'Portão da garagem liberado.'],
    );
    assert.equal(await status(DEMO.tuyaGateId), 'open');
    // Moves the stack's clock 11 seconds on instead of waiting. By then the opening is over, the
    // status is closed and the gate accepts a new command.
    env.stack.clock.advance(11_000);
    assert.equal(await status(DEMO.tuyaGateId), 'closed');
    // The smart gate's command is over: it may be opened again.
    assert.equal((await api.reserveGateOpen(DEMO.tuyaGateId, session, null)).provider, 'tuya');

    // The reply carries a text for the resident, but the gate itself is still closed.
    const sip = await api.reserveGateOpen(DEMO.dtmfGateId, session, DEMO.householdId);
    assert.deepEqual(
      [sip.requiresSipFollowUp, sip.provider, sip.message],
      [true, 'dtmf', 'Confirme a abertura pelo videoporteiro.'],
    );
    // Only the door station's confirmation opens it.
    assert.equal(await status(DEMO.dtmfGateId), 'closed');
  });

  test('refused openings give the fixed texts and leave a denied entry', async () => {
    const marina = await signIn();
    // A member of the same household whose account may not open gates.
    const helena = await signIn('helena@duvik.dev');
    const before = (await api.fetchGateLogs(marina)).length;
    const rows: Array<[string, () => Promise<unknown>, string]> = [
      [
        'no right to open',
        () => api.reserveGateOpen(DEMO.tuyaGateId, helena, DEMO.householdId),
        'Nao foi possivel liberar o acesso agora.',
      ],
      [
        'another unit',
        () => api.reserveGateOpen(DEMO.tuyaGateId, marina, 'unit-primavera-101'),
        'Nao foi possivel liberar o acesso agora.',
      ],
      [
        "not this home's gate",
        () => api.reserveGateOpen('gate-primavera-frente', marina, DEMO.householdId),
        'Nao foi possivel liberar o acesso agora.',
      ],
    ];
    for (const [name, run, expected] of rows) await expectFailure(run(), expected, name);
    const after = await api.fetchGateLogs(marina);
    // Three refusals but one new entry: only the member without the right to open is recorded. The
    // attempts with a foreign unit or a foreign gate leave nothing in this home's history. The
    // history belongs to the household, so one member sees the refusal of another.
    assert.equal(after.length, before + 1);
    assert.deepEqual(
      [after[0]?.result, after[0]?.errorMessage],
      ['denied', 'Morador sem permissão para abrir portões.'],
    );
  });
});

describe('device', () => {
  test('push tokens: registered, then removed at sign-out, and never sent twice', async () => {
    // The client itself remembers which tokens it registered, so the whole test has to use this
    // one instance; another client would have nothing to remove at sign-out.
    const phone = tracked();
    const session = await phone.login(DEMO.resident, DEMO.password);
    await phone.registerPushToken('1.4.0+140', 'apns_voip', session, 'voip-aa11');
    await phone.registerPushToken('1.4.0+140', 'apns_alert', session, 'alert-bb22');
    // Refused: not remembered for removal.
    await expectFailure(
      phone.registerPushToken('1.4.0+140', '', session, 'cc33'),
      'Token push nao registrado.',
      'no kind',
    );
    // Reads the store directly, in the order of registration. The platform and environment are not
    // passed by the test: the ios and production seen below were filled in along the way.
    const stored = () =>
      [...env.stack.store.pushTokens.values()].map((p) => [
        p.token,
        p.userId,
        p.kind,
        p.platform,
        p.environment,
        p.appVersion,
      ]);
    assert.deepEqual(stored(), [
      ['voip-aa11', 'usr-marina', 'apns_voip', 'ios', 'production', '1.4.0+140'],
      ['alert-bb22', 'usr-marina', 'apns_alert', 'ios', 'production', '1.4.0+140'],
    ]);

    // A removal that is not answered with 200 keeps the tokens for the next sign-out.
    await fault({ method: 'DELETE', path: '/mobile/push-tokens', status: 204, times: 1 });
    // The fault answers 204, which looks like success but is not the 200 the client waits for. The
    // tokens stay on the server and in the client's memory, so the next call can try again and
    // removes both.
    await phone.unregisterPushTokens(session);
    assert.equal(stored().length, 2);
    await phone.unregisterPushTokens(session);
    assert.deepEqual(stored(), []);

    // Nothing left to remove: no request at all.
    await fault({ method: 'DELETE', path: '/mobile/push-tokens', status: 500 });
    // This fault has no times, so it would stay armed and count each request. A count of 0 shows
    // that the client sent nothing, which a quiet result alone would not prove, since failures are
    // swallowed here too.
    await phone.unregisterPushTokens(session);
    assert.deepEqual(await faultHits(), [0]);
  });

  test("after the session was ended elsewhere, sign-out still removes this phone's tokens", async () => {
    // Two clients on the same account stand for two phones, each with its own session and token.
    const phone = tracked();
    const other = tracked();
    const session = await phone.login(DEMO.resident, DEMO.password);
    const otherSession = await other.login(DEMO.resident, DEMO.password);
    await phone.registerPushToken('1.4.0+140', 'apns_voip', session, 'voip-aa11');
    await other.registerPushToken('1.4.0+140', 'apns_voip', otherSession, 'voip-ff99');
    // A password reset ends every session of the account.
    await api.requestPasswordReset(DEMO.resident);
    const mails = at((await call('GET', `/dev/api/outbox?to=${DEMO.resident}`)).json, 'mails') as Array<{
      text: string;
    }>;
    await api.resetPasswordWithCode(
      mails[0]?.text.match(/\b(\d{6})\b/)?.[1] ?? '',
      DEMO.resident,
      'nova-senha-1',
    );
    // Makes sure that the session is really over before the sign-out below is tried with it.
    await expectFailure(phone.bootstrap(session), { rejected: 401, endpoint: '/mobile/bootstrap' }, 'ended');
    // The server has to accept this one request from an ended session; otherwise the phone would
    // keep ringing for an account it has left. The other phone's token stays.
    await phone.unregisterPushTokens(session);
    assert.deepEqual([...env.stack.store.pushTokens.keys()], ['voip-ff99']);
    // An ended session removes only what it registered itself.
    const foreign = await call('DELETE', '/mobile/push-tokens', {
      token: session.accessToken,
      body: { tokens: ['voip-ff99'] },
    });
    // Asking for another phone's token is answered with 200 and a count of 0, not with an error,
    // and the token is still there.
    assert.deepEqual([foreign.status, at(foreign.json, 'data.removed')], [200, 0]);
    assert.deepEqual([...env.stack.store.pushTokens.keys()], ['voip-ff99']);
  });

  test('the app update and the ring priority', async () => {
    const session = await signIn();
    // The rows build on each other: each change is applied on top of the ones before, so 140 and
    // 120 stay in the rows about the ring priority, and reordering breaks them. The expected lists
    // hold the android latest and minimum, the ios latest, the ios link, whether a ring priority
    // was sent, and its value.
    const rows: Array<
      [string, Record<string, unknown>, [number, number, number, string, boolean, string | null]]
    > = [
      ['as seeded', {}, [1, 1, 1, 'https://duvik.com.br/app', false, null]],
      [
        'a new android build',
        { platform: 'android', latestCode: 140, minCode: 120 },
        [140, 120, 1, 'https://duvik.com.br/app', false, null],
      ],
      ['ring priority given', { contactQ: 0.5 }, [140, 120, 1, 'https://duvik.com.br/app', true, '0.5']],
      [
        'ring priority sent as null',
        { contactQ: null },
        [140, 120, 1, 'https://duvik.com.br/app', true, null],
      ],
      [
        'ring priority left out',
        { contactQ: 'omit' },
        [140, 120, 1, 'https://duvik.com.br/app', false, null],
      ],
    ];
    for (const [name, change, expected] of rows) {
      assert.equal((await call('POST', '/dev/api/app-version', { body: change })).status, 200, name);
      // The ring priority has three states: a number arrives as text with the flag true, null
      // gives the flag true and no value, and 'omit' leaves the member out, so the flag is false.
      // The flag is the only thing that tells the last two apart.
      const u = await api.fetchAppUpdate(session);
      assert.deepEqual(
        [
          u.android.latestCode,
          u.android.minCode,
          u.ios.latestCode,
          u.ios.downloadUrl,
          u.hasContactQ,
          u.contactQ,
        ],
        expected,
        name,
      );
      // The bootstrap carries the same version and priority, so the app learns of both without a
      // separate update check.
      const b = await api.bootstrap(session);
      assert.deepEqual(
        [b.appUpdate.android.latestCode, b.appUpdate.hasContactQ, b.sip.contactQ],
        [expected[0], expected[4], expected[5]],
        name,
      );
    }
  });

  test('device logs: batches in order, kept per user', async () => {
    const session = await signIn(DEMO.member);
    // Fifty entries with numbered messages, so a lost, doubled or swapped entry shows in the
    // comparison below.
    const batch = Array.from({ length: 50 }, (_, i) => ({
      level: 'info',
      type: 'sip.debug',
      message: `linha ${i}`,
    }));
    await api.sendDeviceLogs(batch, session);
    // An empty batch must neither fail nor leave an entry.
    await api.sendDeviceLogs([], session);
    const logs = at((await call('GET', `/dev/api/device-logs?email=${DEMO.member}`)).json, 'logs') as Array<{
      entry: unknown;
    }>;
    assert.deepEqual(
      logs.map((l) => l.entry),
      batch,
    );
  });
});

describe('inbox', () => {
  test('the items as the demo data has them', async () => {
    const t = env.stack.clock.t;
    const inbox = await api.fetchInbox(await signIn());
    // Newest first, with ages taken from the stack's clock. The rows cover both scopes, so
    // announcements to everyone and those of one condominium are merged into a single list by
    // date.
    assert.deepEqual(
      inbox.announcements.map((a) => [a.title, a.kind, a.scope, a.read, t - a.startsAt.getTime()]),
      [
        ['Manutenção do elevador', 'maintenance', 'condominium', false, 2 * HOUR],
        ['Nova versão do app', 'update', 'all', false, 3 * DAY],
        ['Portão da garagem', 'alert', 'condominium', true, 6 * DAY],
        ['Coleta seletiva', 'info', 'condominium', true, 10 * DAY],
      ],
    );
    // The second message has no phone number, which arrives as null and not as empty text.
    assert.deepEqual(
      inbox.recados.map((r) => [r.visitorName, r.visitorPhone, r.text, r.read, t - r.createdAt.getTime()]),
      [
        ['Entregador Loggi', '(61) 98888-1212', 'Deixei a encomenda na portaria.', false, 40 * MINUTE],
        ['Visitante', null, 'Passei para entregar o bolo, volto amanhã.', true, DAY + 3 * HOUR],
        [
          'Seu Antônio (jardineiro)',
          '+55 61 99123-4567',
          'Volto na segunda para podar as árvores da frente. Qualquer coisa me chame.',
          true,
          3 * DAY,
        ],
      ],
    );
    // Resolved and read are independent: the first ticket is still open and its reply unread, the
    // second is closed and read.
    assert.deepEqual(
      inbox.support.map((s) => [s.id, s.title, s.resolved, s.read, t - s.repliedAt.getTime()]),
      [
        ['tkt-1001', 'Celular não toca', false, false, 20 * HOUR],
        ['tkt-0997', 'Trocar placa', true, true, 8 * DAY],
      ],
    );
    const owner = await api.fetchInbox(await signIn(DEMO.buildingOwner));
    // An account of another building sees the announcement meant for all but none of the
    // condominium's, and no messages or tickets of the first household.
    assert.deepEqual(
      [owner.announcements.map((a) => a.title), owner.recados.length, owner.support.length],
      [['Nova versão do app', 'Bem-vindo ao Duvik'], 0, 0],
    );
  });

  test('each read mark moves only its own counter', async () => {
    // The expected lists are unread announcements, visitor messages, support replies and the
    // total. The start is [2, 1, 1, 4], so marking one announcement gives [1, 1, 1, 3]. An empty
    // list and an id the account does not have change nothing and raise no error.
    const rows: Array<[string, (s: Session, inbox: InboxData) => Promise<void>, number[]]> = [
      [
        'one announcement',
        (s, inbox) => api.markAnnouncementsRead(s, [inbox.announcements[0]?.id ?? '']),
        [1, 1, 1, 3],
      ],
      ['no announcement', (s) => api.markAnnouncementsRead(s, []), [2, 1, 1, 4]],
      [
        'an announcement of another building',
        (s) => api.markAnnouncementsRead(s, ['ann-de-outro-predio']),
        [2, 1, 1, 4],
      ],
      ['visitor messages', (s) => api.markRecadosRead(s), [2, 0, 1, 3]],
      ['support replies', (s) => api.markSupportRepliesRead(s), [2, 1, 0, 3]],
    ];
    for (const [name, mark, expected] of rows) {
      // Every row starts from the seeded counters, so their order does not matter. The sign-ins
      // follow the reset because they have to belong to the restored data.
      await reset();
      const session = await signIn();
      const member = await signIn(DEMO.member);
      // Taken before the mark is set, to be compared with the same member's counter afterwards.
      const memberBefore = (await api.fetchInbox(member)).unreadTotal;
      await mark(session, await api.fetchInbox(session));
      const after = await api.fetchInbox(session);
      assert.deepEqual(
        [after.unreadAnnouncements, after.unreadRecados, after.unreadSupport, after.unreadTotal],
        expected,
        name,
      );
      // Read marks are per person: the rest of the household still sees them unread.
      assert.equal((await api.fetchInbox(member)).unreadTotal, memberBefore, name);
    }
  });

  test('a new visitor message arrives unread and is deleted by any member', async () => {
    const marina = await signIn();
    const rafael = await signIn(DEMO.member);
    // Plays the visitor through the control endpoint. The message is addressed by one resident's
    // e-mail but belongs to the household, which is why another member can delete it below.
    await call('POST', '/dev/api/recados', {
      body: {
        email: DEMO.resident,
        visitorName: 'Dona Célia',
        visitorPhone: '(61) 97777-1111',
        text: 'Volto às 18h.',
      },
    });
    const inbox = await api.fetchInbox(marina);
    const first = inbox.recados[0];
    // One message was unread in the demo data, so the new one makes two.
    assert.deepEqual(
      [first?.visitorName, first?.text, first?.read, inbox.unreadRecados],
      ['Dona Célia', 'Volto às 18h.', false, 2],
    );
    await api.deleteRecado(rafael, first?.id ?? '');
    // An unknown id is accepted as well, since a message that is not found counts as deleted.
    await api.deleteRecado(marina, 'rec/que não existe');
    assert.deepEqual(
      (await api.fetchInbox(marina)).recados.map((r) => r.visitorName),
      ['Entregador Loggi', 'Visitante', 'Seu Antônio (jardineiro)'],
    );
  });
});

describe('household', () => {
  test('as each member sees it', async () => {
    // The same home is read by two of its members: the owner flag stays with the same person,
    // while the me flag follows the reader and canManageRing is true only for the owner. The third
    // row is a member of another home, with its own mode.
    const rows: Array<[string, [string, string, boolean, Array<[string, boolean, boolean]>]]> = [
      [
        DEMO.resident,
        [
          'Apto 302',
          'cascade',
          true,
          [
            ['Marina Costa', true, true],
            ['Rafael Costa', false, false],
            ['Helena Costa', false, false],
          ],
        ],
      ],
      [
        DEMO.member,
        [
          'Apto 302',
          'cascade',
          false,
          [
            ['Marina Costa', false, true],
            ['Rafael Costa', true, false],
            ['Helena Costa', false, false],
          ],
        ],
      ],
      [
        'jorge@duvik.dev',
        [
          'Apto 102',
          'simultaneous',
          false,
          [
            ['Paula Lima', false, true],
            ['Jorge Lima', true, false],
          ],
        ],
      ],
    ];
    for (const [email, expected] of rows) {
      const h = await api.fetchHousehold(await signIn(email));
      assert.deepEqual(
        [h.unitName, h.ringMode, h.canManageRing, h.residents.map((r) => [r.name, r.me, r.owner])],
        expected,
        email,
      );
    }
  });

  test('ring order: saved, read back, and refused', async () => {
    const marina = await signIn();
    const ids = (await api.fetchHousehold(marina)).residents.map((r) => r.id);
    // The order by index is [2, 0, 1], a rotation that neither the original nor the reversed order
    // would match. The mode changes in the same call.
    const saved = await api.saveHouseholdRing(
      marina,
      [ids[2] ?? '', ids[0] ?? '', ids[1] ?? ''],
      'simultaneous',
    );
    const again = await api.fetchHousehold(marina);
    // The same check on the reply to the save and on a separate read, so a reply that merely
    // echoes the request would be found out.
    for (const h of [saved, again]) {
      assert.deepEqual(
        [h.ringMode, h.residents.map((r) => r.name)],
        ['simultaneous', ['Helena Costa', 'Marina Costa', 'Rafael Costa']],
      );
    }
    const rafael = await signIn(DEMO.member);
    // A new order has to name every resident: with one left out the server takes the list as
    // outdated. The client sends the unknown mode as it stands and shows the text that comes of
    // the refusal.
    const rows: Array<[string, () => Promise<unknown>, string]> = [
      [
        'not the account holder',
        () => api.saveHouseholdRing(rafael, ids, 'cascade'),
        'Só o titular da casa pode mudar como os celulares tocam.',
      ],
      [
        'someone missing',
        () => api.saveHouseholdRing(marina, ids.slice(1), 'cascade'),
        'A lista de moradores mudou. Atualize a tela e tente de novo.',
      ],
      ['unknown mode', () => api.saveHouseholdRing(marina, ids, 'random'), 'Confira os dados preenchidos.'],
    ];
    for (const [name, run, expected] of rows) await expectFailure(run(), expected, name);
    // The refused calls asked for cascade or an unknown mode, so the saved simultaneous shows that
    // none of them was applied.
    assert.equal((await api.fetchHousehold(marina)).ringMode, 'simultaneous');
  });

  test('an invitation brings a new member, who rings last', async () => {
    const marina = await signIn();
    const invite = await api.createInvite(marina);
    assert.match(invite.code, /^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // Exactly seven days on the stack's clock, which this test does not move between the
    // invitation and the check.
    assert.equal(invite.expiresAt?.getTime(), env.stack.clock.t + 7 * DAY);
    const lia = await api.acceptInvite({
      code: invite.code.toLowerCase(),
      email: 'lia@duvik.dev',
      name: 'Lia Costa',
      password: 'senha-forte',
      phone: '(61) 99999-0000',
    });
    // The new member goes to the end of the ring order and does not disturb the order of the
    // others. The code was typed in lower case and still accepted.
    assert.deepEqual(
      (await api.fetchHousehold(lia)).residents.map((r) => [r.name, r.me]),
      [
        ['Marina Costa', false],
        ['Rafael Costa', false],
        ['Helena Costa', false],
        ['Lia Costa', true],
      ],
    );
    assert.equal((await api.bootstrap(lia)).unitId, DEMO.householdId);
  });
});

describe('building', () => {
  // Flattens a building to nested lists: label, own unit, line ready, open invitations, then name,
  // e-mail and owner flag of each resident.
  const units = (b: BuildingInfo) =>
    b.units.map((u) => [
      u.label,
      u.mine,
      u.lineReady,
      u.openInvites,
      u.residents.map((r) => [r.name, r.email, r.owner]),
    ]);

  test('as the demo data has it', async () => {
    const b = await api.fetchBuilding(await signIn(DEMO.buildingOwner));
    assert.deepEqual([b.name, b.maxUnits, b.instantLines], ['Edifício Primavera', 6, false]);
    // A line can be ready with nobody living there: the third unit has one, with an invitation
    // still open. The fourth has neither line nor invitation.
    assert.deepEqual(units(b), [
      ['Apto 101', true, true, 0, [['Carlos Mendes', DEMO.buildingOwner, true]]],
      [
        'Apto 102',
        false,
        true,
        0,
        [
          ['Paula Lima', 'paula@duvik.dev', true],
          ['Jorge Lima', 'jorge@duvik.dev', false],
        ],
      ],
      ['Apto 201', false, true, 1, []],
      ['Sala 3', false, false, 0, []],
    ]);
  });

  test('a unit added, edited, invited to, and its resident removed', async () => {
    const carlos = await signIn(DEMO.buildingOwner);
    const added = await api.addBuildingUnit(carlos, 'Loja', '1');
    // New units go to the end of the list, and the checks below rely on that by reading the last
    // one each time.
    const unit = added.units.at(-1);
    assert.deepEqual(unit && [unit.label, unit.mine, unit.lineReady, unit.openInvites], [
      'Loja 1',
      false,
      false,
      0,
    ]);
    // The reply to the addition has to describe the whole building just as a separate read does,
    // since the client takes it as the new state.
    assert.deepEqual(units(await api.fetchBuilding(carlos)), units(added));
    // An empty number is allowed, and the label is then the type alone, without a space after it.
    const edited = await api.updateBuildingUnit(carlos, unit?.id ?? '', 'Loja', '');
    assert.equal(edited.units.at(-1)?.label, 'Loja');
    const invite = await api.createUnitInvite(carlos, unit?.id ?? '');
    // The counter goes to 1 with the invitation and back to 0 when it is accepted, so it counts
    // codes still waiting and not codes ever made.
    assert.equal((await api.fetchBuilding(carlos)).units.at(-1)?.openInvites, 1);
    const lojista = await api.acceptInvite({
      code: invite.code,
      email: 'loja@duvik.dev',
      name: 'Tiago Loja',
      password: 'senha-forte',
      phone: '(61) 95555-0000',
    });
    const joined = (await api.fetchBuilding(carlos)).units.at(-1);
    // Someone who joins by invitation is not the owner, even as the first resident of an empty
    // unit.
    assert.deepEqual(
      [joined?.openInvites, joined?.residents.map((r) => [r.name, r.email, r.owner])],
      [0, [['Tiago Loja', 'loja@duvik.dev', false]]],
    );
    const residentId = joined?.residents[0]?.id ?? '';
    const removed = await api.removeBuildingResident(carlos, residentId);
    assert.deepEqual(removed.units.at(-1)?.residents, []);
    // Removing a resident also ends the session they already had, so the phone loses access at
    // once.
    await expectFailure(
      api.bootstrap(lojista),
      { rejected: 401, endpoint: '/mobile/bootstrap' },
      'removed resident',
    );
  });

  test("refusals carry the server's message", async () => {
    const carlos = await signIn(DEMO.buildingOwner);
    const marina = await signIn();
    // Units and residents that exist but belong to another home get the same text as unknown ones,
    // so the owner learns nothing about them. The comparison of unit names ignores case: 'apto'
    // 101 clashes with Apto 101.
    const rows: Array<[string, () => Promise<unknown>, string]> = [
      [
        'not a building owner',
        () => api.fetchBuilding(marina),
        'Só o titular do prédio pode gerenciar as unidades.',
      ],
      [
        'rename by a resident',
        () => api.renameBuilding(marina, 'Outro'),
        'Só o titular do prédio pode gerenciar as unidades.',
      ],
      ['blank name', () => api.renameBuilding(carlos, ' '), 'Informe o nome do prédio.'],
      ['unit without a type', () => api.addBuildingUnit(carlos, '', '9'), 'Escolha o tipo da unidade.'],
      [
        'unit that exists',
        () => api.addBuildingUnit(carlos, 'apto', '101'),
        'Já existe uma unidade com esse nome e número.',
      ],
      [
        'edit into another unit',
        () => api.updateBuildingUnit(carlos, 'unit-primavera-201', 'Apto', '102'),
        'Já existe uma unidade com esse nome e número.',
      ],
      [
        'unknown unit',
        () => api.updateBuildingUnit(carlos, 'unit/x y', 'Apto', '9'),
        'Unidade não encontrada.',
      ],
      [
        'invite to an unknown unit',
        () => api.createUnitInvite(carlos, DEMO.householdId),
        'Unidade não encontrada.',
      ],
      ['remove an unknown unit', () => api.removeBuildingUnit(carlos, 'unit-x'), 'Unidade não encontrada.'],
      [
        'remove the building owner',
        () => api.removeBuildingResident(carlos, 'usr-carlos'),
        'O titular do prédio não pode ser removido.',
      ],
      [
        'remove someone of another home',
        () => api.removeBuildingResident(carlos, 'usr-rafael'),
        'Morador não encontrado.',
      ],
    ];
    for (const [name, run, expected] of rows) await expectFailure(run(), expected, name);
    const b = await api.fetchBuilding(carlos);
    // The name and the four units are as seeded, so none of the refused calls left anything
    // behind.
    assert.deepEqual([b.name, b.units.length], ['Edifício Primavera', 4]);
  });

  test('the unit limit', async () => {
    const carlos = await signIn(DEMO.buildingOwner);
    let b = await api.fetchBuilding(carlos);
    // Fills the building from its present size: with 4 units of 6 it adds numbers 104 and 105. The
    // numbers grow with the count, so they never clash. The next addition is valid except for the
    // limit.
    while (b.units.length < b.maxUnits)
      b = await api.addBuildingUnit(carlos, 'Sala', String(100 + b.units.length));
    await expectFailure(
      api.addBuildingUnit(carlos, 'Sala', '999'),
      'O limite é de 6 unidades pelo app. Fale com o suporte.',
      'limit',
    );
  });
});

describe('plates', () => {
  test('each home lists its own plates', async () => {
    // The demo resident's home has no plates of its own, so an empty list is a normal answer and
    // not a failure.
    const rows: Array<[string, string[]]> = [
      [DEMO.buildingOwner, ['000123', '000124']],
      [DEMO.newUser, []],
      [DEMO.resident, []],
    ];
    for (const [email, plates] of rows)
      assert.deepEqual(await api.listPlates(await signIn(email)), plates, email);
  });

  test('claiming: canonical number, then refusals', async () => {
    const bruna = await signIn(DEMO.newUser);
    // The number is given as it is printed, with its prefix and without leading zeros, and comes
    // back in the six-digit form that the list uses.
    assert.equal(await api.claimPlate(bruna, DEMO.extraPlateActivationCode, 'Nº 778'), DEMO.extraPlate);
    assert.deepEqual(await api.listPlates(bruna), [DEMO.extraPlate]);
    // A claimed plate is reported as active even to the home that holds it. A missing code has its
    // own text, apart from a wrong one.
    const rows: Array<[string, () => Promise<unknown>, string]> = [
      [
        'already claimed',
        () => api.claimPlate(bruna, DEMO.extraPlateActivationCode, DEMO.extraPlate),
        'Esta placa já está ativada.',
      ],
      ['wrong code', () => api.claimPlate(bruna, 'DUVK-0000', DEMO.plate), 'Código de ativação incorreto.'],
      [
        'no code',
        () => api.claimPlate(bruna, '', DEMO.plate),
        'Informe o número da placa e o código de ativação.',
      ],
      [
        'unknown plate',
        () => api.claimPlate(bruna, 'DUVK-0000', '999999'),
        'Placa não encontrada. Confira o número embaixo do QR Code.',
      ],
    ];
    for (const [name, run, expected] of rows) await expectFailure(run(), expected, name);
  });
});

describe('do-not-disturb and support', () => {
  // Copies the days into a plain array, keeping their order, so that two settings can be compared
  // member by member.
  const fields = (d: DndSettings) => [d.enabled, d.mode, [...d.daysOfWeek], d.startMinute, d.endMinute];

  test('as the demo data has it', async () => {
    assert.deepEqual(fields(await api.fetchDnd(await signIn('helena@duvik.dev'))), [
      true,
      'scheduled',
      [1, 2, 3, 4, 5],
      1320,
      420,
    ]);
    // The demo resident has never set anything: off, mode always, no days and no times.
    assert.deepEqual(fields(await api.fetchDnd(await signIn())), [false, 'always', [], null, null]);
  });

  test('round trips, and refusals', async () => {
    const session = await signIn(DEMO.member);
    // Covers a change between the modes in both directions, settings stored while switched off,
    // and the outer limits of a day: 0 is 00:00 and 1439 is 23:59, as 24 × 60 = 1440 would be the
    // next day.
    const rows: DndSettings[] = [
      new DndSettings({ enabled: true, mode: 'always', daysOfWeek: [], startMinute: null, endMinute: null }),
      // Days in the order picked, not sorted.
      new DndSettings({
        enabled: true,
        mode: 'scheduled',
        daysOfWeek: [6, 0, 3],
        startMinute: 0,
        endMinute: 1439,
      }),
      new DndSettings({
        enabled: false,
        mode: 'scheduled',
        daysOfWeek: [2],
        startMinute: 600,
        endMinute: 660,
      }),
      new DndSettings({ enabled: false, mode: 'always', daysOfWeek: [], startMinute: null, endMinute: null }),
    ];
    for (const settings of rows) {
      // Each row is checked in the reply and again in a separate read, so leftovers of the row
      // before, such as old days or times, would show.
      const saved = await api.updateDnd(session, settings);
      assert.deepEqual(fields(saved), fields(settings));
      assert.deepEqual(fields(await api.fetchDnd(session)), fields(settings));
    }
    // Three settings the server has to refuse: scheduled without a day, a day 7 where the week
    // runs from 0 to 6, and an unknown mode.
    const refused = [
      new DndSettings({ enabled: true, mode: 'scheduled', daysOfWeek: [], startMinute: 600, endMinute: 660 }),
      new DndSettings({
        enabled: true,
        mode: 'scheduled',
        daysOfWeek: [7],
        startMinute: 600,
        endMinute: 660,
      }),
      new DndSettings({
        enabled: true,
        mode: 'sometimes',
        daysOfWeek: [],
        startMinute: null,
        endMinute: null,
      }),
    ];
    // The last settings accepted above. A refused update must not replace them, not even in part.
    const kept = fields(await api.fetchDnd(session));
    for (const settings of refused) {
      await expectFailure(
        api.updateDnd(session, settings),
        'Não foi possível salvar as preferências.',
        settings.mode,
      );
    }
    assert.deepEqual(fields(await api.fetchDnd(session)), kept);
  });

  test('a ticket without a condominium or unit, and one refused', async () => {
    const session = await signIn(DEMO.newUser);
    // Neither condominium nor unit is given; the stored ticket has to show null for both, as the
    // list below expects.
    await api.createSupportTicket({
      session,
      title: 'Placa nova',
      description: 'Quero uma segunda placa.',
      category: 'placa',
      priority: 'baixa',
    });
    await expectFailure(
      api.createSupportTicket({ session, title: ' ', description: 'x', category: 'c', priority: 'p' }),
      'Não foi possível enviar sua solicitação.',
      'blank title',
    );
    const tickets = at((await call('GET', '/dev/api/support-tickets')).json, 'tickets') as Array<
      Record<string, unknown>
    >;
    const mine = tickets.filter((t) => t.email === DEMO.newUser);
    // Only the first ticket is listed, so the one with a blank title was refused before it was
    // stored.
    assert.deepEqual(
      mine.map((t) => [t.title, t.description, t.category, t.priority, t.condominiumId, t.unitId, t.status]),
      [['Placa nova', 'Quero uma segunda placa.', 'placa', 'baixa', null, null, 'open']],
    );
  });
});

describe('every operation under a dropped connection, a failing status, an unreadable reply and a slow one', () => {
  // What a call may end in: an ApiException with a given text, an error of another class that
  // reaches the caller as it is, or a normal result. The tables below use one of these for every
  // operation and fault.
  type Outcome = { fails: string } | { escapes: true } | { gives: unknown };
  const fails = (message: string): Outcome => ({ fails: message });
  // Some operations do not turn a lost connection or unreadable text into an ApiException. Their
  // callers have to be ready for other errors, and the table records where.
  const ESCAPES: Outcome = { escapes: true };
  const gives = (value: unknown): Outcome => ({ gives: value });
  const NO_CONNECTION = fails('Sem conexão com o servidor. Tente novamente.');
  // The text the development server puts into a simulated failure. Rows that expect it show that
  // the operation passes the server's message on; the others replace it with a text of their own.
  const SIMULATED = fails('Falha simulada pelo servidor de desenvolvimento.');
  // For operations that give back nothing: they count as done, even where the fault was swallowed.
  const DONE = gives(undefined);

  // Functions and not ready sessions, so that an operation signs in only the account it needs, and
  // only when it runs.
  interface Who {
    marina(): Promise<Session>;
    member(): Promise<Session>;
    carlos(): Promise<Session>;
  }
  // One row per operation. The slow column has no member here, because it is derived from dropped.
  interface Row {
    op: string;
    method: string;
    /** As the fault table matches it: the path, or the route's pattern. */
    path: string;
    /** Valid for the demo data, so that the route itself succeeds. */
    run: (c: DuvikApi, who: Who) => Promise<unknown>;
    /**
     * In turn: the connection is cut before a reply, the server answers 500, and the reply arrives
     * as text that is not the expected JSON.
     */
    dropped: Outcome;
    failing: Outcome;
    unreadable: Outcome;
  }
  const newcomer = {
    email: 'lia@duvik.dev',
    name: 'Lia Costa',
    password: 'senha-forte',
    phone: '(61) 99999-0000',
  };
  // Any valid settings will do: day 1, from 01:00 to 02:00. They only have to pass the route's
  // checks so that nothing but the fault decides the outcome.
  const dnd = new DndSettings({
    enabled: true,
    mode: 'scheduled',
    daysOfWeek: [1],
    startMinute: 60,
    endMinute: 120,
  });
  // Reduces the reply to three values, so that the fallback for an unreadable reply can be written
  // in the table as [true, null, null].
  const gate = async (c: DuvikApi, s: Session) => {
    const r = await c.reserveGateOpen(DEMO.tuyaGateId, s, DEMO.householdId);
    return [r.requiresSipFollowUp, r.provider, r.message];
  };
  // The calls are valid for the demo data, so without the fault each would succeed. Read across a
  // row for one operation's policy, and down a column for the differences between them. The login,
  // for instance, has a separate text for a lost connection and for a refusal.
  const rows: Row[] = [
    {
      op: 'sendDeviceLogs',
      method: 'POST',
      path: '/mobile/device-logs',
      // Sending logs is done as well as possible: no fault reaches the caller, and nothing tells
      // it that the entries were lost.
      run: async (c, w) => c.sendDeviceLogs([{ type: 'x' }], await w.marina()),
      dropped: DONE,
      failing: DONE,
      unreadable: DONE,
    },
    {
      op: 'bootstrap',
      method: 'GET',
      path: '/mobile/bootstrap',
      // A lost connection and a failing status give the same text, so a 500 is not mistaken for a
      // rejected session, which only comes with a 401.
      run: async (c, w) => c.bootstrap(await w.marina()),
      dropped: fails('Nao foi possivel carregar sua unidade.'),
      failing: fails('Nao foi possivel carregar sua unidade.'),
      unreadable: ESCAPES,
    },
    {
      op: 'login',
      method: 'POST',
      path: '/auth/mobile-login',
      run: (c) => c.login(DEMO.resident, DEMO.password),
      dropped: fails('Nao foi possivel conectar ao servidor. Tente novamente.'),
      failing: fails('Nao foi possivel entrar. Confira email e senha.'),
      unreadable: ESCAPES,
    },
    {
      op: 'acceptInvite',
      method: 'POST',
      path: '/public/signup/invite',
      run: (c) => c.acceptInvite({ code: DEMO.inviteCode, ...newcomer }),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'activatePlate',
      method: 'POST',
      path: '/public/signup/plate',
      run: (c) =>
        c.activatePlate({
          activationCode: DEMO.plateActivationCode,
          address: '',
          houseName: 'Casa da Lia',
          plate: DEMO.plate,
          ...newcomer,
        }),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'checkPlate',
      method: 'POST',
      path: '/public/signup/plate/check',
      run: (c) => c.checkPlate(DEMO.plateActivationCode, DEMO.plate),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'requestPasswordReset',
      method: 'POST',
      path: '/auth/password/forgot',
      // The success status alone decides here: the body is not needed, so an unreadable one still
      // counts as done. The other rows that expect DONE for an unreadable reply work alike.
      run: (c) => c.requestPasswordReset(DEMO.member),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: DONE,
    },
    {
      op: 'resetPasswordWithCode',
      method: 'POST',
      path: '/auth/password/reset-code',
      run: async (c) => {
        // The code is asked for with the ordinary client: only the reset itself meets the fault.
        await api.requestPasswordReset(DEMO.member);
        const mails = at((await call('GET', `/dev/api/outbox?to=${DEMO.member}`)).json, 'mails') as Array<{
          text: string;
        }>;
        // A code that was not found becomes empty text; the reset would then be refused with a
        // text other than the one expected, so the row fails visibly.
        return c.resetPasswordWithCode(
          mails.at(-1)?.text.match(/\b(\d{6})\b/)?.[1] ?? '',
          DEMO.member,
          'nova-senha-1',
        );
      },
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: DONE,
    },
    {
      op: 'changePassword',
      method: 'POST',
      path: '/mobile/change-password',
      run: async (c, w) => c.changePassword(DEMO.password, 'nova-senha-1', await w.marina()),
      dropped: fails('Nao foi possivel alterar sua senha agora.'),
      failing: fails('Nao foi possivel alterar sua senha agora.'),
      unreadable: DONE,
    },
    {
      op: 'deleteAccount',
      method: 'DELETE',
      path: '/mobile/account',
      // Uses the ordinary member, because the account must be one that may be deleted. Where the
      // fault lets the deletion through, the reset before the next row brings the account back.
      run: async (c, w) => c.deleteAccount(await w.member(), DEMO.password),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: DONE,
    },
    {
      op: 'fetchGateStatus',
      method: 'GET',
      path: '/gate/status',
      // The status is only a display, so all faults end in 'unknown' and the caller needs no error
      // handling.
      run: async (c, w) => c.fetchGateStatus(DEMO.tuyaGateId, await w.marina()),
      dropped: gives('unknown'),
      failing: gives('unknown'),
      unreadable: gives('unknown'),
    },
    {
      op: 'reserveGateOpen',
      method: 'POST',
      path: '/gate/open',
      // A lost connection is an error, but an unreadable reply leads to the SIP step: the server
      // may have accepted the opening, so the client keeps the other way open.
      run: async (c, w) => gate(c, await w.marina()),
      dropped: fails('Nao foi possivel liberar o acesso agora.'),
      failing: fails('Nao foi possivel liberar o acesso agora.'),
      unreadable: gives([true, null, null]),
    },
    {
      op: 'fetchGateLogs',
      method: 'GET',
      path: '/gate/logs',
      // Only the failing status has a text of its own. A lost connection and an unreadable list
      // reach the caller as other errors, unlike in the inbox row, where a lost connection has a
      // text.
      run: async (c, w) => c.fetchGateLogs(await w.marina()),
      dropped: ESCAPES,
      failing: fails('Não foi possível carregar o histórico agora.'),
      unreadable: ESCAPES,
    },
    {
      op: 'registerPushToken',
      method: 'POST',
      path: '/mobile/push-tokens',
      run: async (c, w) => c.registerPushToken('1.0+1', 'apns_voip', await w.marina(), 'aa11'),
      dropped: ESCAPES,
      failing: fails('Token push nao registrado.'),
      unreadable: DONE,
    },
    {
      op: 'unregisterPushTokens',
      method: 'DELETE',
      path: '/mobile/push-tokens',
      // A token has to be registered first, or the client would send no removal at all and the hit
      // count at the end would be 0. The registration uses the same path with POST, so the fault,
      // which is set for DELETE, lets it pass.
      run: async (c, w) => {
        const s = await w.marina();
        await c.registerPushToken('1.0+1', 'apns_voip', s, 'aa11');
        return c.unregisterPushTokens(s);
      },
      dropped: DONE,
      failing: DONE,
      unreadable: DONE,
    },
    {
      op: 'fetchAppUpdate',
      method: 'GET',
      path: '/mobile/app-update',
      run: async (c, w) => c.fetchAppUpdate(await w.marina()),
      dropped: ESCAPES,
      failing: fails('Nao foi possivel verificar atualizacoes.'),
      unreadable: ESCAPES,
    },
    {
      op: 'fetchInbox',
      method: 'GET',
      path: '/mobile/account/inbox',
      run: async (c, w) => c.fetchInbox(await w.marina()),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'markAnnouncementsRead',
      method: 'POST',
      path: '/mobile/account/announcements/read',
      // Marking as read ignores a failing status but not a lost connection. The counters then stay
      // as they are on the server until the next attempt.
      run: async (c, w) => c.markAnnouncementsRead(await w.marina(), ['ann-x']),
      dropped: NO_CONNECTION,
      failing: DONE,
      unreadable: DONE,
    },
    {
      op: 'markRecadosRead',
      method: 'POST',
      path: '/mobile/account/recados/read',
      run: async (c, w) => c.markRecadosRead(await w.marina()),
      dropped: NO_CONNECTION,
      failing: DONE,
      unreadable: DONE,
    },
    {
      op: 'markSupportRepliesRead',
      method: 'POST',
      path: '/mobile/account/support/read',
      run: async (c, w) => c.markSupportRepliesRead(await w.marina()),
      dropped: NO_CONNECTION,
      failing: DONE,
      unreadable: DONE,
    },
    {
      op: 'deleteRecado',
      method: 'DELETE',
      path: '/mobile/account/recados/:id',
      // The id need not exist, since a message that is not found counts as deleted. The fault is
      // set by the route's pattern and so matches any id.
      run: async (c, w) => c.deleteRecado(await w.marina(), 'rec-x'),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: DONE,
    },
    {
      op: 'fetchHousehold',
      method: 'GET',
      path: '/mobile/account/household',
      run: async (c, w) => c.fetchHousehold(await w.marina()),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'saveHouseholdRing',
      method: 'PUT',
      path: '/mobile/account/household/ring',
      // Names all three residents of the home, because a shorter list would be refused by the
      // route itself.
      run: async (c, w) =>
        c.saveHouseholdRing(await w.marina(), ['usr-helena', 'usr-rafael', 'usr-marina'], 'cascade'),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'createInvite',
      method: 'POST',
      path: '/mobile/account/invites',
      run: async (c, w) => c.createInvite(await w.marina()),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'createUnitInvite',
      method: 'POST',
      path: '/mobile/building/units/:unitId/invites',
      run: async (c, w) => c.createUnitInvite(await w.carlos(), 'unit-primavera-201'),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'fetchBuilding',
      method: 'GET',
      path: '/mobile/building',
      run: async (c, w) => c.fetchBuilding(await w.carlos()),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'renameBuilding',
      method: 'PATCH',
      path: '/mobile/building',
      run: async (c, w) => c.renameBuilding(await w.carlos(), 'Novo Primavera'),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'addBuildingUnit',
      method: 'POST',
      path: '/mobile/building/units',
      run: async (c, w) => c.addBuildingUnit(await w.carlos(), 'Loja', '1'),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'updateBuildingUnit',
      method: 'PATCH',
      path: '/mobile/building/units/:unitId',
      run: async (c, w) => c.updateBuildingUnit(await w.carlos(), 'unit-primavera-201', 'Apto', '202'),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'removeBuildingUnit',
      method: 'DELETE',
      path: '/mobile/building/units/:unitId',
      // A unit other than the owner's own, which the server would refuse to remove for a reason
      // unrelated to the fault.
      run: async (c, w) => c.removeBuildingUnit(await w.carlos(), 'unit-primavera-sala3'),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'removeBuildingResident',
      method: 'DELETE',
      path: '/mobile/building/residents/:residentId',
      run: async (c, w) => c.removeBuildingResident(await w.carlos(), 'usr-jorge'),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'listPlates',
      method: 'GET',
      path: '/mobile/account/plates',
      run: async (c, w) => c.listPlates(await w.carlos()),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'claimPlate',
      method: 'POST',
      path: '/mobile/account/plates/claim',
      // The extra plate is unclaimed in the demo data, and the reset before each check makes it so
      // again.
      run: async (c, w) => c.claimPlate(await w.marina(), DEMO.extraPlateActivationCode, DEMO.extraPlate),
      dropped: NO_CONNECTION,
      failing: SIMULATED,
      unreadable: ESCAPES,
    },
    {
      op: 'fetchDnd',
      method: 'GET',
      path: '/mobile/dnd',
      run: async (c, w) => c.fetchDnd(await w.marina()),
      dropped: fails('Não foi possível carregar as preferências.'),
      failing: fails('Não foi possível carregar as preferências.'),
      unreadable: ESCAPES,
    },
    {
      op: 'updateDnd',
      method: 'PUT',
      path: '/mobile/dnd',
      run: async (c, w) => c.updateDnd(await w.marina(), dnd),
      dropped: fails('Não foi possível salvar as preferências.'),
      failing: fails('Não foi possível salvar as preferências.'),
      unreadable: ESCAPES,
    },
    {
      op: 'createSupportTicket',
      method: 'POST',
      path: '/support',
      // Three different endings for one operation: a lost connection escapes, a failing status has
      // a fixed text, and an unreadable reply counts as sent.
      run: async (c, w) =>
        c.createSupportTicket({
          session: await w.marina(),
          title: 't',
          description: 'd',
          category: 'c',
          priority: 'p',
        }),
      dropped: ESCAPES,
      failing: fails('Não foi possível enviar sua solicitação.'),
      unreadable: DONE,
    },
  ];

  // Slow is the only column without a member in Row; check treats it as a dropped connection that
  // takes the form of a passed time limit.
  type Column = 'dropped' | 'failing' | 'unreadable' | 'slow';
  // Scaled down: the slow replies below never arrive within them, and nothing else goes through them.
  const quick = {
    sendHead: 100,
    bootstrap: 100,
    login: 100,
    changePassword: 100,
    createSupportTicket: 100,
    fetchDnd: 100,
    updateDnd: 100,
    reserveGateOpen: 100,
    fetchGateLogs: 100,
    fetchAppUpdate: 100,
    fetchGateStatus: 100,
    sendDeviceLogs: 100,
    unregisterPushTokensHead: 100,
    registerPushToken: 100,
  };

  // Runs one operation under one fault: restore the data, arm the fault, run the call, compare the
  // outcome, then count the requests. The fault comes after the reset, which would otherwise clear
  // it.
  async function check(row: Row, column: Column): Promise<void> {
    // Clears the fault of the check before and undoes what its operation changed, such as a
    // deleted account or a new password, so that the order of the rows does not matter.
    await reset();
    // Made anew for each check, as sessions from before the reset must not be used after it.
    const sessions = new Map<string, Promise<Session>>();
    // Keeps the promise and not its result, so a second request for the same account shares the
    // sign-in even while it is still running.
    const once = (email: string) => () => {
      let s = sessions.get(email);
      if (!s) {
        s = api.login(email, DEMO.password);
        sessions.set(email, s);
      }
      return s;
    };
    const who: Who = {
      marina: once(DEMO.resident),
      member: once(DEMO.member),
      carlos: once(DEMO.buildingOwner),
    };
    // Sign-ins happen on demand; the login row's own run needs none, so its fault touches only it.
    const effects: Record<Column, Record<string, unknown>> = {
      dropped: { drop: 'head' },
      failing: { status: 500 },
      unreadable: { malformed: 'text' },
      slow: { headDelayMs: 60_000 },
    };
    // The method is part of the match, since several paths serve more than one operation. No times
    // is given, so the fault stays listed and its hits can be read at the end; 201 confirms that
    // it was accepted.
    assert.equal((await fault({ method: row.method, path: row.path, ...effects[column] })).status, 201);
    const label = `${row.op}, ${column}`;
    // A time limit passing is handled as a lost connection; where that escapes, it is a RequestTimeoutError.
    const expected = column === 'slow' ? row.dropped : row[column];
    // Only the slow column gets the short limits; undefined makes tracked build its usual client.
    // The sign-ins go through the shared client with normal limits, so they cannot run into the
    // 100 ms.
    const outcome = row.run(
      tracked(column === 'slow' ? new DuvikApi(env.stack.url, { limits: quick }) : undefined),
      who,
    );
    // The outcome is awaited in exactly one of the three branches. A value is compared as a whole,
    // so DONE demands undefined and not just the absence of an error.
    if ('gives' in expected) assert.deepEqual(await outcome, expected.gives, label);
    else if ('fails' in expected) await expectFailure(outcome, expected.fails, label);
    else {
      // An escaped error must not be an ApiException, or the row would be out of date: the
      // operation would have gained a text of its own. For a passed limit the class is checked as
      // well.
      await assert.rejects(outcome, (err: Error) => {
        assert.ok(!(err instanceof ApiException), `${label}: ${err.name}: ${err.message}`);
        if (column === 'slow') assert.ok(err instanceof RequestTimeoutError, `${label}: ${err.name}`);
        return true;
      });
    }
    // The request did reach the faulty route (and only once).
    assert.deepEqual(await faultHits(), [1], label);
  }

  test('the table names every operation', () => {
    // Compares the sorted names with those read from the client class, so a new operation fails
    // here until it has a row, and a row for a removed one fails too.
    assert.deepEqual(rows.map((r) => r.op).sort(), [...OPERATIONS].sort());
  });
  for (const column of ['dropped', 'failing', 'unreadable', 'slow'] as const) {
    // One test per column. The rows run one after another, because they share a single stack and
    // each check resets its data and faults.
    test(column, async () => {
      for (const row of rows) await check(row, column);
    });
  }
});

describe('coverage', () => {
  // A filtered run exercises only part of the file.
  const filtered = [...process.execArgv, ...process.argv].some((a) =>
    /^--test-(name-pattern|skip-pattern|only)/.test(a),
  );
  // Has to stay the last test in the file, since it reads what the earlier ones have noted. It is
  // skipped when the command line selects tests by name or by only, as the set would then be
  // incomplete.
  test('every client operation ran against this server', { skip: filtered }, () => {
    // Compared with an empty list and not by size, so that a failure prints the names of the
    // operations that no test ran.
    assert.deepEqual(
      OPERATIONS.filter((name) => !exercised.has(name)),
      [],
    );
  });
});
