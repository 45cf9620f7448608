// Control API (/dev/api/...) and page (/dev): drive the development backend by hand or from tests.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CallSwitch, LiveUpdateTag } from './call/contract';
import { CONTROL_PAGE } from './control-page';
import type { FaultTable } from './faults';
import type { PlatformVersion, SupportTicket } from './model';
import { DEMO } from './seed';
import type { Store } from './store';
import { bodyObject, HttpError, isRecord, optionalText, textField } from './util';

/**
 * All three are live, shared objects. A fault added through these routes takes effect only if
 * `faults` is the same table that `installFaults` was given.
 */
export interface ControlDeps {
  store: Store;
  faults: FaultTable;
  callSwitch: CallSwitch;
}

/**
 * Handlers hold no state of their own: they read or change the store, the fault table and the call
 * switch, then report the result. A bad request is refused by throwing an HttpError with its
 * status.
 */
export function registerControl(app: FastifyInstance, { store, faults, callSwitch }: ControlDeps): void {
  // The guards of ./guard refuse foreign hosts, origins and non-JSON changes before these routes run.
  app.get('/dev', async (_request, reply) => reply.type('text/html; charset=utf-8').send(CONTROL_PAGE));

  // Picks the household a request acts on. `email` wins over `householdId`, and with neither the
  // demo household is used, so an empty body is enough to ring it. An e-mail no user has ends the
  // request with 404.
  const householdOf = (body: Record<string, unknown>): string => {
    const email = optionalText(body, 'email');
    if (email) {
      const user = store.userByEmail(email);
      if (!user) throw new HttpError(404, `Nenhum usuário com o e-mail ${email}.`);
      return user.householdId;
    }
    const id = optionalText(body, 'householdId') || DEMO.householdId;
    store.household(id);
    return id;
  };

  // Open apps learn of a change at once: each household's phones get the tag the app reloads on.
  const tell = async (householdIds: Iterable<string>, tag: LiveUpdateTag): Promise<number> => {
    let sent = 0;
    // The Set keeps a household listed twice from being notified twice. Households are notified
    // one after another and the replies added up: if `notify` yields 2 and 1 for two households,
    // the result is 3.
    for (const id of new Set(householdIds)) sent += await callSwitch.notify(id, tag);
    return sent;
  };
  const allHouseholds = () => store.households.keys();

  // A request without a body counts as `{}`, so routes whose fields are all optional fall back to
  // their defaults.
  const body = (request: FastifyRequest) => (request.body === undefined ? {} : bodyObject(request.body));

  // The fields are evaluated in order, so the households are read before the wait for
  // `registered()`, and the calls and faults after it. The reply is therefore not a snapshot of a
  // single instant.
  app.get('/dev/api/state', async () => ({
    demo: DEMO,
    sip: store.sip,
    households: [...store.households.values()].map((h) => ({
      id: h.id,
      name: store.unitLabel(h),
      ringMode: h.ringMode,
      lineReady: store.lineReady(h),
      residents: store.residentsOf(h.id).map((u) => ({
        id: u.id,
        name: u.name,
        email: u.email,
        extension: u.extension,
        owner: u.owner,
        dndActive: store.dndActive(u.dnd),
      })),
    })),
    registered: await callSwitch.registered(),
    calls: callSwitch.calls(),
    faults: faults.faults,
  }));

  // ---- calls ------------------------------------------------------------------

  app.post('/dev/api/ring', async (request) => {
    const b = body(request);
    const householdId = householdOf(b);
    const callerName = optionalText(b, 'callerName') || 'Visitante';
    return { householdId, ...(await callSwitch.ring(householdId, callerName)) };
  });

  app.post('/dev/api/end-call', async (request) => {
    // A missing or empty `callId` becomes undefined, which leaves the choice of call to the
    // switch.
    const callId = optionalText(body(request), 'callId') || undefined;
    return { ended: callSwitch.endFromDoor(callId) };
  });

  app.post('/dev/api/answer-elsewhere', async (request) => {
    const callId = optionalText(body(request), 'callId') || undefined;
    return { answered: callSwitch.answerElsewhere(callId) };
  });

  app.post('/dev/api/answer-on-system-screen', async (request) => {
    const callId = optionalText(body(request), 'callId') || undefined;
    return { asked: callSwitch.answerOnSystemScreen(callId) };
  });

  // Each call with its log and the gate openings of its household while it lasted (those the
  // backend handled itself, without the door station, show only here).
  app.get('/dev/api/calls', async () => ({
    registered: await callSwitch.registered(),
    calls: callSwitch.calls().map((call) => {
      // Parsed to milliseconds so that it compares with the numeric `createdAt` of the gate log.
      const from = Date.parse(call.startedAt);
      // A call still running has no upper bound, so every opening since its start counts.
      const until = call.endedAt === null ? Number.POSITIVE_INFINITY : Date.parse(call.endedAt);
      // Openings are matched by household and time alone, both ends included: for a call from 1000
      // to 5000, openings at 1000 and 5000 belong and one at 5001 does not. Two calls of one
      // household that overlap both list an opening made during the overlap.
      const doorOpenings = store.gateLogs
        .filter((l) => l.householdId === call.householdId && l.createdAt >= from && l.createdAt <= until)
        .map((l) => ({
          gateId: l.gateId,
          gateName: store.gates.get(l.gateId)?.name ?? l.gateId,
          method: l.method,
          result: l.result,
          at: store.iso(l.createdAt),
        }));
      return { ...call, doorOpenings };
    }),
  }));

  // ---- inbox content --------------------------------------------------------------

  app.post('/dev/api/recados', async (request) => {
    const b = body(request);
    // `householdOf` runs while this argument is being built, so an unknown e-mail ends the request
    // before anything is stored.
    const recado = store.addRecado({
      householdId: householdOf(b),
      visitorName: optionalText(b, 'visitorName') || 'Visitante',
      visitorPhone: optionalText(b, 'visitorPhone') || null,
      text: textField(b, 'text'),
    });
    return { recado, notified: await tell([recado.householdId], 'inbox.push') };
  });

  app.post('/dev/api/announcements', async (request) => {
    const b = body(request);
    const scope = optionalText(b, 'scope') || 'all';
    if (scope !== 'all' && scope !== 'condominium')
      throw new HttpError(422, '"scope" aceita: all, condominium.');
    // An explicit id is kept for either scope. Without one, "condominium" falls back to the demo
    // condominium and "all" stores null.
    const condominiumId =
      optionalText(b, 'condominiumId') || (scope === 'condominium' ? 'cond-acacias' : null);
    const announcement = store.addAnnouncement({
      title: textField(b, 'title'),
      body: textField(b, 'body'),
      kind: optionalText(b, 'kind') || 'info',
      scope,
      condominiumId,
    });
    // Scope "all" reaches every household whatever `condominiumId` holds. Otherwise a household
    // without a condominium of its own is matched by its building id.
    const reached = [...store.households.values()]
      .filter((h) => scope === 'all' || (h.condominiumId ?? h.buildingId) === condominiumId)
      .map((h) => h.id);
    return { announcement, notified: await tell(reached, 'inbox.push') };
  });

  app.get('/dev/api/support-tickets', async () => ({
    tickets: store.tickets.map((t) => ({ ...t, email: store.users.get(t.userId)?.email ?? null })),
  }));

  app.post('/dev/api/support-tickets/:id/reply', async (request) => {
    const { id } = request.params as { id: string };
    const b = body(request);
    const status = optionalText(b, 'status') || 'answered';
    // This check is what makes the cast to the ticket's status type below valid.
    if (!['open', 'answered', 'resolved', 'closed'].includes(status)) {
      throw new HttpError(422, '"status" aceita: open, answered, resolved, closed.');
    }
    const ticket = store.replyToTicket(id, textField(b, 'message'), status as SupportTicket['status']);
    const owner = store.users.get(ticket.userId);
    // A ticket whose user is no longer in the store still gets its reply; there is just nobody to
    // notify, hence 0.
    return { ticket, notified: owner ? await tell([owner.householdId], 'inbox.push') : 0 };
  });

  // The app opens its inbox (as a tap on a notification would).
  app.post('/dev/api/open-inbox', async (request) => {
    const householdId = householdOf(body(request));
    return { householdId, notified: await tell([householdId], 'inbox.open') };
  });

  // ---- app version and ring priority ------------------------------------------------------

  app.get('/dev/api/app-version', async () => store.appVersion);

  app.post('/dev/api/app-version', async (request) => {
    const b = body(request);
    const platform = optionalText(b, 'platform') || 'both';
    if (!['android', 'ios', 'both'].includes(platform))
      throw new HttpError(422, '"platform" aceita: android, ios, both.');
    // Undefined means "leave this value as it is". Null, "12" and 1.5 are refused, while 0 is
    // accepted.
    const code = (name: string): number | undefined => {
      const v = b[name];
      if (v === undefined) return undefined;
      if (!Number.isInteger(v) || (v as number) < 0)
        throw new HttpError(422, `"${name}" precisa ser um inteiro >= 0.`);
      return v as number;
    };
    const latestCode = code('latestCode');
    const minCode = code('minCode');
    const downloadUrl = optionalText(b, 'downloadUrl');
    // Changes the store's own object in place, touching only the values that were sent.
    const apply = (p: PlatformVersion) => {
      if (latestCode !== undefined) p.latestCode = latestCode;
      if (minCode !== undefined) p.minCode = minCode;
      if (downloadUrl !== null) p.downloadUrl = downloadUrl;
    };
    // Each test excludes the other platform, so "both" passes the two of them and "ios" skips only
    // Android.
    if (platform !== 'ios') apply(store.appVersion.android);
    if (platform !== 'android') apply(store.appVersion.ios);
    // Tests for presence rather than value, because an explicit null is a setting of its own and
    // an absent member must change nothing.
    if ('contactQ' in b) {
      const q = b.contactQ;
      // A number sets it, null sends null, "omit" leaves the member out of the replies, and
      // "household" follows each user's place in the household's ring order.
      if (q === 'omit') delete store.appVersion.contactQ;
      else if (q === null || q === 'household' || (typeof q === 'number' && Number.isFinite(q)))
        store.appVersion.contactQ = q;
      else throw new HttpError(422, '"contactQ" aceita um número, null, "household" ou "omit".');
    }
    return { ...store.appVersion, notified: await tell(allHouseholds(), 'app_update.push') };
  });

  // ---- sessions, reset, outbox, device logs ---------------------------------------------------

  app.get('/dev/api/sessions', async () => ({
    sessions: [...store.sessions.values()].map((s) => ({
      id: s.id,
      email: store.users.get(s.userId)?.email ?? null,
      createdAt: store.iso(s.createdAt),
      lastSeenAt: store.iso(s.lastSeenAt),
    })),
  }));

  app.post('/dev/api/sessions/revoke', async (request) => {
    const b = body(request);
    const sessionId = optionalText(b, 'sessionId');
    const email = optionalText(b, 'email');
    // `sessionId` takes precedence over `email`. A session that could not be revoked gives a count
    // of 0, whereas an unknown e-mail gives 404.
    if (sessionId) return { revoked: store.revokeSession(sessionId) ? 1 : 0 };
    if (email) {
      const user = store.userByEmail(email);
      if (!user) throw new HttpError(404, `Nenhum usuário com o e-mail ${email}.`);
      return { revoked: store.revokeUserSessions(user.id) };
    }
    throw new HttpError(422, 'Informe "sessionId" ou "email".');
  });

  // Clears faults, calls and store together. The reply waits for the store, so a test that has
  // received it can start on the reset data.
  app.post('/dev/api/reset', async () => {
    faults.clear();
    callSwitch.reset();
    await store.reset();
    return { reset: true };
  });

  app.get('/dev/api/outbox', async (request) => {
    // A repeated `to` arrives as an array, not a string, and then the whole outbox is returned, as
    // it is when `to` is missing or empty.
    const to = (request.query as Record<string, unknown>).to;
    const mails =
      typeof to === 'string' && to
        ? store.outbox.filter((m) => m.to === to.trim().toLowerCase())
        : store.outbox;
    return { mails: mails.map((m) => ({ ...m, createdAt: store.iso(m.createdAt) })) };
  });

  app.get('/dev/api/device-logs', async (request) => {
    const q = request.query as Record<string, unknown>;
    const email = typeof q.email === 'string' && q.email ? q.email.trim().toLowerCase() : null;
    // Missing, non-numeric and 0 all become 200; -5 becomes 1 and 5000 becomes 2000. The lower
    // bound matters because a negative limit would turn `slice(-limit)` into skipping entries from
    // the front.
    const limit = Math.min(Math.max(Number(q.limit) || 200, 1), 2_000);
    // Filtering comes first, so the limit counts matching entries only, taken from the end of the
    // list.
    const logs = store.deviceLogs.filter((l) => email === null || l.email === email).slice(-limit);
    return {
      logs: logs.map((l) => ({ receivedAt: store.iso(l.receivedAt), email: l.email, entry: l.entry })),
    };
  });

  // ---- faults -------------------------------------------------------------------------------------

  app.get('/dev/api/faults', async () => ({ faults: faults.faults }));

  app.post('/dev/api/faults', async (request, reply) => {
    // Read directly rather than through `body()`, since a list of faults is accepted as well as a
    // single one. List order matters: `take` applies the first fault that matches a request.
    const input = request.body;
    if (Array.isArray(input)) return reply.code(201).send({ faults: input.map((f) => faults.add(f)) });
    if (!isRecord(input)) throw new HttpError(422, 'Envie a falha em um objeto JSON.');
    return reply.code(201).send({ fault: faults.add(input) });
  });

  app.delete('/dev/api/faults', async () => {
    // Counted before `clear`, which swaps in an empty array.
    const n = faults.faults.length;
    faults.clear();
    return { removed: n };
  });

  app.delete('/dev/api/faults/:id', async (request) => {
    const { id } = request.params as { id: string };
    // A fault whose `times` ran out has already left the table: with `times` 1, one matching
    // request is enough for this to answer 404.
    if (!faults.remove(id)) throw new HttpError(404, 'Falha não encontrada.');
    return { removed: 1 };
  });
}
