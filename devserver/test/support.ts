// Shared by the development backend's tests: a stack on an ephemeral port with a movable clock
// and a call switch that records what the control routes asked of it.
import assert from 'node:assert/strict';
import { after, before, beforeEach } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type {
  CallSummary,
  CallSwitch,
  CallSwitchHost,
  LiveUpdateTag,
  RingResult,
} from '../src/call/contract';
import { DEMO } from '../src/seed';
import { type Stack, startStack } from '../src/stack';

export class FakeCallSwitch implements CallSwitch {
  rings: Array<{ householdId: string; callerName: string; targets: string[] }> = [];
  ended: Array<string | undefined> = [];
  answeredElsewhere: Array<string | undefined> = [];
  answeredOnSystemScreen: Array<string | undefined> = [];
  notices: Array<{ householdId: string; tag: string }> = [];
  resets = 0;
  online = new Set<string>();
  private seq = 0;

  constructor(readonly host: CallSwitchHost) {}

  async register(_app: FastifyInstance): Promise<void> {}

  ring(householdId: string, callerName: string): RingResult {
    const targets = this.host.ringTargets(householdId).map((u) => u.extension);
    this.rings.push({ householdId, callerName, targets });
    this.seq++;
    return { callId: `call-${this.seq}`, rung: targets.filter((e) => this.online.has(e)) };
  }

  endFromDoor(callId?: string): number {
    this.ended.push(callId);
    return 1;
  }

  answerElsewhere(callId?: string): number {
    this.answeredElsewhere.push(callId);
    return 1;
  }

  answerOnSystemScreen(callId?: string): number {
    this.answeredOnSystemScreen.push(callId);
    return 1;
  }

  notify(householdId: string, tag: LiveUpdateTag): number {
    this.notices.push({ householdId, tag });
    return 1;
  }

  registered(): string[] {
    return [...this.online];
  }

  calls(): CallSummary[] {
    return [];
  }

  reset(): void {
    this.resets++;
    this.online.clear();
  }

  async close(): Promise<void> {}
}

export interface TestStack extends Stack {
  clock: { t: number; advance(ms: number): void };
  fake: FakeCallSwitch;
}

export async function startTestStack(): Promise<TestStack> {
  const clock = {
    t: Date.UTC(2026, 2, 10, 15, 0), // a Tuesday, 12:00 in Brasília
    advance(ms: number) {
      clock.t += ms;
    },
  };
  let fake: FakeCallSwitch | undefined;
  const stack = await startStack({
    port: 0,
    quiet: true,
    now: () => clock.t,
    createSwitch: (host) => {
      fake = new FakeCallSwitch(host);
      return fake;
    },
  });
  if (!fake) throw new Error('call switch not created');
  return Object.assign(stack, { clock, fake });
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export type Client = (
  method: string,
  path: string,
  opts?: { body?: unknown; token?: string; rawBody?: string },
) => Promise<Reply>;

/** Requests as the app makes them: JSON content type always, the bearer token when given. */
export function client(base: string): Client {
  return async (method, path, opts = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const body = opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
    const res = await fetch(base + path, { method, headers, body });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  };
}

export async function signIn(
  call: Client,
  email: string = DEMO.resident,
  password: string = DEMO.password,
): Promise<string> {
  const r = await call('POST', '/auth/mobile-login', { body: { email, password } });
  if (r.status !== 200) throw new Error(`sign-in of ${email} failed: ${r.status} ${r.text}`);
  return (r.json as { token: string }).token;
}

/** The member at a dotted path ("data.sip.port"). */
export function at(json: unknown, path: string): unknown {
  let v: unknown = json;
  for (const key of path.split('.')) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[key];
  }
  return v;
}

/**
 * The stack of one test file (or of the `describe` it is called in): started before its tests, the demo
 * data restored before each test, closed after them. `call` talks to it as the app does.
 */
export function withTestStack(): {
  readonly stack: TestStack;
  readonly call: Client;
  /** Resolves once the stack runs: a file's own top-level `before` may start beside this one's. */
  ready(): Promise<TestStack>;
} {
  let current: TestStack | undefined;
  let starting: Promise<TestStack> | undefined;
  const started = (): TestStack => {
    if (!current) throw new Error('the test stack is not started yet');
    return current;
  };
  const call: Client = (method, path, opts) => client(started().url)(method, path, opts);
  const ready = () => {
    starting ??= startTestStack().then((stack) => {
      current = stack;
      return stack;
    });
    return starting;
  };
  before(ready);
  after(async () => (await starting)?.close());
  beforeEach(async () => {
    await ready();
    const r = await call('POST', '/dev/api/reset', { body: {} });
    assert.equal(r.status, 200, r.text);
  });
  return {
    get stack() {
      return started();
    },
    call,
    ready,
  };
}
