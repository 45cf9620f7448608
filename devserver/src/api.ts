// The backend routes that the app calls.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Dnd, RingMode, Session, User } from './model';
import type { Store } from './store';
import { assertPassword, MAX_DEVICE_LOGS } from './store';
import {
  bodyObject,
  digest,
  HttpError,
  isEmail,
  isRecord,
  newId,
  normalizeEmail,
  optionalText,
  textField,
} from './util';
import {
  appUpdateView,
  bootstrapView,
  buildingView,
  dndView,
  gateLogView,
  householdView,
  inboxView,
  inviteView,
  sessionUserView,
} from './views';

const MAX_LOG_BATCH = 200;

interface Authed {
  user: User;
  session: Session;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m?.[1] ?? null;
}

function data(value: unknown): { data: unknown } {
  return { data: value };
}

function accountFields(body: Record<string, unknown>): {
  name: string;
  email: string;
  phone: string;
  password: string;
} {
  const name = textField(body, 'name');
  const email = normalizeEmail(textField(body, 'email'));
  const phone = textField(body, 'phone');
  const password = textField(body, 'password', { trim: false });
  if (name.length < 2) throw new HttpError(422, 'Informe seu nome.');
  if (!isEmail(email)) throw new HttpError(422, 'Digite um e-mail válido.');
  if (phone.replace(/\D/g, '').length < 10) throw new HttpError(422, 'Informe seu celular com DDD.');
  assertPassword(password);
  return { name, email, phone, password };
}

export function registerApi(app: FastifyInstance, store: Store): void {
  /** `rejected`: the status for a token that is not accepted (401 unless the route gives 401 another meaning). */
  const auth = (request: FastifyRequest, rejected = 401): Authed => {
    const token = bearer(request);
    const session = token ? store.sessionFor(token) : null;
    const user = session ? store.users.get(session.userId) : undefined;
    if (!session || !user) throw new HttpError(rejected, 'Sessão expirada. Entre novamente.');
    return { user, session };
  };

  // ---- authentication ----------------------------------------------------------

  app.post('/auth/mobile-login', async (request) => {
    const body = bodyObject(request.body);
    const email = textField(body, 'email');
    const password = textField(body, 'password', { trim: false });
    const { token, user } = await store.login(email, password);
    return { token, user: sessionUserView(user) };
  });

  app.post('/public/signup/invite', async (request, reply) => {
    const body = bodyObject(request.body);
    const code = textField(body, 'code');
    const user = await store.acceptInvite({ code, ...accountFields(body) });
    return reply.code(201).send(data({ token: store.createSession(user.id), user: sessionUserView(user) }));
  });

  app.post('/public/signup/plate/check', async (request) => {
    const body = bodyObject(request.body);
    const plate = store.checkPlate(textField(body, 'plate'), textField(body, 'activationCode'));
    return data({ number: plate.number });
  });

  app.post('/public/signup/plate', async (request, reply) => {
    const body = bodyObject(request.body);
    const plate = textField(body, 'plate');
    const activationCode = textField(body, 'activationCode');
    const houseName = textField(body, 'houseName');
    if (houseName.length < 2) throw new HttpError(422, 'Dê um nome para sua casa (ex.: Casa da Ana).');
    const address = optionalText(body, 'address') || null;
    const user = await store.activatePlate({
      plate,
      activationCode,
      houseName,
      address,
      ...accountFields(body),
    });
    return reply.code(201).send(data({ token: store.createSession(user.id), user: sessionUserView(user) }));
  });

  app.post('/auth/password/forgot', async (request) => {
    const body = bodyObject(request.body);
    const email = normalizeEmail(textField(body, 'email'));
    if (!isEmail(email)) throw new HttpError(422, 'Digite um e-mail válido.');
    store.requestPasswordReset(email);
    // The same answer whether or not the account exists.
    return { message: 'Se existir uma conta com este e-mail, enviamos um código.' };
  });

  app.post('/auth/password/reset-code', async (request) => {
    const body = bodyObject(request.body);
    await store.resetPasswordWithCode(
      textField(body, 'email'),
      textField(body, 'code'),
      textField(body, 'password', { trim: false }),
    );
    return { message: 'Senha alterada. Entre com a nova senha.' };
  });

  app.post('/mobile/change-password', async (request) => {
    // Here the app reads 401 as "wrong current password": an ended session must not look like one.
    const { user, session } = auth(request, 403);
    const body = bodyObject(request.body);
    // The form sends the current password as typed, also empty: that is a wrong one (401), not a malformed body.
    await store.changePassword(
      user.id,
      textField(body, 'currentPassword', { trim: false, allowEmpty: true }),
      textField(body, 'newPassword', { trim: false }),
      session.id,
    );
    return { message: 'Senha alterada.' };
  });

  app.delete('/mobile/account', async (request) => {
    const { user } = auth(request);
    const body = bodyObject(request.body);
    // An empty password is a wrong one (403), not a malformed body.
    await store.deleteAccount(user.id, textField(body, 'password', { trim: false, allowEmpty: true }));
    return { message: 'Conta excluída.' };
  });

  // ---- bootstrap and device ----------------------------------------------------------

  app.get('/mobile/bootstrap', async (request) => {
    const { user } = auth(request);
    return data(bootstrapView(store, user));
  });

  app.get('/mobile/app-update', async (request) => {
    const { user } = auth(request);
    return data(appUpdateView(store, user));
  });

  app.post('/mobile/push-tokens', async (request) => {
    const { user } = auth(request);
    const body = bodyObject(request.body);
    const token = textField(body, 'token');
    const kind = textField(body, 'kind');
    store.pushTokens.set(token, {
      token,
      userId: user.id,
      sessionDigest: digest(bearer(request) ?? ''),
      kind,
      platform: optionalText(body, 'platform') ?? 'unknown',
      environment: optionalText(body, 'environment') ?? 'production',
      appVersion: optionalText(body, 'appVersion') ?? '',
      registeredAt: store.now(),
    });
    return data({ registered: true });
  });

  app.delete('/mobile/push-tokens', async (request) => {
    // The app signs out (and removes its tokens) after its session was ended, e.g. by a password
    // reset: the session that registered a token may still remove it, so that the phone is not
    // woken for an account that left it.
    const presented = bearer(request);
    if (presented === null) throw new HttpError(401, 'Sessão expirada. Entre novamente.');
    const session = store.sessionFor(presented);
    const userId = session ? session.userId : null;
    const sessionDigest = digest(presented);
    const body = bodyObject(request.body);
    const tokens = body.tokens;
    if (!Array.isArray(tokens) || !tokens.every((t) => typeof t === 'string')) {
      throw new HttpError(422, 'Envie "tokens" como uma lista de textos.');
    }
    let removed = 0;
    for (const t of tokens) {
      const entry = store.pushTokens.get(t);
      // Only this user's own tokens, or those this very session registered.
      if (entry && (entry.userId === userId || entry.sessionDigest === sessionDigest)) {
        store.pushTokens.delete(t);
        removed++;
      }
    }
    return data({ removed });
  });

  app.post('/mobile/device-logs', async (request) => {
    const { user } = auth(request);
    const body = bodyObject(request.body);
    const entries = body.entries;
    if (!Array.isArray(entries)) throw new HttpError(422, 'Envie "entries" como uma lista.');
    if (entries.length > MAX_LOG_BATCH) throw new HttpError(413, 'Lote de registros grande demais.');
    const t = store.now();
    let accepted = 0;
    for (const entry of entries) {
      if (!isRecord(entry)) continue;
      store.deviceLogs.push({ receivedAt: t, userId: user.id, email: user.email, entry });
      accepted++;
    }
    const excess = store.deviceLogs.length - MAX_DEVICE_LOGS;
    if (excess > 0) store.deviceLogs.splice(0, excess);
    return data({ accepted });
  });

  // ---- gates ------------------------------------------------------------------------

  app.get('/gate/status', async (request) => {
    const { user } = auth(request);
    const query = request.query as Record<string, unknown>;
    const deviceId = typeof query.deviceId === 'string' ? query.deviceId : '';
    if (!deviceId) throw new HttpError(422, 'Informe o portão (deviceId).');
    return { deviceId, status: store.gateStatus(user.id, deviceId) };
  });

  app.post('/gate/open', async (request) => {
    const { user } = auth(request);
    const body = bodyObject(request.body);
    const deviceId = textField(body, 'deviceId');
    const unitId = optionalText(body, 'unitId');
    return store.openGate(user.id, deviceId, unitId || null);
  });

  app.get('/gate/logs', async (request) => {
    const { user } = auth(request);
    return data(store.gateLogsOf(user.householdId).map((l) => gateLogView(l, store)));
  });

  // ---- inbox --------------------------------------------------------------------------

  app.get('/mobile/account/inbox', async (request) => {
    const { user } = auth(request);
    return data(inboxView(store, user));
  });

  app.post('/mobile/account/announcements/read', async (request) => {
    const { user } = auth(request);
    const body = bodyObject(request.body);
    const ids = body.ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new HttpError(422, 'Envie "ids" como uma lista de textos.');
    }
    const visible = new Set(store.announcementsFor(user).map((a) => a.id));
    let marked = 0;
    for (const id of ids) {
      if (visible.has(id)) {
        store.markRead(user.id, id);
        marked++;
      }
    }
    return data({ marked });
  });

  app.post('/mobile/account/recados/read', async (request) => {
    const { user } = auth(request);
    const items = store.recadosOf(user.householdId);
    for (const r of items) store.markRead(user.id, r.id);
    return data({ marked: items.length });
  });

  app.post('/mobile/account/support/read', async (request) => {
    const { user } = auth(request);
    const items = store.repliesFor(user.id);
    for (const t of items) store.markRead(user.id, t.id);
    return data({ marked: items.length });
  });

  app.delete('/mobile/account/recados/:id', async (request) => {
    const { user } = auth(request);
    const { id } = request.params as { id: string };
    const index = store.recados.findIndex((r) => r.id === id && r.householdId === user.householdId);
    if (index < 0) throw new HttpError(404, 'Recado não encontrado.');
    store.recados.splice(index, 1);
    return data({ deleted: id });
  });

  // ---- household ------------------------------------------------------------------------

  app.get('/mobile/account/household', async (request) => {
    const { user } = auth(request);
    return data(householdView(store, user));
  });

  app.put('/mobile/account/household/ring', async (request) => {
    const { user } = auth(request);
    const body = bodyObject(request.body);
    const ringMode = body.ringMode;
    const order = body.order;
    if (ringMode !== 'simultaneous' && ringMode !== 'cascade') {
      throw new HttpError(422, 'O modo de toque precisa ser "simultaneous" ou "cascade".');
    }
    if (!Array.isArray(order) || !order.every((id) => typeof id === 'string')) {
      throw new HttpError(422, 'Envie "order" como uma lista de moradores.');
    }
    if (!user.owner) throw new HttpError(403, 'Só o titular da casa pode mudar como os celulares tocam.');
    const h = store.household(user.householdId);
    const current = store.residentsOf(h.id).map((r) => r.id);
    const given = new Set(order as string[]);
    if (
      given.size !== order.length ||
      given.size !== current.length ||
      !current.every((id) => given.has(id))
    ) {
      // The list changed under the user (someone joined or left): reload and try again.
      throw new HttpError(409, 'A lista de moradores mudou. Atualize a tela e tente de novo.');
    }
    h.ringMode = ringMode as RingMode;
    h.ringOrder = [...(order as string[])];
    return data(householdView(store, user));
  });

  app.post('/mobile/account/invites', async (request, reply) => {
    const { user } = auth(request);
    const invite = store.createInvite(user.householdId, user.id);
    return reply.code(201).send(data(inviteView(store, invite)));
  });

  // ---- building ---------------------------------------------------------------------------

  const building = (user: User) => store.ownedBuilding(user.id);
  const unitFields = (request: FastifyRequest) => {
    const body = bodyObject(request.body);
    const name = textField(body, 'name', { allowEmpty: true });
    const number = textField(body, 'number', { allowEmpty: true });
    if (!name) throw new HttpError(400, 'Escolha o tipo da unidade.');
    if (name.length > 40 || number.length > 20) throw new HttpError(400, 'Nome ou número longo demais.');
    return { name, number };
  };

  app.get('/mobile/building', async (request) => {
    const { user } = auth(request);
    return data(buildingView(store, user));
  });

  app.patch('/mobile/building', async (request) => {
    const { user } = auth(request);
    const b = building(user);
    const name = textField(bodyObject(request.body), 'name', { allowEmpty: true });
    if (name.length < 2) throw new HttpError(400, 'Informe o nome do prédio.');
    if (name.length > 80) throw new HttpError(400, 'O nome do prédio pode ter até 80 caracteres.');
    b.name = name;
    return data(buildingView(store, user));
  });

  app.post('/mobile/building/units', async (request, reply) => {
    const { user } = auth(request);
    const b = building(user);
    const { name, number } = unitFields(request);
    store.addUnit(b, name, number);
    return reply.code(201).send(data(buildingView(store, user)));
  });

  app.patch('/mobile/building/units/:unitId', async (request) => {
    const { user } = auth(request);
    const b = building(user);
    const { unitId } = request.params as { unitId: string };
    const unit = store.unitOf(b, unitId);
    const { name, number } = unitFields(request);
    store.assertUniqueUnit(b, name, number, unit.id);
    unit.unitType = name;
    unit.unitNumber = number;
    return data(buildingView(store, user));
  });

  app.delete('/mobile/building/units/:unitId', async (request) => {
    const { user } = auth(request);
    const { unitId } = request.params as { unitId: string };
    store.removeUnit(building(user), unitId, user.id);
    return data(buildingView(store, user));
  });

  app.post('/mobile/building/units/:unitId/invites', async (request, reply) => {
    const { user } = auth(request);
    const { unitId } = request.params as { unitId: string };
    const unit = store.unitOf(building(user), unitId);
    const invite = store.createInvite(unit.id, user.id);
    return reply.code(201).send(data(inviteView(store, invite)));
  });

  app.delete('/mobile/building/residents/:residentId', async (request) => {
    const { user } = auth(request);
    const { residentId } = request.params as { residentId: string };
    store.removeBuildingResident(building(user), residentId);
    return data(buildingView(store, user));
  });

  // ---- plates -------------------------------------------------------------------------------

  app.get('/mobile/account/plates', async (request) => {
    const { user } = auth(request);
    return data(
      store.platesOf(user.householdId).map((p) => ({
        number: p.number,
        status: 'active',
        claimedAt: p.claimedAt === null ? null : store.iso(p.claimedAt),
      })),
    );
  });

  app.post('/mobile/account/plates/claim', async (request, reply) => {
    const { user } = auth(request);
    const body = bodyObject(request.body);
    const plate = textField(body, 'plate', { allowEmpty: true });
    const code = textField(body, 'activationCode', { allowEmpty: true });
    if (!plate || !code) throw new HttpError(400, 'Informe o número da placa e o código de ativação.');
    const claimed = store.claimPlate(user.householdId, plate, code);
    return reply.code(201).send(data({ number: claimed.number }));
  });

  // ---- do-not-disturb and support -------------------------------------------------------------

  app.get('/mobile/dnd', async (request) => {
    const { user } = auth(request);
    return data(dndView(user.dnd));
  });

  app.put('/mobile/dnd', async (request) => {
    const { user } = auth(request);
    user.dnd = parseDnd(bodyObject(request.body));
    return data(dndView(user.dnd));
  });

  app.post('/support', async (request, reply) => {
    const { user } = auth(request);
    const body = bodyObject(request.body);
    const title = textField(body, 'title');
    const description = textField(body, 'description');
    const ticket = {
      id: newId('tkt'),
      userId: user.id,
      title,
      description,
      category: optionalText(body, 'category') || 'geral',
      priority: optionalText(body, 'priority') || 'normal',
      condominiumId: optionalText(body, 'condominiumId'),
      unitId: optionalText(body, 'unitId'),
      status: 'open' as const,
      createdAt: store.now(),
      replyMessage: null,
      repliedAt: null,
    };
    store.tickets.push(ticket);
    return reply.code(201).send(data({ id: ticket.id, status: ticket.status }));
  });
}

function parseDnd(body: Record<string, unknown>): Dnd {
  const { dndEnabled, dndMode, dndDaysOfWeek, dndStartMinute, dndEndMinute } = body;
  if (typeof dndEnabled !== 'boolean')
    throw new HttpError(422, '"dndEnabled" precisa ser verdadeiro ou falso.');
  if (dndMode !== 'always' && dndMode !== 'scheduled') {
    throw new HttpError(422, '"dndMode" precisa ser "always" ou "scheduled".');
  }
  const days = dndDaysOfWeek ?? [];
  if (!Array.isArray(days) || !days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)) {
    throw new HttpError(422, 'Os dias da semana vão de 0 (domingo) a 6 (sábado).');
  }
  const minute = (v: unknown, name: string): number | null => {
    if (v === undefined || v === null) return null;
    if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > 1439) {
      throw new HttpError(422, `"${name}" precisa ser um minuto do dia (0 a 1439).`);
    }
    return v as number;
  };
  const startMinute = minute(dndStartMinute, 'dndStartMinute');
  const endMinute = minute(dndEndMinute, 'dndEndMinute');
  const daysOfWeek = [...new Set(days as number[])];
  if (dndMode === 'scheduled' && (daysOfWeek.length === 0 || startMinute === null || endMinute === null)) {
    throw new HttpError(422, 'Escolha ao menos um dia e os horários de início e fim.');
  }
  return { enabled: dndEnabled, mode: dndMode, daysOfWeek, startMinute, endMinute };
}
