// Real SIP for tests and benchmarks: a stack with Kamailio and the door station, its HTTP as a phone
// and the control page use it, the app's phone (the call peer in Chromium) and a standard phone of
// the household (SIPp over UDP).
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, before, beforeEach } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEMO } from '../../devserver/src/seed';
import { findKamailio, type SipCallSwitch } from '../../devserver/src/sip';
import type { TestPage } from './browser';
import { control, controlGet } from './control';
import { bundlePeer, ok, openPeerPage, WAIT, waitForEvent } from './peerPage';
import { type Credentials, SipWire } from './sipWire';
import { type Stack, type StackFixtureOptions, stackFixture } from './stack';

export const NO_KAMAILIO =
  'Kamailio with kamailio-websocket-modules is not installed (bash scripts/ensure-deps.sh --browser)';
export const hasSipp = spawnSync('sipp', ['-v']).error === undefined;

/** Why real SIP cannot run here (Kamailio, and SIPp when asked), or false. */
export function realSipSkip({ sipp = false } = {}): string | false {
  if (!findKamailio()) return NO_KAMAILIO;
  if (sipp && !hasSipp)
    return 'SIPp is not installed (bash scripts/ensure-deps.sh --browser installs sip-tester)';
  return false;
}

/** Chromium's own console error for a WebSocket refused or dropped (Kamailio down or restarting). */
export const SOCKET_FAILED = /WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/' failed/;

/** The SIP account the bootstrap hands out. */
export type SipAccount = {
  extension: string;
  password: string;
  host: string;
  port: number;
  transport: string;
  doorExtension: string;
};

/** A call as /dev/api/calls lists it. */
export interface CallRow {
  callId: string;
  state: string;
  answeredBy: string | null;
  log: Array<{ kind: string; extension: string | null; at: string }>;
  notRung?: Array<{ extension: string; reason: string }>;
}

/** Polls `check` until it holds; fails naming `what` after `timeout` ms. */
export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  { timeout = WAIT.timeout, every = 50 }: { timeout?: number; every?: number } = {},
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

export interface SipBackend {
  /** A JSON route; fails on any status but 2xx. */
  json<T>(path: string, init?: RequestInit): Promise<T>;
  /** A control route (/dev/api/…) by POST. */
  post<T = Record<string, unknown>>(path: string, body?: Record<string, unknown>): Promise<T>;
  /** Signs in as the app does (mobile login, then the bootstrap). */
  signIn(email: string, password?: string): Promise<{ token: string; sip: SipAccount }>;
  /** The extensions the registrar lists. */
  registered(): Promise<string[]>;
  calls(): Promise<CallRow[]>;
  /** One logged call; fails when it is not logged. */
  call(callId: string): Promise<CallRow>;
  ring(callerName: string): Promise<{ callId: string; rung: string[] }>;
  doorLog(): Promise<string[]>;
}

/** The stack's HTTP at `url` (or at what it reads once the stack runs). */
export function sipBackend(url: string | (() => string)): SipBackend {
  const base = typeof url === 'string' ? () => url : url;
  const json = async <T>(path: string, init: RequestInit = {}): Promise<T> => {
    const reply = await fetch(`${base()}${path}`, {
      ...init,
      headers: { 'content-type': 'application/json', ...(init.headers ?? {}) },
    });
    const text = await reply.text();
    assert.ok(reply.ok, `${path} answered ${reply.status}: ${text}`);
    return JSON.parse(text) as T;
  };
  const calls = async () => (await controlGet<{ calls: CallRow[] }>(base(), 'calls')).calls;
  const post = <T>(path: string, body: Record<string, unknown> = {}) => control<T>(base(), path, body);
  return {
    json,
    post,
    async signIn(email, password = DEMO.password) {
      const login = await json<{ token: string }>('/auth/mobile-login', {
        method: 'POST',
        body: JSON.stringify({ email, password }),
      });
      const boot = await json<{ data: { sip: SipAccount } }>('/mobile/bootstrap', {
        headers: { authorization: `Bearer ${login.token}` },
      });
      return { token: login.token, sip: boot.data.sip };
    },
    registered: async () => (await controlGet<{ registered: string[] }>(base(), 'calls')).registered,
    calls,
    async call(callId) {
      const found = (await calls()).find((c) => c.callId === callId);
      assert.ok(found, `call ${callId} is logged`);
      return found;
    },
    ring: (callerName) => post('ring', { callerName }),
    doorLog: async () => (await controlGet<{ log: string[] }>(base(), 'door-log')).log,
  };
}

/** What app phones need: a browser, the stack's origin and the bundled call peer. */
export interface PeerHost {
  readonly browser: Browser;
  readonly url: string;
  readonly script: string;
}

export interface SipStackOptions
  extends Pick<
    StackFixtureOptions,
    'skip' | 'port' | 'webDir' | 'doorStation' | 'cascadeStepMs' | 'browser'
  > {
  /** Bundles the call peer for `appPhone` (opens the browser too). */
  peer?: boolean;
  /** false: no reset before each test. */
  reset?: boolean;
  /** Runs right after each test's reset. */
  afterReset?: (stack: Stack) => void;
}

export interface SipStackFixture extends PeerHost {
  readonly stack: Stack;
  readonly sw: SipCallSwitch;
  readonly backend: SipBackend;
}

/**
 * Registers a file's hooks for one real-SIP stack: started on any free port unless told (no web
 * build), and before each test reset, Kamailio started again if a test stopped it, its accounts
 * settled and the door station registered. Read the fields inside tests only.
 */
export function sipStack(options: SipStackOptions = {}): SipStackFixture {
  const fixture = stackFixture({
    ...options,
    port: options.port ?? 0,
    webDir: options.webDir ?? null,
    sip: 'kamailio',
    browser: options.browser ?? options.peer ?? false,
  });
  let script: string | undefined;
  before(async () => {
    if (!options.skip && options.peer) script = await bundlePeer();
  });
  if (options.reset !== false) {
    beforeEach(async () => {
      if (options.skip) return;
      const sw = fixture.stack.sipSwitch!;
      await fixture.control('reset');
      options.afterReset?.(fixture.stack);
      if (!sw.running) await sw.startServer();
      // The reset can change the lines Kamailio knows, and it restarts to take them in: let that
      // happen before a phone registers, or the restart drops the new registration.
      await sw.settled();
      await sw.doorReady();
    });
  }
  const backend = sipBackend(() => fixture.stack.url);
  return {
    get stack() {
      return fixture.stack;
    },
    get sw() {
      return fixture.stack.sipSwitch!;
    },
    get browser() {
      return fixture.browser;
    },
    get url() {
      return fixture.stack.url;
    },
    get script() {
      if (script === undefined) throw new Error('the call peer is bundled before the tests');
      return script;
    },
    backend,
  };
}

export interface TestPages {
  /** Closes this page after the test. */
  readonly keep: (tp: TestPage) => void;
  /** Page errors this test expects (Chromium reports a refused WebSocket by itself). */
  readonly expectErrors: (...patterns: RegExp[]) => void;
}

/** Registers an afterEach that closes the test's pages and fails on a page error it did not expect. */
export function testPages(): TestPages {
  const open: TestPage[] = [];
  let expected: RegExp[] = [];
  afterEach(async () => {
    const allowed = expected;
    expected = [];
    for (const tp of open.splice(0)) {
      const errors = tp.errors.filter((e) => !allowed.some((r) => r.test(e)));
      await tp.context.close();
      assert.deepEqual(errors, [], 'no page errors');
    }
  });
  return {
    keep: (tp) => {
      open.push(tp);
    },
    expectErrors: (...patterns) => {
      expected = patterns;
    },
  };
}

export interface AppPhoneOptions {
  /** false: connect without waiting for "registered". */
  register?: boolean;
  /** Called with the page as soon as it is open (to close it after the test). */
  keep?: (tp: TestPage) => void;
  /** Runs in the page before the peer is configured (wrappers, listeners). */
  prepare?: (page: Page) => Promise<void> | void;
}

/** The app's phone: the call peer on a page of the stack, configured with `sip` and connected. */
export async function appPhone(
  host: PeerHost,
  sip: object,
  options: AppPhoneOptions = {},
): Promise<TestPage> {
  const tp = await openPeerPage(host.browser, host.url, host.script);
  options.keep?.(tp);
  await options.prepare?.(tp.page);
  await ok(tp.page, 'configure', { ...sip, iceServers: [] });
  await ok(tp.page, 'connect');
  if (options.register !== false) await waitForEvent(tp.page, 'registered');
  return tp;
}

/** A resident's line as a standard phone signs in with it. */
export function lineOf(user: { extension: string; sipPassword: string }): Credentials {
  return { user: user.extension, password: user.sipPassword };
}

/** A standard phone's REGISTER over UDP; fails unless the registrar takes it. */
export async function registerLine(
  server: { host: string; port: number },
  line: Credentials,
): Promise<SipWire> {
  const wire = await SipWire.open(server);
  const reg = await wire.request({ method: 'REGISTER', from: line.user, auth: line });
  if (reg.final.status !== 200) await wire.close();
  assert.equal(reg.final.status, 200, reg.final.raw);
  return wire;
}

export interface HouseholdSipp {
  readonly process: ChildProcess;
  /** Ends SIPp if it still runs. */
  stop(): Promise<void>;
}

/**
 * A standard phone of the household on SIPp: the line registered over UDP from a port SIPp then
 * answers on, each of `calls` door calls answered at once (e2e/sip/sipp/householdPhone.xml).
 * `trace`: a file where SIPp writes the messages it saw.
 */
export async function spawnHouseholdSipp(
  server: { host: string; port: number },
  line: Credentials,
  { calls, trace }: { calls: number; trace?: string },
): Promise<HouseholdSipp> {
  const wire = await registerLine(server, line);
  const phonePort = wire.localPort;
  await wire.close();
  const child = spawn(
    'sipp',
    [
      '-sf',
      join(__dirname, '..', 'sip', 'sipp', 'householdPhone.xml'),
      '-s',
      line.user,
      '-i',
      '127.0.0.1',
      '-p',
      String(phonePort),
      '-m',
      String(calls),
      '-nostdin',
      '-nd',
      ...(trace ? ['-trace_msg', '-message_file', trace] : []),
    ],
    { stdio: 'ignore' },
  );
  return {
    process: child,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
    },
  };
}
