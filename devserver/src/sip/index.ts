// The real-SIP call switch of the development stack: Kamailio as registrar and proxy, and the door
// station process as the SIP phone of the door. Phones register with Kamailio over WebSocket with
// the store's SIP accounts; "ring" makes the door station call the household's alias, which
// Kamailio forks to every phone of the household.

import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import type { CallLogEntry, CallSummary, CallSwitch, LiveUpdateTag, RingResult } from '../call/contract';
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

interface LiveCall {
  summary: CallSummary;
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
  readonly doorExtension: string;
  /** Door-station log lines (door openings included), newest last. */
  readonly doorLog: readonly string[];
  /** Stops Kamailio, as if the SIP server went away (phones lose their registration). */
  stopServer(): Promise<void>;
  /** Starts it again at the same address. */
  startServer(): Promise<void>;
  /** Resolves once the door station is registered. */
  doorReady(): Promise<void>;
  readonly running: boolean;
  /** Process id of the door station (tests end it to check it comes back). */
  readonly doorPid: number | null;
}

export interface SipSwitchOptions {
  install: KamailioInstall;
  doorExtension: string;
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
    verbose: options.verbose,
  });
  await kamailio.start();

  const calls = new Map<string, LiveCall>();
  const doorLog: string[] = [];

  // Kamailio reads its accounts from its configuration: a line the store provisions later (a plate
  // linked, a resident added) gets in only once Kamailio starts again with it. Between calls, then;
  // the phones re-register through their own reconnect.
  // Accounts and groups only grow: a control reset empties the store for a moment, and that must
  // not restart Kamailio twice.
  const knownAccounts = new Map(accountsOf(store, door).map((a) => [a.extension, a]));
  const knownGroups = new Map(groupsOf(store).map((g) => [g.alias, g]));
  const directory = () => {
    for (const a of accountsOf(store, door)) knownAccounts.set(a.extension, a);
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
        const call = calls.get(message.callId);
        if (!call) return;
        const contacts = await kamailio.contacts().catch(() => []);
        const who = contacts.find((c) => c.contactUser === message.contactUser)?.extension ?? null;
        call.summary = { ...call.summary, state: 'active', answeredBy: who };
        note(call, 'answer', who);
        return;
      }
      case 'ended': {
        const call = calls.get(message.callId);
        if (!call) return;
        // The door's own hang-up is already in the log (endFromDoor).
        if (message.reason === 'phone') note(call, 'hangup', call.summary.answeredBy);
        else if (DECLINED_CAUSES.has(message.reason)) note(call, 'declined', null, message.reason);
        else if (message.reason !== 'door' && message.reason !== 'Canceled')
          note(call, 'connectionLost', null, message.reason);
        finish(call);
        return;
      }
      case 'doorOpened': {
        // A call to the door's extension or a tone during a door call: the gate of that extension opens.
        const call = message.callId ? calls.get(message.callId) : undefined;
        let extension = message.fromExtension;
        if (!extension && call) extension = call.summary.answeredBy ?? '';
        const user = [...store.users.values()].find((u) => u.extension === extension);
        const sipUser = user ? store.authenticate(user.extension, user.sipPassword) : null;
        const gate = sipUser ? store.gateByDoorExtension(options.doorExtension, sipUser) : null;
        const opened = gate && sipUser ? store.recordDoorOpening(gate, sipUser) : false;
        if (call) note(call, opened ? 'doorOpened' : 'doorRefused', extension || null, options.doorExtension);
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
        finish(call);
      }
      restartTimer = setTimeout(startStation, 1000);
    });
    station = child;
  };
  startStation();

  const doorReady = () => (registered ? Promise.resolve() : new Promise<void>((r) => waiters.push(r)));

  const sw: SipCallSwitch = {
    get wsUrl() {
      return kamailio.wsUrl;
    },
    doorExtension: door.extension,
    doorLog,
    doorReady,
    get running() {
      return kamailio.running;
    },
    get doorPid() {
      return station?.pid ?? null;
    },
    async register() {
      // Phones talk to Kamailio, not to the backend.
    },
    async ring(householdId: string, callerName: string): Promise<RingResult> {
      const callId = randomUUID();
      const online = new Set((await kamailio.contacts().catch(() => [])).map((c) => c.extension));
      const rung = store
        .ringTargets(householdId)
        .map((u) => u.extension)
        .filter((e) => online.has(e));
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
        },
      };
      note(call, 'rung', null, rung.join(',') || null);
      calls.set(callId, call);
      // Bounded on a long-running development server.
      for (const [id, old] of calls) {
        if (calls.size <= MAX_CALLS) break;
        if (old.summary.state === 'ended') calls.delete(id);
      }
      if (rung.length === 0) return { callId, rung };
      toDoor({ t: 'ring', callId, target: householdAlias(householdId), callerName });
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
        ended += 1;
      }
      if (ended > 0) toDoor({ t: 'end', callId });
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
      calls.clear();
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
