/*
 * Keeps the whole state of the development server in memory and applies the rules for changing it,
 * from accounts, sessions, invites and plates to gates and the inbox. Most records sit in maps
 * keyed by id, code or digest, and failed checks are thrown as HttpError with a status and a
 * Portuguese message. Gate openings pass through a reservation that a door call confirms or a
 * later sweep expires; no timer runs here, so time limits take effect when a method next looks at
 * the clock. The call switch uses the same users, gates and reservations to authenticate phones,
 * pick ring targets and record door openings. Methods that wait for password hashing claim or
 * recheck what they depend on, because other requests can run during the wait.
 */
import type { CallSwitchHost, DoorGate, SipUser } from './call/contract';
import type {
  Announcement,
  AppVersion,
  Building,
  Condominium,
  DeviceLog,
  Dnd,
  Gate,
  GateLog,
  GateReservation,
  Household,
  Invite,
  OutboxMail,
  Plate,
  PushToken,
  Recado,
  ResetCode,
  Session,
  SupportTicket,
  User,
} from './model';
import { DAY, LOCAL_OFFSET_MS, MINUTE, nextMorning } from './time';
import {
  AttemptLimiter,
  digest,
  HttpError,
  hashPassword,
  inviteCode,
  newId,
  newToken,
  normalizeCode,
  normalizeEmail,
  normalizePlate,
  safeEqual,
  sixDigitCode,
  verifyPassword,
} from './util';

export const INVITE_TTL = 7 * DAY;
/**
 * The reset mail written by requestPasswordReset says 15 minutes in its text, so a change here
 * needs the same change there.
 */
export const RESET_CODE_TTL = 15 * MINUTE;
/**
 * The count drops on each wrong code and the entry is deleted at zero, so the fifth wrong try ends
 * the code.
 */
export const RESET_CODE_ATTEMPTS = 5;
/** A smart-gate command is in flight this long. */
export const TUYA_OPENING_MS = 4_000;
/** How long the door station waits for the phone's door-opening call after a reservation (the app gives up at 14 s). */
export const SIP_FOLLOW_UP_MS = 15_000;
/** A gate reads "open" this long after it was opened. */
export const GATE_OPEN_MS = 10_000;
export const MAX_DEVICE_LOGS = 2_000;
/**
 * addGateLog enforces this after each insert, separately for every household, so a busy unit does
 * not push out another unit's history.
 */
const MAX_GATE_LOGS_PER_HOUSEHOLD = 200;

export interface StoreOptions {
  /**
   * Returns epoch milliseconds and defaults to Date.now. The store reads time through it, so a
   * replaced clock moves expiries, reservations and do-not-disturb together.
   */
  now?: () => number;
  /** Called for every mail of the development outbox (the start script prints it). */
  onMail?: (mail: OutboxMail) => void;
  /** Fills an emptied store (the demo data); the seed builds on the store, so it is handed in. */
  seed?: (store: Store) => Promise<void>;
}

export interface SipEndpoint {
  host: string;
  port: number;
  transport: string;
  /** Where a standard SIP phone registers (real SIP only). */
  standard?: { host: string; port: number; transport: string };
}

export class Store implements CallSwitchHost {
  readonly now: () => number;
  onMail: ((mail: OutboxMail) => void) | undefined;
  private readonly seed: ((store: Store) => Promise<void>) | undefined;
  /** Where phones register; the stack sets it to its own address once it listens. */
  sip: SipEndpoint = { host: '127.0.0.1', port: 8787, transport: 'ws' };

  users = new Map<string, User>();
  households = new Map<string, Household>();
  condominiums = new Map<string, Condominium>();
  buildings = new Map<string, Building>();
  gates = new Map<string, Gate>();
  gateLogs: GateLog[] = [];
  /**
   * Keyed by gate id, which limits a gate to one opening in progress, whichever household started
   * it.
   */
  reservations = new Map<string, GateReservation>();
  /**
   * Time of the last successful opening per gate id. Entries are not removed when the gate counts
   * as closed again; gateStatus compares their age instead.
   */
  gateOpenedAt = new Map<string, number>();
  /** Keyed by the token's digest. */
  sessions = new Map<string, Session>();
  /**
   * Keyed by the invite code in the form normalizeCode produces, since acceptInvite normalizes
   * what the user typed before the lookup.
   */
  invites = new Map<string, Invite>();
  /**
   * Keyed by the plate number in the form normalizePlate produces.
   */
  plates = new Map<string, Plate>();
  /**
   * Keyed by user id, so a user has at most one valid code and a new request replaces the previous
   * one.
   */
  resetCodes = new Map<string, ResetCode>();
  outbox: OutboxMail[] = [];
  deviceLogs: DeviceLog[] = [];
  announcements: Announcement[] = [];
  recados: Recado[] = [];
  tickets: SupportTicket[] = [];
  /** "<userId>:<itemId>" -> read time. */
  readMarks = new Map<string, number>();
  pushTokens = new Map<string, PushToken>();
  appVersion: AppVersion = {
    android: { latestCode: 0, minCode: 0, downloadUrl: '' },
    ios: { latestCode: 0, minCode: 0, downloadUrl: '' },
  };

  private readonly lineRevokedListeners = new Set<(extension: string) => void>();
  /** Wrong passwords per e-mail: 5 within 15 minutes block that account's sign-in for the rest of them. */
  private readonly loginFailures = new AttemptLimiter(5, 15 * MINUTE, () => this.now());
  /** Wrong activation codes per plate: the same limit, so a plate's code cannot be guessed by trying. */
  private readonly plateCodeFailures = new AttemptLimiter(5, 15 * MINUTE, () => this.now());
  /**
   * Building a store leaves it empty; the seed function runs in reset, not here.
   */
  constructor(opts: StoreOptions = {}) {
    // The limiters above are created before this assignment runs. They receive an arrow function
    // that reads this.now on each call, so they still get the injected clock.
    this.now = opts.now ?? Date.now;
    this.onMail = opts.onMail;
    this.seed = opts.seed;
  }

  /** Empties the store and seeds the demo data again. */
  async reset(): Promise<void> {
    // The limiters are emptied too, otherwise an account or plate blocked before the reset would
    // stay blocked in the fresh data. The sip address, the app version and the line-revoked
    // listeners are kept, and those listeners are not called for the users dropped here.
    this.loginFailures.clear();
    this.plateCodeFailures.clear();
    this.users.clear();
    this.households.clear();
    this.condominiums.clear();
    this.buildings.clear();
    this.gates.clear();
    // The lists are replaced rather than emptied, so an array reference taken before the reset no
    // longer follows the store.
    this.gateLogs = [];
    this.reservations.clear();
    this.gateOpenedAt.clear();
    this.sessions.clear();
    this.invites.clear();
    this.plates.clear();
    this.resetCodes.clear();
    this.outbox = [];
    this.deviceLogs = [];
    this.announcements = [];
    this.recados = [];
    this.tickets = [];
    this.readMarks.clear();
    this.pushTokens.clear();
    // Seeding comes last because the seed function fills the store through this same object and
    // needs it empty.
    await this.seed?.(this);
  }

  iso(ms: number): string {
    return new Date(ms).toISOString();
  }

  // ---- users and sessions -------------------------------------------------

  userByEmail(email: string): User | undefined {
    // Stored addresses were normalized by addUser, so normalizing the search value is enough for
    // an exact comparison.
    const wanted = normalizeEmail(email);
    for (const u of this.users.values()) if (u.email === wanted) return u;
    return undefined;
  }

  user(id: string): User {
    const u = this.users.get(id);
    if (!u) throw new HttpError(404, 'Usuário não encontrado.');
    return u;
  }

  household(id: string): Household {
    const h = this.households.get(id);
    if (!h) throw new HttpError(404, 'Unidade não encontrada.');
    return h;
  }

  createSession(userId: string): string {
    const token = newToken();
    const t = this.now();
    // The map holds the token's digest and the caller gets the token itself, so it cannot be read
    // back later. The separate session id lets code name a session without knowing its token.
    this.sessions.set(digest(token), { id: newId('ses'), userId, createdAt: t, lastSeenAt: t });
    return token;
  }

  /** The session of a bearer token, or null for an unknown or revoked one. */
  sessionFor(token: string): Session | null {
    const s = this.sessions.get(digest(token));
    // A session whose user is gone counts as unknown even while its entry is still in the map.
    if (!s || !this.users.has(s.userId)) return null;
    // Each successful lookup counts as activity, so this method changes the session as well as
    // reading it.
    s.lastSeenAt = this.now();
    return s;
  }

  revokeSession(sessionId: string): boolean {
    // Sessions are keyed by token digest, so finding one by its id takes a scan. Returns false
    // when no session has that id.
    for (const [key, s] of this.sessions) {
      if (s.id === sessionId) {
        this.sessions.delete(key);
        return true;
      }
    }
    return false;
  }

  revokeUserSessions(userId: string, exceptSessionId?: string): number {
    let n = 0;
    for (const [key, s] of this.sessions) {
      // Without exceptSessionId the second comparison holds for every session, so all of the
      // user's sessions go. The result is the number removed.
      if (s.userId === userId && s.id !== exceptSessionId) {
        this.sessions.delete(key);
        n++;
      }
    }
    return n;
  }

  async login(email: string, password: string): Promise<{ token: string; user: User }> {
    const user = this.userByEmail(email);
    const key = normalizeEmail(email);
    // Hash even for an unknown e-mail so that timing does not tell which accounts exist.
    const ok = await verifyPassword(password, user ? user.passwordHash : await dummyPasswordHash());
    // After a few wrong passwords the account answers every try like a wrong one for a while.
    if (this.loginFailures.blocked(key) || !user || !ok) {
      // A blocked key, an unknown e-mail and a wrong password share one branch and one message, so
      // the answer does not tell them apart. Even the right password is refused while the key is
      // blocked.
      this.loginFailures.fail(key);
      throw new HttpError(401, 'E-mail ou senha incorretos.');
    }
    this.loginFailures.succeed(key);
    return { token: this.createSession(user.id), user };
  }

  /**
   * Creates a resident with a new phone line and appends them to the unit's ring order. The
   * household must already be stored, which is why activatePlate saves it before calling this.
   */
  async addUser(input: {
    name: string;
    email: string;
    phone: string;
    password: string;
    householdId: string;
    owner: boolean;
  }): Promise<User> {
    if (this.userByEmail(input.email)) throw new HttpError(409, 'Já existe uma conta com este e-mail.');
    // The fields are evaluated from top to bottom, so nextExtension runs after the wait for the
    // password hash. Nothing waits between that point and storing the user, so two sign-ups at
    // once cannot receive the same extension.
    const user: User = {
      id: newId('usr'),
      name: input.name,
      email: normalizeEmail(input.email),
      phone: input.phone,
      passwordHash: await hashPassword(input.password),
      householdId: input.householdId,
      owner: input.owner,
      extension: this.nextExtension(),
      sipPassword: newToken().slice(0, 16),
      canOpenGate: true,
      dnd: { enabled: false, mode: 'always', daysOfWeek: [], startMinute: null, endMinute: null },
      createdAt: this.now(),
    };
    // A second check: hashing waited, another sign-up may have taken the e-mail meanwhile.
    if (this.userByEmail(input.email)) throw new HttpError(409, 'Já existe uma conta com este e-mail.');
    this.users.set(user.id, user);
    this.household(input.householdId).ringOrder.push(user.id);
    return user;
  }

  nextExtension(): string {
    // Numbers start at 2001 and continue from the highest one in use: with 2001 and 2004 taken the
    // next is 2005, and the gap is not filled. An empty extension converts to 0 and does not
    // affect the result.
    let max = 2000;
    for (const u of this.users.values()) {
      const n = Number(u.extension);
      if (Number.isInteger(n) && n > max) max = n;
    }
    return String(max + 1);
  }

  /**
   * Told the extension of every SIP line taken away (a resident removed, an account deleted, a
   * unit removed), so the call switch revokes its account and ring-group place. Returns the unsubscribe.
   */
  onLineRevoked(listener: (extension: string) => void): () => void {
    this.lineRevokedListeners.add(listener);
    // Listeners are held in a set, so registering the same function twice still gives one call per
    // revoked line.
    return () => this.lineRevokedListeners.delete(listener);
  }

  removeUser(userId: string): void {
    const user = this.users.get(userId);
    // An unknown id is ignored, so removing the same user twice does no harm.
    if (!user) return;
    // The user leaves the map before the listeners run. A listener that asks for ring targets or
    // tries to authenticate the line already sees it gone, since residentsOf skips ids without a
    // user.
    this.users.delete(userId);
    // An empty extension means the resident has no line, so there is nothing to revoke.
    if (user.extension) for (const listener of this.lineRevokedListeners) listener(user.extension);
    this.revokeUserSessions(userId);
    const h = this.households.get(user.householdId);
    if (h) h.ringOrder = h.ringOrder.filter((id) => id !== userId);
    for (const [token, p] of this.pushTokens) if (p.userId === userId) this.pushTokens.delete(token);
    this.resetCodes.delete(userId);
  }

  async changePassword(userId: string, current: string, next: string, keepSessionId: string): Promise<void> {
    const user = this.user(userId);
    if (!(await verifyPassword(current, user.passwordHash)))
      throw new HttpError(401, 'Senha atual incorreta.');
    // The length check comes before anything changes, so a new password that is too short leaves
    // the old one and all sessions in place.
    assertPassword(next);
    user.passwordHash = await hashPassword(next);
    // The session that made the change stays signed in; the user's other sessions must sign in
    // again.
    this.revokeUserSessions(userId, keepSessionId);
  }

  async deleteAccount(userId: string, password: string): Promise<void> {
    const user = this.user(userId);
    if (!(await verifyPassword(password, user.passwordHash))) throw new HttpError(403, 'Senha incorreta.');
    const building = [...this.buildings.values()].find((b) => b.ownerUserId === userId);
    if (building) {
      throw new HttpError(
        409,
        'Você é titular de um prédio. Fale com o suporte para transferir a conta antes.',
      );
    }
    // The order matters: removal takes the user out of the ring order, so passOwnership cannot
    // pick the person who is leaving. The user object held here still carries the owner flag and
    // household id that passOwnership reads.
    this.removeUser(userId);
    this.passOwnership(user);
  }

  /** After the account holder left: the next resident in line becomes the account holder. */
  private passOwnership(gone: User): void {
    if (!gone.owner) return;
    const h = this.households.get(gone.householdId);
    if (!h) return;
    // The ring order decides who inherits, and ids without a user are skipped. If nobody is left,
    // the unit has no account holder.
    const heir = h.ringOrder.map((id) => this.users.get(id)).find((u) => u !== undefined);
    if (heir) heir.owner = true;
  }

  // ---- password reset -----------------------------------------------------

  /** Sends a code when the account exists; answers the same either way. */
  requestPasswordReset(email: string): void {
    const user = this.userByEmail(email);
    if (!user) return;
    const code = sixDigitCode();
    // The digest covers the user id as well as the code, so equal codes of two users are stored
    // differently. Asking again replaces the entry, which ends the older code and restores all
    // five tries.
    this.resetCodes.set(user.id, {
      codeDigest: digest(`${user.id}:${code}`),
      expiresAt: this.now() + RESET_CODE_TTL,
      attemptsLeft: RESET_CODE_ATTEMPTS,
    });
    this.sendMail(
      user.email,
      'Seu código Duvik',
      `Olá, ${user.name}! Seu código para criar uma nova senha é ${code}. Ele vale por 15 minutos.`,
    );
  }

  async resetPasswordWithCode(email: string, code: string, password: string): Promise<void> {
    // One error serves an unknown e-mail, an absent or expired code and a wrong code, so the
    // answer does not show which one applied.
    const invalid = new HttpError(400, 'Código inválido ou expirado. Peça um novo código.');
    const user = this.userByEmail(email);
    if (!user) throw invalid;
    const entry = this.resetCodes.get(user.id);
    if (!entry || entry.expiresAt <= this.now()) {
      this.resetCodes.delete(user.id);
      throw invalid;
    }
    // Spaces are removed from the typed code, so "123 456" is compared as "123456".
    if (!safeEqual(entry.codeDigest, digest(`${user.id}:${code.replace(/\s/g, '')}`))) {
      entry.attemptsLeft--;
      if (entry.attemptsLeft <= 0) this.resetCodes.delete(user.id);
      throw invalid;
    }
    // Checked while the code is still stored, so a password that is too short does not use the
    // code up and the user can try again with it.
    assertPassword(password);
    // The code is deleted before the wait for hashing, so a second request with the same code
    // cannot also succeed.
    this.resetCodes.delete(user.id);
    user.passwordHash = await hashPassword(password);
    // Whoever knew the old password is signed out everywhere.
    this.revokeUserSessions(user.id);
  }

  sendMail(to: string, subject: string, text: string): OutboxMail {
    const mail: OutboxMail = { id: newId('mail'), to, subject, text, createdAt: this.now() };
    // The mail is stored before onMail is told, so the callback already finds it in the outbox.
    this.outbox.push(mail);
    this.onMail?.(mail);
    return mail;
  }

  // ---- invitations and plates ---------------------------------------------

  createInvite(householdId: string, createdBy: string | null, code = inviteCode()): Invite {
    // The default code is generated anew for each call. A caller that passes its own code must
    // give it in normalized form, or acceptInvite will not find it.
    const t = this.now();
    const invite: Invite = {
      code,
      householdId,
      createdBy,
      createdAt: t,
      expiresAt: t + INVITE_TTL,
      usedAt: null,
      usedBy: null,
    };
    this.invites.set(code, invite);
    return invite;
  }

  openInvites(householdId: string): number {
    const t = this.now();
    let n = 0;
    for (const i of this.invites.values())
      if (i.householdId === householdId && !i.usedAt && i.expiresAt > t) n++;
    return n;
  }

  async acceptInvite(input: {
    code: string;
    name: string;
    email: string;
    phone: string;
    password: string;
  }): Promise<User> {
    const invite = this.invites.get(normalizeCode(input.code));
    if (!invite) throw new HttpError(404, 'Convite não encontrado. Confira o código.');
    if (invite.usedAt) throw new HttpError(410, 'Este convite já foi usado. Peça um novo código.');
    if (invite.expiresAt <= this.now())
      throw new HttpError(410, 'Este convite expirou. Peça um novo código.');
    if (!this.households.has(invite.householdId)) throw new HttpError(410, 'Esta unidade não existe mais.');
    // Claimed before hashing, so that two sign-ups with one code cannot both pass.
    invite.usedAt = this.now();
    try {
      // The new resident is not the account holder, as the unit was set up by someone else. Only
      // the unit comes from the invite; name, e-mail, phone and password come from the input.
      const user = await this.addUser({ ...input, householdId: invite.householdId, owner: false });
      invite.usedBy = user.id;
      return user;
    } catch (err) {
      // Sign-up failed, for example because the e-mail is taken, so the claim is released and the
      // code can be used again.
      invite.usedAt = null;
      throw err;
    }
  }

  /** The plate, checked against its activation code, free to be claimed. */
  checkPlate(plateText: string, activationCode: string): Plate {
    const number = normalizePlate(plateText);
    // Text that normalizePlate cannot turn into a number gets the same 404 as an unknown plate.
    const plate = number ? this.plates.get(number) : undefined;
    if (!plate) throw new HttpError(404, 'Placa não encontrada. Confira o número embaixo do QR Code.');
    const key = plate.number;
    // After a few wrong codes the plate answers every try like a wrong one for a while.
    if (
      this.plateCodeFailures.blocked(key) ||
      !safeEqual(normalizeCode(activationCode), plate.activationCode)
    ) {
      this.plateCodeFailures.fail(key);
      throw new HttpError(400, 'Código de ativação incorreto.');
    }
    this.plateCodeFailures.succeed(key);
    // Tested after the code, so someone with a wrong code does not learn whether the plate is
    // activated. This method reserves nothing: callers must set householdId before they wait for
    // anything, or two claims could both pass.
    if (plate.householdId) throw new HttpError(409, 'Esta placa já está ativada.');
    return plate;
  }

  async activatePlate(input: {
    plate: string;
    activationCode: string;
    name: string;
    email: string;
    phone: string;
    password: string;
    houseName: string;
    address: string | null;
  }): Promise<User> {
    const plate = this.checkPlate(input.plate, input.activationCode);
    // A taken e-mail is refused here before the plate is touched. addUser tests again, since the
    // address can be taken while the password is hashed.
    if (this.userByEmail(input.email)) throw new HttpError(409, 'Já existe uma conta com este e-mail.');
    const t = this.now();
    const household: Household = {
      id: newId('hh'),
      unitType: input.houseName,
      unitNumber: '',
      condominiumId: null,
      buildingId: null,
      residence: true,
      address: input.address,
      ringMode: 'simultaneous',
      ringOrder: [],
      lineReadyAt: t,
    };
    // Plate and household are linked without a wait after checkPlate, so a second activation of
    // this plate meets the 409 while addUser is still hashing.
    plate.householdId = household.id;
    plate.claimedAt = t;
    this.households.set(household.id, household);
    try {
      return await this.addUser({ ...input, householdId: household.id, owner: true });
    } catch (err) {
      // Undoes the claim and drops the new household, so a failed sign-up leaves the plate free to
      // be activated again.
      plate.householdId = null;
      plate.claimedAt = null;
      this.households.delete(household.id);
      throw err;
    }
  }

  /**
   * Links a further plate to an existing household, unlike activatePlate, which creates the
   * household and its first resident.
   */
  claimPlate(householdId: string, plateText: string, activationCode: string): Plate {
    const plate = this.checkPlate(plateText, activationCode);
    plate.householdId = householdId;
    plate.claimedAt = this.now();
    this.provisionLine(householdId);
    return plate;
  }

  /** A home without any line gets its lines when its first plate is linked. */
  private provisionLine(householdId: string): void {
    const residents = this.residentsOf(householdId);
    // One resident with an extension is enough to skip the whole unit, so linking a second plate
    // does not change existing numbers or SIP passwords.
    if (residents.some((u) => u.extension !== '')) return;
    for (const u of residents) {
      // Each number is stored before the next one is computed, which gives the residents
      // consecutive extensions.
      u.extension = this.nextExtension();
      u.sipPassword = newToken().slice(0, 16);
    }
    const h = this.household(householdId);
    // Taking the minimum can bring a line forward that was due next morning, but does not postpone
    // one that is already ready.
    h.lineReadyAt = Math.min(h.lineReadyAt, this.now());
  }

  platesOf(householdId: string): Plate[] {
    return [...this.plates.values()]
      .filter((p) => p.householdId === householdId)
      .sort((a, b) => (a.claimedAt ?? 0) - (b.claimedAt ?? 0));
  }

  // ---- gates ----------------------------------------------------------------

  gatesOf(householdId: string): Gate[] {
    return [...this.gates.values()].filter((g) => g.householdIds.includes(householdId));
  }

  /** Ends reservations whose time is up; a SIP opening never confirmed is logged as failed. */
  sweepReservations(): void {
    const t = this.now();
    // Runs when gates are read or opened, so an expired reservation can stay in the map until
    // then. Deleting the current entry while looping over a Map is allowed.
    for (const [gateId, r] of this.reservations) {
      if (r.endsAt > t) continue;
      this.reservations.delete(gateId);
      if (r.method === 'dtmf') {
        this.addGateLog({
          gateId,
          householdId: r.householdId,
          userId: r.userId,
          method: 'dtmf',
          result: 'failed',
          errorMessage: 'O videoporteiro não confirmou a abertura.',
          createdAt: r.endsAt,
        });
      }
    }
  }

  gateStatus(userId: string, deviceId: string): 'open' | 'closed' {
    const gate = this.gateFor(userId, deviceId);
    this.sweepReservations();
    const openedAt = this.gateOpenedAt.get(gate.id);
    // With the 10-second window, a gate opened at 1,000 ms reads open up to 10,999 and closed from
    // 11,000.
    return openedAt !== undefined && this.now() - openedAt < GATE_OPEN_MS ? 'open' : 'closed';
  }

  private gateFor(userId: string, deviceId: string): Gate {
    const user = this.user(userId);
    const gate = this.gates.get(deviceId);
    // A gate that does not exist and one that serves other households give the same 404, so a
    // resident cannot find out about foreign gates.
    if (!gate?.householdIds.includes(user.householdId)) {
      throw new HttpError(404, 'Portão não encontrado.');
    }
    return gate;
  }

  openGate(
    userId: string,
    deviceId: string,
    unitId: string | null,
  ): { success: true; provider: string; mock: boolean; message: string } {
    const user = this.user(userId);
    const gate = this.gateFor(userId, deviceId);
    if (unitId !== null && unitId !== user.householdId) {
      throw new HttpError(403, 'Você não pode abrir portões por outra unidade.');
    }
    if (!user.canOpenGate) {
      // The refusal is logged before the error is thrown, so the household sees the attempt in its
      // gate history. The earlier checks throw without a log entry.
      this.addGateLog({
        gateId: gate.id,
        householdId: user.householdId,
        userId,
        method: gate.method,
        result: 'denied',
        errorMessage: 'Morador sem permissão para abrir portões.',
        createdAt: this.now(),
      });
      throw new HttpError(403, 'Você não tem permissão para abrir portões.');
    }
    // Expired reservations must go first, or an opening that was never confirmed would keep the
    // gate busy past its end.
    this.sweepReservations();
    if (this.reservations.has(gate.id)) {
      throw new HttpError(409, 'Outra abertura deste portão já está em andamento.');
    }
    const t = this.now();
    if (gate.method === 'tuya') {
      this.reservations.set(gate.id, {
        gateId: gate.id,
        householdId: user.householdId,
        userId,
        method: 'tuya',
        startedAt: t,
        endsAt: t + TUYA_OPENING_MS,
      });
      // A tuya gate counts as opened at once and is logged as a success. Its reservation stays for
      // the 4 seconds of TUYA_OPENING_MS and makes a second request in that time fail with 409.
      this.markOpened(gate, user);
      return { success: true, provider: 'tuya', mock: false, message: `${gate.name} liberado.` };
    }
    // Opened by the phone's door-opening call; the door station records it.
    this.reservations.set(gate.id, {
      gateId: gate.id,
      householdId: user.householdId,
      userId,
      method: 'dtmf',
      startedAt: t,
      endsAt: t + SIP_FOLLOW_UP_MS,
    });
    // Nothing is marked open yet. recordDoorOpening completes the opening when the call arrives;
    // otherwise a sweep after 15 seconds logs it as failed.
    return {
      success: true,
      provider: 'dtmf',
      mock: true,
      message: 'Confirme a abertura pelo videoporteiro.',
    };
  }

  private markOpened(gate: Gate, user: User): void {
    this.gateOpenedAt.set(gate.id, this.now());
    this.addGateLog({
      gateId: gate.id,
      householdId: user.householdId,
      userId: user.id,
      method: gate.method,
      result: 'success',
      errorMessage: null,
      createdAt: this.now(),
    });
  }

  addGateLog(entry: Omit<GateLog, 'id'>): GateLog {
    const log: GateLog = { id: newId('log'), ...entry };
    this.gateLogs.push(log);
    const mine = this.gateLogs.filter((l) => l.householdId === entry.householdId);
    if (mine.length > MAX_GATE_LOGS_PER_HOUSEHOLD) {
      // One entry is added per call, so dropping one keeps the household at 200. The sort works on
      // the filtered copy and leaves gateLogs in its own order; oldest means the earliest
      // createdAt, not the first inserted.
      const oldest = mine.sort((a, b) => a.createdAt - b.createdAt)[0];
      this.gateLogs = this.gateLogs.filter((l) => l !== oldest);
    }
    return log;
  }

  /** The household's gate events, newest first. */
  gateLogsOf(householdId: string): GateLog[] {
    this.sweepReservations();
    return this.gateLogs
      .filter((l) => l.householdId === householdId)
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  // ---- inbox ----------------------------------------------------------------

  readAt(userId: string, itemId: string): string | null {
    const t = this.readMarks.get(`${userId}:${itemId}`);
    return t === undefined ? null : this.iso(t);
  }

  markRead(userId: string, itemId: string): void {
    const key = `${userId}:${itemId}`;
    // The first reading counts: marking an item again keeps the original time.
    if (!this.readMarks.has(key)) this.readMarks.set(key, this.now());
  }

  announcementsFor(user: User): Announcement[] {
    const h = this.household(user.householdId);
    // A household in a building without a condominium is matched by its building id, so an
    // announcement's condominiumId can hold either kind of id.
    const condoId = h.condominiumId ?? h.buildingId;
    const t = this.now();
    return this.announcements
      .filter((a) => a.startsAt <= t && (a.scope === 'all' || a.condominiumId === condoId))
      .sort((a, b) => b.startsAt - a.startsAt);
  }

  recadosOf(householdId: string): Recado[] {
    return this.recados
      .filter((r) => r.householdId === householdId)
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  repliesFor(userId: string): SupportTicket[] {
    return this.tickets
      .filter((t) => t.userId === userId && t.replyMessage !== null)
      .sort((a, b) => (b.repliedAt ?? 0) - (a.repliedAt ?? 0));
  }

  addRecado(input: Omit<Recado, 'id' | 'createdAt'> & { createdAt?: number }): Recado {
    // Called for its check alone: an unknown household throws 404 before anything is stored.
    this.household(input.householdId);
    // The input is spread last, so a createdAt given by the caller replaces the current time.
    const r: Recado = { id: newId('rec'), createdAt: this.now(), ...input };
    this.recados.push(r);
    return r;
  }

  addAnnouncement(input: Omit<Announcement, 'id' | 'startsAt'> & { startsAt?: number }): Announcement {
    const a: Announcement = { id: newId('ann'), startsAt: this.now(), ...input };
    this.announcements.push(a);
    return a;
  }

  replyToTicket(ticketId: string, message: string, status: SupportTicket['status']): SupportTicket {
    const ticket = this.tickets.find((t) => t.id === ticketId);
    if (!ticket) throw new HttpError(404, 'Chamado não encontrado.');
    ticket.replyMessage = message;
    ticket.repliedAt = this.now();
    ticket.status = status;
    // A new answer is unread again.
    this.readMarks.delete(`${ticket.userId}:${ticket.id}`);
    return ticket;
  }

  // ---- household and building ------------------------------------------------

  residentsOf(householdId: string): User[] {
    const h = this.household(householdId);
    // Builds a new array, so callers can remove users while looping over it, as removeUnit does.
    // The stored ring order is not changed.
    const ordered = h.ringOrder.map((id) => this.users.get(id)).filter((u): u is User => u !== undefined);
    // Anyone missing from the stored order rings last.
    for (const u of this.users.values())
      if (u.householdId === householdId && !ordered.includes(u)) ordered.push(u);
    return ordered;
  }

  unitLabel(h: Household): string {
    // Trimming matters for homes created by activatePlate, whose unitNumber is empty: the label is
    // then just the house name.
    return `${h.unitType} ${h.unitNumber}`.trim();
  }

  buildingOwnedBy(userId: string): Building | undefined {
    return [...this.buildings.values()].find((b) => b.ownerUserId === userId);
  }

  ownedBuilding(userId: string): Building {
    const b = this.buildingOwnedBy(userId);
    if (!b) throw new HttpError(403, 'Só o titular do prédio pode gerenciar as unidades.');
    return b;
  }

  unitOf(building: Building, unitId: string): Household {
    // Limits access to units of the given building; an existing unit elsewhere gets the same 404
    // as an unknown one.
    if (!building.householdIds.includes(unitId)) throw new HttpError(404, 'Unidade não encontrada.');
    return this.household(unitId);
  }

  addUnit(building: Building, unitType: string, unitNumber: string): Household {
    if (building.householdIds.length >= building.maxUnits) {
      throw new HttpError(400, `O limite é de ${building.maxUnits} unidades pelo app. Fale com o suporte.`);
    }
    this.assertUniqueUnit(building, unitType, unitNumber, null);
    const t = this.now();
    const h: Household = {
      id: newId('unit'),
      unitType,
      unitNumber,
      condominiumId: null,
      buildingId: building.id,
      residence: true,
      address: null,
      ringMode: 'simultaneous',
      ringOrder: [],
      lineReadyAt: building.instantLines ? t : nextMorning(t),
    };
    this.households.set(h.id, h);
    building.householdIds.push(h.id);
    return h;
  }

  assertUniqueUnit(building: Building, unitType: string, unitNumber: string, exceptId: string | null): void {
    // Compares the joined label without regard to case, so "Apto 12" and "apto 12" clash. exceptId
    // leaves one unit out, so an existing unit can be checked without clashing with itself.
    const label = `${unitType} ${unitNumber}`.trim().toLowerCase();
    for (const id of building.householdIds) {
      const other = this.households.get(id);
      if (other && id !== exceptId && this.unitLabel(other).toLowerCase() === label) {
        throw new HttpError(409, 'Já existe uma unidade com esse nome e número.');
      }
    }
  }

  removeUnit(building: Building, unitId: string, ownerId: string): void {
    const unit = this.unitOf(building, unitId);
    if (this.user(ownerId).householdId === unit.id)
      throw new HttpError(400, 'Sua própria unidade não pode ser removida.');
    // Residents go first, while the household still exists, because residentsOf throws for an
    // unknown unit. Going through removeUser also revokes their lines and sessions. The household
    // itself is deleted last.
    for (const u of this.residentsOf(unit.id)) this.removeUser(u.id);
    for (const [code, i] of this.invites) if (i.householdId === unit.id) this.invites.delete(code);
    for (const g of this.gates.values()) g.householdIds = g.householdIds.filter((id) => id !== unit.id);
    building.householdIds = building.householdIds.filter((id) => id !== unit.id);
    this.households.delete(unit.id);
  }

  removeBuildingResident(building: Building, residentId: string): void {
    const resident = this.users.get(residentId);
    // An unknown resident and one who lives in another building get the same 404.
    if (!resident || !building.householdIds.includes(resident.householdId)) {
      throw new HttpError(404, 'Morador não encontrado.');
    }
    if (resident.id === building.ownerUserId)
      throw new HttpError(400, 'O titular do prédio não pode ser removido.');
    this.removeUser(resident.id);
    // A unit keeps an account holder, as when its holder deletes the account.
    this.passOwnership(resident);
  }

  // ---- do-not-disturb and the door's ring list ----------------------------------

  dndActive(dnd: Dnd, at = this.now()): boolean {
    if (!dnd.enabled) return false;
    if (dnd.mode === 'always') return true;
    // A scheduled mode with an incomplete window counts as off, so calls come through.
    if (dnd.startMinute === null || dnd.endMinute === null) return false;
    // The offset is added to the time and the UTC getters are read, which yields local weekday and
    // minute without depending on the server's time zone.
    const local = new Date(at + LOCAL_OFFSET_MS);
    const day = local.getUTCDay();
    const minute = local.getUTCHours() * 60 + local.getUTCMinutes();
    const { startMinute: start, endMinute: end, daysOfWeek: days } = dnd;
    // The end minute is excluded, so equal start and end give an empty window that is not active
    // at any time.
    if (start <= end) return days.includes(day) && minute >= start && minute < end;
    // An overnight window belongs to the day it starts on.
    if (minute >= start) return days.includes(day);
    // After midnight the previous weekday decides. For a window from 1320 to 420 on Friday (5),
    // Saturday at 06:00 is minute 360 and (6 + 6) % 7 is 5, so it is active; adding 6 also turns
    // Sunday (0) into Saturday (6).
    return minute < end && days.includes((day + 6) % 7);
  }

  lineReady(h: Household): boolean {
    return h.lineReadyAt <= this.now();
  }

  // ---- CallSwitchHost -------------------------------------------------------------

  private sipUser(u: User): SipUser {
    // Copies just what the switch needs, which keeps the SIP password and the password hash out of
    // it.
    return { userId: u.id, householdId: u.householdId, name: u.name, extension: u.extension };
  }

  authenticate(extension: string, password: string): SipUser | null {
    // Residents without a line have an empty extension, so an empty login must be refused before
    // the search could match one of them.
    if (!extension) return null;
    for (const u of this.users.values()) {
      if (u.extension === extension) return safeEqual(u.sipPassword, password) ? this.sipUser(u) : null;
    }
    return null;
  }

  gateByDoorExtension(extension: string, caller?: SipUser): DoorGate | null {
    const gate = [...this.gates.values()].find((g) => g.method === 'dtmf' && g.doorExtension === extension);
    if (!gate) return null;
    // A gate serves several households: the caller's own when it is one of them, else the one
    // whose opening waits for this call.
    this.sweepReservations();
    // Picks the household in order: the caller's own, then the one with the open reservation, then
    // the gate's first, and an empty string if the gate serves none. The sweep before it keeps an
    // expired reservation from being chosen.
    const householdId =
      caller && gate.householdIds.includes(caller.householdId)
        ? caller.householdId
        : (this.reservations.get(gate.id)?.householdId ?? gate.householdIds[0] ?? '');
    return { gateId: gate.id, name: gate.name, householdId };
  }

  recordDoorOpening(door: DoorGate, sipUser: SipUser): boolean {
    const gate = this.gates.get(door.gateId);
    const user = this.users.get(sipUser.userId);
    if (!gate || !user) return false;
    const reservation = this.reservations.get(gate.id);
    // Only the caller's own reservation is cleared, and that happens before the access check. A
    // denied opening is thus logged once as denied and not again as failed by a later sweep.
    if (reservation?.userId === user.id) this.reservations.delete(gate.id);
    // Access is checked again here because the call can come without openGate, or after the
    // resident's permission or unit changed.
    if (!gate.householdIds.includes(user.householdId) || !user.canOpenGate) {
      this.addGateLog({
        gateId: gate.id,
        householdId: user.householdId,
        userId: user.id,
        method: 'dtmf',
        result: 'denied',
        errorMessage: 'Morador sem acesso a este portão.',
        createdAt: this.now(),
      });
      return false;
    }
    this.markOpened(gate, user);
    return true;
  }

  ringTargets(householdId: string): SipUser[] {
    const h = this.households.get(householdId);
    // Unlike residentsOf, an unknown household gives an empty list instead of an error, the same
    // as a line that is not ready yet.
    if (!h || !this.lineReady(h)) return [];
    return this.residentsOf(householdId)
      .filter((u) => u.extension !== '' && !this.dndActive(u.dnd))
      .map((u) => this.sipUser(u));
  }
}

function assertPassword(password: string): void {
  // Eight characters pass and seven fail with 422; nothing besides the length is checked.
  if (password.length < 8) throw new HttpError(422, 'A senha precisa ter pelo menos 8 caracteres.');
}

// A valid hash of a random password, used to spend the same time on unknown e-mails.
let dummyHash: Promise<string> | undefined;
function dummyPasswordHash(): Promise<string> {
  // The promise is stored rather than its result, so sign-ins that arrive together share one hash
  // computation.
  dummyHash ??= hashPassword(newToken());
  return dummyHash;
}

export { assertPassword };
