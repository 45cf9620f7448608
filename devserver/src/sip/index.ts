// The real-SIP call switch of the development stack: Kamailio as registrar and proxy, and the door
// station process as the SIP phone of the door. Phones register with Kamailio over WebSocket with
// the store's SIP accounts; "ring" makes the door station call the household's alias, which
// Kamailio forks to every phone of the household.

import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import type {
  CallLogEntry,
  CallSummary,
  CallSwitch,
  LiveUpdateTag,
  NotRung,
  RingResult,
} from '../call/contract';
import type { Store } from '../store';
import { HttpError } from '../util';
import type { DoorStationConfig, FromDoor, ToDoor } from './doorProtocol';
import { Kamailio, type KamailioInstall } from './kamailio';
import type { RingGroup, SipCredential } from './kamailioConfig';

export { ENABLE_REAL_SIP, findKamailio } from './kamailio';

const HOST = '127.0.0.1';
const DOOR_DISPLAY_NAME = 'Portaria';
const MAX_LOG_ENTRIES = 100;
const MAX_CALLS = 200;

/** The control page's stand-ins for other phones have no SIP phone behind them: say what to do instead. */
export const ANSWER_ELSEWHERE_REFUSED =
  'Com SIP real, outro aparelho da casa atende de verdade: entre com outro morador da mesma casa em outra aba ' +
  '(ou outro navegador) e atenda lá; o primeiro aparelho encerra com "answered_elsewhere".';
export const SYSTEM_SCREEN_REFUSED =
  'Com SIP real não há tela de chamada do celular para simular: atenda no app, ou inicie com ' +
  'DUVIK_SIP=simulated npm start para testar esse caminho.';

/** How long "Tocar" waits for a door station that is still registering. */
const DOOR_READY_WAIT_MS = 5000;

/** How long each phone rings in "Um de cada vez" before the next one is tried. */
export const CASCADE_STEP_MS = 15_000;

interface LiveCall {
  summary: CallSummary;
  /** "Um de cada vez": the phones still to try, in the household's order. */
  queue: string[];
  /** The SIP call the door station is making now (one per phone tried in cascade). */
  attempt: string;
  stepTimer: ReturnType<typeof setTimeout> | null;
  /** The current attempt was cancelled to move on to the next phone. */
  movingOn: boolean;
  /** The phone the current attempt rings (cascade), or null when the household's alias is rung. */
  current: string | null;
  endedByDoor: boolean;
  callerName: string;
  attempts: number;
}

function currentTarget(call: LiveCall): string | null {
  return call.current;
}

function note(
  call: LiveCall,
  kind: CallLogEntry['kind'],
  extension: string | null,
  detail: string | null = null,
): void {
  const log = [...call.summary.log, { at: new Date().toISOString(), kind, extension, detail }];
  if (log.length > MAX_LOG_ENTRIES) log.shift();
  call.summary = { ...call.summary, log };
}

function finish(call: LiveCall): void {
  if (call.summary.state === 'ended') return;
  call.summary = { ...call.summary, state: 'ended', endedAt: new Date().toISOString() };
}

/** The door's final SIP outcomes that mean the phones turned the call down. */
const DECLINED_CAUSES = new Set(['Busy', 'Rejected']);

export interface SipCallSwitch extends CallSwitch {
  readonly wsUrl: string;
  /** Where a standard phone registers: this address and port, over UDP or TCP. */
  readonly sipServer: { host: string; port: number; transports: string[] };
  readonly doorExtension: string;
  /** The door's SIP password, for an outside phone standing in for the door (loopback only). */
  readonly doorPassword: string;
  /** false when an outside phone is to take the door's extension. */
  readonly doorStationBuiltIn: boolean;
  /** Door-station log lines (door openings included), newest last. */
  readonly doorLog: readonly string[];
  /** Stops Kamailio, as if the SIP server went away (phones lose their registration). */
  stopServer(): Promise<void>;
  /** Starts it again at the same address. */
  startServer(): Promise<void>;
  /** Resolves once Kamailio runs with the store's current lines (a pending restart done). */
  settled(): Promise<void>;
  /** Resolves once the door station is registered. */
  doorReady(): Promise<void>;
  readonly running: boolean;
  /** Kamailio's main process and all its processes (tests end one to check the group heals). */
  kamailioPids(): { main: number | null; all: number[] };
  /** Process id of the door station (tests end it to check it comes back). */
  readonly doorPid: number | null;
}

export interface SipSwitchOptions {
  install: KamailioInstall;
  doorExtension: string;
  /**
   * false: no built-in door station; an outside SIP phone registers with the door's extension and
   * password (printed at start) and takes its place.
   */
  doorStation?: boolean;
  /** How long each phone rings in "Um de cada vez" (CASCADE_STEP_MS unless a test shortens it). */
  cascadeStepMs?: number;
  verbose?: boolean;
  /** Receives the door station's log lines (door openings among them). */
  onLog?: (text: string) => void;
}

/** A household id as the SIP user its door calls. */
export function householdAlias(householdId: string): string {
  return `casa-${householdId.replace(/[^A-Za-z0-9._~-]/g, '_')}`;
}

function accountsOf(store: Store, door: SipCredential): SipCredential[] {
  const out = [door];
  for (const u of store.users.values()) {
    if (u.extension && u.sipPassword) out.push({ extension: u.extension, password: u.sipPassword });
  }
  return out;
}

function groupsOf(store: Store): RingGroup[] {
  return [...store.households.keys()].map((id) => ({
    alias: householdAlias(id),
    extensions: store
      .residentsOf(id)
      .map((u) => u.extension)
      .filter((e) => e !== ''),
  }));
}

export async function startSipSwitch(store: Store, options: SipSwitchOptions): Promise<SipCallSwitch> {
  const door: SipCredential = { extension: options.doorExtension, password: randomBytes(12).toString('hex') };
  const kamailio = new Kamailio({
    install: options.install,
    host: HOST,
    accounts: accountsOf(store, door),
    groups: groupsOf(store),
    doorExtension: door.extension,
    verbose: options.verbose,
    onLog: options.onLog,
  });
  await kamailio.start();

  const stepMs = options.cascadeStepMs ?? CASCADE_STEP_MS;
  const calls = new Map<string, LiveCall>();
  /** SIP attempt id (as the door station knows it) -> call. */
  const attempts = new Map<string, LiveCall>();
  const doorLog: string[] = [];

  // Kamailio reads its accounts from its configuration: a line the store provisions later (a plate
  // linked, a resident added) gets in only once Kamailio starts again with it. Between calls, then;
  // the phones re-register through their own reconnect.
  // Accounts and groups only grow: a control reset empties the store for a moment, and that must
  // not restart Kamailio twice.
  const knownAccounts = new Map(accountsOf(store, door).map((a) => [a.extension, a]));
  const knownGroups = new Map(groupsOf(store).map((g) => [g.alias, g]));
  // A line taken away (a resident removed, an account deleted, a unit removed) leaves the
  // directory: her phone can no longer register nor be rung for the household.
  const revoked = new Set<string>();
  const stopListening = store.onLineRevoked((extension) => {
    if (extension === door.extension) return;
    revoked.add(extension);
    knownAccounts.delete(extension);
    for (const [alias, g] of knownGroups)
      knownGroups.set(alias, { alias, extensions: g.extensions.filter((e) => e !== extension) });
    void syncAccounts();
  });
  const directory = () => {
    for (const a of accountsOf(store, door)) {
      // A seed or a new resident can take the extension again: then it is a line once more.
      revoked.delete(a.extension);
      knownAccounts.set(a.extension, a);
    }
    for (const g of groupsOf(store)) {
      const members = new Set([...(knownGroups.get(g.alias)?.extensions ?? []), ...g.extensions]);
      knownGroups.set(g.alias, { alias: g.alias, extensions: [...members] });
    }
    return { accounts: [...knownAccounts.values()], groups: [...knownGroups.values()] };
  };
  let syncing = false;
  const syncAccounts = async () => {
    if (syncing || !kamailio.running) return;
    if ([...calls.values()].some((c) => c.summary.state !== 'ended')) return;
    const { accounts, groups } = directory();
    if (!kamailio.setDirectory(accounts, groups)) return;
    syncing = true;
    try {
      options.onLog?.('[sip] contas SIP mudaram; reiniciando o Kamailio');
      await kamailio.stop();
      await kamailio.start();
    } catch (error) {
      options.onLog?.(`[sip] o Kamailio não voltou: ${(error as Error).message}`);
    } finally {
      syncing = false;
    }
  };
  const syncTimer = setInterval(() => void syncAccounts(), 1000);
  syncTimer.unref();
  let station: ChildProcess | null = null;
  let restartTimer: ReturnType<typeof setTimeout> | null = null;
  let registered = false;
  let waiters: Array<() => void> = [];

  const toDoor = (message: ToDoor) => {
    if (station?.connected) station.send(message);
  };

  const onDoor = async (message: FromDoor) => {
    switch (message.t) {
      case 'registered':
        registered = true;
        for (const w of waiters) w();
        waiters = [];
        return;
      case 'registrationLost':
        registered = false;
        return;
      case 'log':
        options.onLog?.(`[portaria] ${message.text}`);
        doorLog.push(message.text);
        if (doorLog.length > 200) doorLog.shift();
        return;
      case 'answered': {
        const call = attempts.get(message.callId);
        if (!call || call.attempt !== message.callId) return;
        if (call.stepTimer) clearTimeout(call.stepTimer);
        call.stepTimer = null;
        stopRinging(call);
        const contacts = await kamailio.contacts().catch(() => []);
        const who = contacts.find((c) => c.contactUser === message.contactUser)?.extension ?? null;
        call.summary = { ...call.summary, state: 'active', answeredBy: who };
        note(call, 'answer', who);
        return;
      }
      case 'ended': {
        const call = attempts.get(message.callId);
        attempts.delete(message.callId);
        if (!call || call.attempt !== message.callId) return;
        if (call.stepTimer) clearTimeout(call.stepTimer);
        call.stepTimer = null;
        const moving = call.movingOn;
        call.movingOn = false;
        if (call.summary.state === 'ringing' && call.queue.length > 0 && !call.endedByDoor) {
          // "Um de cada vez": this phone did not answer (its time ran out, or it declined): the next one.
          if (DECLINED_CAUSES.has(message.reason))
            note(call, 'declined', currentTarget(call), message.reason);
          else if (moving) note(call, 'unanswered', currentTarget(call), `${stepMs / 1000} s`);
          void nextStep(call);
          return;
        }
        // The door's own hang-up is already in the log (endFromDoor).
        if (message.reason === 'phone') note(call, 'hangup', call.summary.answeredBy);
        else if (DECLINED_CAUSES.has(message.reason))
          note(call, 'declined', currentTarget(call), message.reason);
        else if (moving) note(call, 'unanswered', currentTarget(call), `${stepMs / 1000} s`);
        else if (message.reason !== 'door' && message.reason !== 'Canceled')
          note(call, 'connectionLost', null, message.reason);
        finish(call);
        return;
      }
      case 'openRequest': {
        // A call to the door's extension or a tone during a door call: the gate of that extension
        // opens only for a resident the store allows; the door station acts on this answer.
        const call = message.callId ? attempts.get(message.callId) : undefined;
        let extension = message.fromExtension;
        if (!extension && call) extension = call.summary.answeredBy ?? '';
        const user = [...store.users.values()].find((u) => u.extension === extension);
        const sipUser = user ? store.authenticate(user.extension, user.sipPassword) : null;
        const gate = sipUser ? store.gateByDoorExtension(options.doorExtension, sipUser) : null;
        const opened = gate && sipUser ? store.recordDoorOpening(gate, sipUser) : false;
        if (call) note(call, opened ? 'doorOpened' : 'doorRefused', extension || null, options.doorExtension);
        toDoor({ t: 'openResult', id: message.id, opened });
        return;
      }
      case 'progress':
        return;
    }
  };

  const startStation = () => {
    const config: DoorStationConfig = {
      wsUrl: kamailio.wsUrl,
      domain: HOST,
      extension: door.extension,
      password: door.password,
      displayName: DOOR_DISPLAY_NAME,
    };
    const child = fork(resolve(__dirname, 'doorStation.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, DOOR_STATION: JSON.stringify(config) },
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      // Kept for the log page; printed when asked to be verbose.
      if (options.verbose) process.stderr.write(chunk);
      doorLog.push(chunk.toString().trimEnd());
      if (doorLog.length > 200) doorLog.shift();
    });
    child.on('message', (m) => void onDoor(m as FromDoor));
    child.once('exit', (code, signal) => {
      registered = false;
      if (station !== child) return;
      station = null;
      // A crashed door station would leave "Tocar" silent: report it and bring it back.
      const reason = signal ?? `code ${code}`;
      options.onLog?.(`[portaria] o processo da portaria terminou (${reason}); reiniciando`);
      doorLog.push(`door station exited (${reason}); restarting`);
      for (const call of calls.values()) {
        if (call.summary.state !== 'ended') note(call, 'connectionLost', null, 'door station');
        stopRinging(call);
        finish(call);
      }
      attempts.clear();
      restartTimer = setTimeout(startStation, 1000);
    });
    station = child;
  };
  const stopRinging = (call: LiveCall) => {
    call.queue = [];
    if (call.stepTimer) clearTimeout(call.stepTimer);
    call.stepTimer = null;
  };
  if (options.doorStation !== false) startStation();
  else
    options.onLog?.('[portaria] portaria embutida desligada: um telefone SIP de fora pode usar o ramal dela');

  /** Who the door rings now, in order, and why the others are not rung. */
  const ringPlan = async (householdId: string): Promise<{ rung: string[]; notRung: NotRung[] }> => {
    const online = new Set((await kamailio.contacts().catch(() => [])).map((c) => c.extension));
    const targets = new Set(store.ringTargets(householdId).map((u) => u.extension));
    const h = store.households.get(householdId);
    const at = new Date().toISOString();
    const rung: string[] = [];
    const notRung: NotRung[] = [];
    for (const u of h ? store.residentsOf(householdId) : []) {
      if (u.extension === '') continue;
      if (!targets.has(u.extension)) {
        const reason = h && !store.lineReady(h) ? 'lineNotReady' : 'doNotDisturb';
        notRung.push({ extension: u.extension, reason, at });
      } else if (!online.has(u.extension))
        notRung.push({ extension: u.extension, reason: 'notRegistered', at });
      else rung.push(u.extension);
    }
    return { rung, notRung };
  };

  const dial = (call: LiveCall, target: string, extensions?: string[]) => {
    call.attempts += 1;
    const attempt = `${call.summary.callId}.${call.attempts}`;
    call.attempt = attempt;
    attempts.set(attempt, call);
    toDoor({ t: 'ring', callId: attempt, target, callerName: call.callerName, extensions });
  };

  /** "Um de cada vez": rings the next phone still registered and not in do-not-disturb now. */
  const nextStep = async (call: LiveCall): Promise<void> => {
    const plan = await ringPlan(call.summary.householdId);
    while (call.queue.length > 0 && call.summary.state === 'ringing' && !call.endedByDoor) {
      const extension = call.queue.shift() as string;
      if (!plan.rung.includes(extension)) {
        const why = plan.notRung.find((n) => n.extension === extension) ?? {
          extension,
          reason: 'removed' as const,
          at: new Date().toISOString(),
        };
        call.summary = { ...call.summary, notRung: [...(call.summary.notRung ?? []), why] };
        continue;
      }
      call.current = extension;
      note(call, 'rung', extension, extension);
      dial(call, extension);
      call.stepTimer = setTimeout(() => {
        call.stepTimer = null;
        if (call.summary.state !== 'ringing') return;
        call.movingOn = true;
        toDoor({ t: 'end', callId: call.attempt });
      }, stepMs);
      return;
    }
    finish(call);
  };

  // Registered as the door station says, and listed by the registrar (after a Kamailio restart the
  // door's own flag can lag behind).
  const doorReady = async () => {
    for (;;) {
      if (!registered) await new Promise<void>((r) => waiters.push(r));
      const contacts = await kamailio.contacts().catch(() => []);
      if (contacts.some((c) => c.extension === door.extension)) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  const sw: SipCallSwitch = {
    get wsUrl() {
      return kamailio.wsUrl;
    },
    get sipServer() {
      return { host: HOST, port: kamailio.sipPort, transports: ['udp', 'tcp'] };
    },
    doorExtension: door.extension,
    doorPassword: door.password,
    doorStationBuiltIn: options.doorStation !== false,
    doorLog,
    doorReady,
    get running() {
      return kamailio.running;
    },
    kamailioPids: () => kamailio.pids(),
    async settled() {
      while (syncing) await new Promise((r) => setTimeout(r, 50));
      await syncAccounts();
    },
    get doorPid() {
      return station?.pid ?? null;
    },
    async register() {
      // Phones talk to Kamailio, not to the backend.
    },
    async ring(householdId: string, callerName: string): Promise<RingResult> {
      const callId = randomUUID();
      // Right after Kamailio (or the door station) started again the door may still be registering:
      // give it a moment rather than dial into nothing.
      if (options.doorStation !== false && !registered) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([doorReady(), new Promise((r) => (timer = setTimeout(r, DOOR_READY_WAIT_MS)))]);
        clearTimeout(timer);
      }
      const { rung, notRung } = await ringPlan(householdId);
      const cascade = store.households.get(householdId)?.ringMode === 'cascade';
      const startedAt = new Date().toISOString();
      const call: LiveCall = {
        summary: {
          callId,
          householdId,
          callerName,
          state: rung.length > 0 ? 'ringing' : 'ended',
          answeredBy: null,
          startedAt,
          endedAt: rung.length > 0 ? null : startedAt,
          log: [],
          ringMode: cascade ? 'cascade' : 'simultaneous',
          notRung,
        },
        queue: [],
        attempt: '',
        stepTimer: null,
        movingOn: false,
        endedByDoor: false,
        callerName,
        current: null,
        attempts: 0,
      };
      calls.set(callId, call);
      // Bounded on a long-running development server.
      for (const [id, old] of calls) {
        if (calls.size <= MAX_CALLS) break;
        if (old.summary.state === 'ended') calls.delete(id);
      }
      if (rung.length === 0) {
        note(call, 'rung', null, null);
        return { callId, rung };
      }
      if (cascade) {
        call.queue = [...rung];
        await nextStep(call);
      } else {
        note(call, 'rung', null, rung.join(','));
        dial(call, householdAlias(householdId), rung);
      }
      return { callId, rung };
    },
    notify(householdId: string, tag: LiveUpdateTag): number {
      if (!station?.connected || !registered) return 0;
      toDoor({ t: 'message', target: householdAlias(householdId), body: tag });
      return 1;
    },
    endFromDoor(callId?: string): number {
      let ended = 0;
      for (const call of calls.values()) {
        if (call.summary.state === 'ended') continue;
        if (callId !== undefined && call.summary.callId !== callId) continue;
        note(call, 'endedByDoor', null);
        call.endedByDoor = true;
        stopRinging(call);
        toDoor({ t: 'end', callId: call.attempt });
        ended += 1;
      }
      return ended;
    },
    answerElsewhere(): number {
      throw new HttpError(409, ANSWER_ELSEWHERE_REFUSED);
    },
    answerOnSystemScreen(): number {
      throw new HttpError(409, SYSTEM_SCREEN_REFUSED);
    },
    async registered(): Promise<string[]> {
      const contacts = await kamailio.contacts().catch(() => []);
      return [...new Set(contacts.map((c) => c.extension))].filter((e) => e !== door.extension).sort();
    },
    calls(): CallSummary[] {
      return [...calls.values()].map((c) => ({ ...c.summary, log: c.summary.log.map((e) => ({ ...e })) }));
    },
    reset() {
      toDoor({ t: 'end' });
      for (const call of calls.values()) stopRinging(call);
      calls.clear();
      attempts.clear();
    },
    async stopServer() {
      await kamailio.stop();
    },
    async startServer() {
      const { accounts, groups } = directory();
      kamailio.setDirectory(accounts, groups);
      await kamailio.start();
    },
    async close() {
      stopListening();
      for (const call of calls.values()) stopRinging(call);
      clearInterval(syncTimer);
      if (restartTimer) clearTimeout(restartTimer);
      const child = station;
      station = null;
      if (child && child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        if (child.connected) child.send({ t: 'stop' } satisfies ToDoor);
        const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
        await exited;
        clearTimeout(timer);
      }
      await kamailio.close();
    },
  };
  return sw;
}
