// The browser's call peer, bundled from the app's sources, in real Chromium against the real
// development stack: registration, a door call with its picture, the door hanging up, a refused
// registration and a door-opening call that lands in the gate history.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startStack } from '../devserver/src/stack';
import { launchBrowser, openPage, type TestPage } from './support/browser';
import { control as controlRoute } from './support/control';
import type { CommandOutcome, HarnessEvent, PeerHarness } from './support/peerEntry';
import { bundlePeer } from './support/peerPage';
import type { SipAccount } from './support/realSip';

/**
 * `??` falls back only when E2E_PORT is unset. The port is fixed, so two runs on one machine need
 * different values.
 */
const port = Number(process.env.E2E_PORT ?? 18787);
const DEMO_RESIDENT = 'marina@duvik.dev';
const DEMO_PASSWORD = 'duvik1234';
/**
 * Goes in as the options of `waitForFunction`, which come third there; calls that hand nothing to
 * the page pass null in between.
 */
const WAIT = { timeout: 15_000 };

/**
 * `var` is required here: a `let` or `const` would not become a property of `globalThis`, and
 * `globalThis.duvikPeer` would not type-check.
 */
declare global {
  // The harness that peerEntry.ts puts on the page's window.
  var duvikPeer: PeerHarness;
}

/**
 * The part of a bootstrap gate that these tests read. `doorExtension` can be null, so the
 * door-opening test asserts that it is set before dialling it.
 */
interface Gate {
  id: string;
  method: string;
  doorExtension: string | null;
}

interface Session {
  token: string;
  sip: SipAccount;
  gates: Gate[];
}

interface GateLogEntry {
  id: string;
  deviceId: string;
  method: string;
  result: string;
  createdAt: string;
}

interface CallSummary {
  callId: string;
  state: string;
  answeredBy: string | null;
}

/**
 * Set once in `before` and shared by the tests. The types leave out undefined, yet these stay
 * undefined until that hook has run, so nothing may read them while the module loads.
 */
let stack: Awaited<ReturnType<typeof startStack>>;
let browser: Browser;
let peerScript: string;
/**
 * The page that `openPeerPage` opened for the running test. `afterEach` takes it from here to
 * check its errors and close it, so a test needs no cleanup of its own.
 */
let current: TestPage | null = null;
/** Console errors of the current page that only report the browser's own favicon request. */
let faviconMisses: string[] = [];

// Bundling goes first: if the sources do not bundle, neither a stack nor a browser has been
// started yet.
before(async () => {
  peerScript = await bundlePeer();
  stack = await startStack({ port, quiet: true });
  browser = await launchBrowser();
});

// The optional chaining covers a `before` that failed partway and left one of them undefined. The
// browser goes first, so no page is left talking to a stopped stack.
after(async () => {
  await browser?.close();
  await stack?.close();
});

// The tests share one stack, so each starts from a confirmed reset; without the check, a call or
// registration from the test before could pass for its own.
beforeEach(async () => {
  assert.deepEqual(await control('reset'), { reset: true });
});

afterEach(async () => {
  const tp = current;
  // Cleared before anything below can throw, so a failed check here does not hand this page on to
  // the next test's cleanup.
  current = null;
  if (!tp) return;
  const errors = [...tp.errors];
  // Each recorded miss cancels one equal entry, not every equal one: errors [A, A, B] with misses
  // [A] leave [A, B], and the test still fails.
  for (const miss of faviconMisses) {
    const index = errors.indexOf(miss);
    if (index >= 0) errors.splice(index, 1);
  }
  faviconMisses = [];
  // The context is closed even when the error check fails, or it would stay open under the tests
  // that follow.
  try {
    assert.deepEqual(errors, [], 'no page errors');
  } finally {
    await tp.context.close();
  }
});

// ---- HTTP helpers -------------------------------------------------------------------------

async function json<T>(path: string, init: RequestInit = {}): Promise<T> {
  // The caller's headers are spread last, so they add to the JSON content type or replace it. Pass
  // them as a plain object: a `Headers` instance would spread to nothing.
  const reply = await fetch(`${stack.url}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
  // The body is read as text before the status check, because it can be read only once and the
  // failure message quotes it.
  const text = await reply.text();
  assert.ok(reply.ok, `${init.method ?? 'GET'} ${path} answered ${reply.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Signs in as the app does and reads the bootstrap's SIP account and gates. */
async function signIn(): Promise<Session> {
  const login = await json<{ token: string }>('/auth/mobile-login', {
    method: 'POST',
    body: JSON.stringify({ email: DEMO_RESIDENT, password: DEMO_PASSWORD }),
  });
  assert.ok(login.token, 'sign-in gives a token');
  const boot = await json<{ data: { sip: SipAccount; gates: Gate[] } }>('/mobile/bootstrap', {
    headers: { authorization: `Bearer ${login.token}` },
  });
  const { sip, gates } = boot.data;
  // Checked here so that missing credentials fail at sign-in, not later as a registration that
  // times out.
  assert.ok(sip.extension && sip.password, 'the demo resident has a provisioned SIP line');
  return { token: login.token, sip, gates };
}

/**
 * Reads `stack.url` at the time of each call, since `stack` does not exist yet when this line
 * runs. The hooks above may use it for the same reason: they run after the module has loaded.
 */
const control = <T>(path: string, body: Record<string, unknown> = {}) =>
  controlRoute<T>(stack.url, path, body);

/**
 * The switch's own account of registrations and calls. Tests hold it against the page's events, so
 * a peer that merely claims to be registered does not pass.
 */
async function switchCalls(): Promise<{ registered: string[]; calls: CallSummary[] }> {
  return json('/dev/api/calls');
}

async function gateLogs(token: string): Promise<GateLogEntry[]> {
  const reply = await json<{ data: GateLogEntry[] }>('/gate/logs', {
    headers: { authorization: `Bearer ${token}` },
  });
  return reply.data;
}

// ---- page helpers -------------------------------------------------------------------------

/** The test's own tiny page. It is written into a page of the stack (its control page) so that it
 * runs on the stack's origin: Chromium lets such a page reach the loopback call switch, whereas a
 * page fulfilled by the test itself counts as public and is refused. */
const PEER_PAGE =
  '<!doctype html><html><head><title>peer</title><link rel="icon" href="data:,"></head>' +
  '<body style="margin:0;background:#fff"><canvas id="remote" style="width:320px;height:240px;display:block"></canvas></body></html>';

/** A page on the stack's origin with the real peer loaded and a canvas for its picture. */
async function openPeerPage(): Promise<Page> {
  const tp = await openPage(browser, 'about:blank');
  // Set before any step that can fail, so `afterEach` closes the context even if loading the peer
  // goes wrong.
  current = tp;
  const { page } = tp;
  // Attached while the page is still blank; added after the navigation, it could miss the favicon
  // error. The recorded text has to equal the entry in `tp.errors`, prefix included, or
  // `afterEach` cannot cancel it.
  page.on('console', (message) => {
    // Chromium asks the control page's origin for /favicon.ico, which the stack does not serve.
    if (
      message.type() === 'error' &&
      new URL(message.location().url || 'about:blank').pathname === '/favicon.ico'
    )
      faviconMisses.push(`console: ${message.text()}`);
  });
  await page.goto(`${stack.url}/dev`);
  // Replaces the document but keeps its address, and with it the origin. The peer script and the
  // canvas lookup come after this step because they need the new document.
  await page.setContent(PEER_PAGE);
  assert.equal(new URL(page.url()).origin, stack.url, 'the page runs on the stack origin');
  await page.addScriptTag({ content: peerScript });
  await page.waitForFunction(() => typeof globalThis.duvikPeer === 'object', null, WAIT);
  await page.evaluate(() => {
    globalThis.duvikPeer.attachPicture(document.getElementById('remote') as HTMLCanvasElement);
  });
  return page;
}

/**
 * `evaluate` takes a single argument, hence the pair. A refusal comes back as an outcome and does
 * not throw, so tests that expect one call this directly and the others go through `ok`.
 */
function command(page: Page, method: string, args: unknown = null): Promise<CommandOutcome> {
  return page.evaluate(([m, a]) => globalThis.duvikPeer.command(m as string, a), [method, args] as const);
}

async function ok(page: Page, method: string, args: unknown = null): Promise<unknown> {
  const outcome = await command(page, method, args);
  assert.ok(outcome.ok, `${method} failed: ${JSON.stringify(outcome)}`);
  return outcome.value;
}

/**
 * A snapshot of everything received so far. Its length serves as a mark: a test reads it before an
 * action and passes it as `from`, so that older events cannot satisfy the wait.
 */
async function events(page: Page): Promise<HarnessEvent[]> {
  return page.evaluate(() => globalThis.duvikPeer.events.slice());
}

/** Event types, in order, from the "/sip_events" channel. */
async function eventTypes(page: Page): Promise<string[]> {
  // An event without a map becomes the text "undefined" here instead of throwing, and so shows up
  // in a failed comparison.
  return (await events(page)).map((e) => String((e.args as { type?: unknown } | null)?.type));
}

/** Waits until an event of this type has arrived after the first `from` events; returns its map. */
async function waitForEvent(page: Page, type: string, from = 0): Promise<Record<string, unknown>> {
  try {
    // The predicate runs in the browser and cannot see this function's variables, so type and mark
    // travel as its argument. With 5 events recorded and `from` at 5, the sixth is the first one
    // looked at.
    await page.waitForFunction(
      ([t, f]) =>
        globalThis.duvikPeer.events
          .slice(f as number)
          .some((e) => (e.args as { type?: unknown } | null)?.type === t),
      [type, from] as const,
      WAIT,
    );
  } catch (error) {
    // A bare timeout would not say what happened; this lists the events that did arrive and keeps
    // the original error as the cause.
    throw new Error(`no "${type}" event; got ${JSON.stringify(await events(page))}`, { cause: error });
  }
  const all = await events(page);
  // Takes the earliest match after the mark, so with two events of one type the first is returned.
  const found = all.slice(from).find((e) => (e.args as { type?: unknown } | null)?.type === type);
  assert.equal(found?.method, 'sipEvent', 'events arrive as "sipEvent" calls');
  return found!.args as Record<string, unknown>;
}

async function configureAndConnect(page: Page, sip: SipAccount): Promise<void> {
  // A refused password does not fail this command or `connect`; it arrives later as an event. That
  // is why the wrong-password test can use this helper too.
  await ok(page, 'configure', {
    extension: sip.extension,
    password: sip.password,
    host: sip.host,
    port: sip.port,
    transport: sip.transport,
    doorExtension: sip.doorExtension,
    iceServers: [],
  });
  // As the home screen does: connect when configure alone did not register.
  if ((await ok(page, 'isSipRegistered')) !== true) await ok(page, 'connect');
}

/**
 * Waits from the first event on, so it suits a page that has not registered before. On a later
 * attempt an old "registered" would end the wait at once; take a mark and wait separately then.
 */
async function register(page: Page, sip: SipAccount): Promise<void> {
  await configureAndConnect(page, sip);
  await waitForEvent(page, 'registered');
  assert.equal(await ok(page, 'isSipRegistered'), true);
}

/**
 * The three counts cover the sampled pixels, not the whole canvas, so compare them with small
 * thresholds and not with width times height.
 */
interface FrameStats {
  data: string;
  colours: number;
  nonBlack: number;
  opaque: number;
  width: number;
  height: number;
}

/** One frame of the remote picture canvas with a few pixel statistics. */
function frame(page: Page): Promise<FrameStats> {
  return page.evaluate(() => {
    const canvas = document.getElementById('remote') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const colours = new Set<number>();
    let nonBlack = 0;
    let opaque = 0;
    // Four bytes a pixel, so this reads every seventh pixel: 10,972 samples on a 320×240 canvas.
    // Seven does not divide 320, so the sampled columns shift from row to row.
    for (let i = 0; i < data.length; i += 4 * 7) {
      const r = data[i]!;
      const g = data[i + 1]!;
      const b = data[i + 2]!;
      const a = data[i + 3]!;
      if (a > 0) opaque += 1;
      // The threshold keeps near-black from counting as a picture: (10, 10, 10) sums to 30 and is
      // left out, (11, 10, 10) counts.
      if (a > 0 && r + g + b > 30) nonBlack += 1;
      // Packs the pixel into one 32-bit integer. Bright reds turn it negative (opaque white gives
      // -1), but different pixels still give different numbers, which is what the set needs.
      colours.add((r << 24) | (g << 16) | (b << 8) | a);
    }
    return {
      data: canvas.toDataURL('image/png'),
      colours: colours.size,
      nonBlack,
      opaque,
      width: canvas.width,
      height: canvas.height,
    };
  });
}

/** Waits until the picture shows something other than `previous` (it is moving). */
async function waitForNewFrame(page: Page, previous: string): Promise<void> {
  // PNG is lossless, so one changed pixel is enough to end the wait. The comparison runs in the
  // page, so frames need not travel to the test while it polls.
  await page.waitForFunction(
    (before) => (document.getElementById('remote') as HTMLCanvasElement).toDataURL('image/png') !== before,
    previous,
    WAIT,
  );
}

async function answeredCall(page: Page, callerName: string): Promise<string> {
  // One mark, taken before the ring, serves both waits below; an "incoming" or "active" left by an
  // earlier call lies before it.
  const from = (await events(page)).length;
  const rung = await control<{ callId: string; rung: string[] }>('ring', { callerName });
  // The page must be registered already, and as the demo resident's extension, which is written
  // out here.
  assert.deepEqual(rung.rung, ['2001'], 'only the registered phone is rung');
  const incoming = await waitForEvent(page, 'incoming', from);
  assert.equal(incoming.displayName, callerName);
  await ok(page, 'answer');
  const active = await waitForEvent(page, 'active', from);
  assert.equal(active.displayName, callerName);
  return rung.callId;
}

// ---- tests -------------------------------------------------------------------------------

test('registers with the call switch: "registering" then "registered"', async () => {
  const { sip } = await signIn();
  assert.equal(sip.transport, 'ws');
  assert.equal(sip.port, stack.port);
  const page = await openPeerPage();
  // Shows that the true checked inside `register` comes from connecting and was not there from the
  // start.
  assert.equal(await ok(page, 'isSipRegistered'), false, 'not registered before connect');
  await register(page, sip);
  const types = await eventTypes(page);
  // Just the first two are compared, so their order is fixed while later events stay open.
  assert.deepEqual(types.slice(0, 2), ['registering', 'registered']);
  assert.ok(!types.includes('registrationLost'), `no loss: ${types.join(', ')}`);
  assert.deepEqual((await switchCalls()).registered, [sip.extension], 'the switch holds the contact');
});

test('a door call rings with the caller name, answers to a live picture, and the door hangs up', async () => {
  const { sip } = await signIn();
  const page = await openPeerPage();
  await register(page, sip);

  const callerName = 'Entregador Ágil';
  const rung = await control<{ callId: string; rung: string[] }>('ring', { callerName });
  assert.deepEqual(rung.rung, [sip.extension]);
  const incoming = await waitForEvent(page, 'incoming');
  assert.equal(incoming.displayName, callerName);
  assert.deepEqual(await ok(page, 'remoteVideoSize'), { width: 0, height: 0 }, 'no picture while ringing');
  const ringing = await frame(page);
  // Opacity is the test here, not colour: a black frame that had been painted would have opaque
  // pixels, an untouched canvas has none.
  assert.equal(ringing.opaque, 0, 'nothing is drawn before the answer');

  const before = (await events(page)).length;
  await ok(page, 'answer');
  const active = await waitForEvent(page, 'active', before);
  assert.equal(active.displayName, callerName);
  assert.equal(active.answeredBySystem, false);
  const call = (await switchCalls()).calls.find((c) => c.callId === rung.callId);
  assert.equal(call?.state, 'active');
  assert.equal(call?.answeredBy, sip.extension);

  // The picture is live: a frame, then a different one, neither blank.
  const first = await frame(page);
  // Two readings in a row could catch the same frame, so the second waits until the canvas differs
  // from the first.
  await waitForNewFrame(page, first.data);
  const second = await frame(page);
  for (const f of [first, second]) {
    assert.ok(f.width > 0 && f.height > 0, 'the canvas has a size');
    // A flat fill would give one colour.
    assert.ok(f.colours >= 5, `a real picture, not a flat fill (${f.colours} colours)`);
    assert.ok(f.nonBlack > 0, 'not black');
  }
  assert.notEqual(first.data, second.data, 'the picture moves');
  const size = (await ok(page, 'remoteVideoSize')) as { width: number; height: number };
  assert.ok(size.width > 0 && size.height > 0, `remoteVideoSize ${JSON.stringify(size)}`);
  // Compares proportions, not pixels, so a canvas drawn at another scale passes: 640×480 and
  // 320×240 both give 4/3.
  assert.equal(size.width / size.height, first.width / first.height, 'size matches the picture');

  // The door hangs up.
  const beforeEnd = (await events(page)).length;
  const ended = await control<{ ended: number }>('end-call', { callId: rung.callId });
  assert.equal(ended.ended, 1);
  const end = await waitForEvent(page, 'ended', beforeEnd);
  // On "ended" events `displayName` carries the reason for the end, not the caller's name.
  assert.equal(end.displayName, 'call_gone');
  assert.deepEqual(await ok(page, 'remoteVideoSize'), { width: 0, height: 0 }, 'no picture after the end');
  const after = await frame(page);
  // Either a transparent or a black canvas counts as cleared, so this checks `nonBlack` and not
  // `opaque` as before the answer.
  assert.equal(after.nonBlack, 0, 'the picture is cleared once the call ends');
  assert.equal(await ok(page, 'isSipRegistered'), true, 'still registered after the call');
  const answerAgain = await command(page, 'answer');
  assert.equal(answerAgain.ok, false, 'nothing left to answer');
});

test('the door hanging up while the phone still rings ends the call with "call_gone"', async () => {
  const { sip } = await signIn();
  const page = await openPeerPage();
  await register(page, sip);
  const rung = await control<{ callId: string }>('ring', { callerName: 'Visitante' });
  await waitForEvent(page, 'incoming');
  const before = (await events(page)).length;
  assert.equal((await control<{ ended: number }>('end-call', { callId: rung.callId })).ended, 1);
  const end = await waitForEvent(page, 'ended', before);
  assert.equal(end.displayName, 'call_gone');
  const late = await command(page, 'answer');
  assert.equal(late.ok, false, 'a call the door dropped cannot be answered');
  // The phone takes the next call normally.
  await answeredCall(page, 'Segunda visita');
  // A new mark is needed: the first call's "ended" is already in the list and would match at once.
  const beforeEnd = (await events(page)).length;
  await control('end-call');
  assert.equal((await waitForEvent(page, 'ended', beforeEnd)).displayName, 'call_gone');
});

test('a wrong SIP password gives "registrationLost" with a status text', async () => {
  const { sip } = await signIn();
  const page = await openPeerPage();
  // Differs from the real account in the password alone. `register` would not do here, as it waits
  // for a "registered" that must not come.
  await configureAndConnect(page, { ...sip, password: `${sip.password}-wrong` });
  const lost = await waitForEvent(page, 'registrationLost');
  assert.equal(typeof lost.displayName, 'string');
  assert.ok(String(lost.displayName).trim().length > 0, 'a status text to show');
  const types = await eventTypes(page);
  assert.equal(types[0], 'registering');
  assert.ok(!types.includes('registered'), `never registered: ${types.join(', ')}`);
  assert.equal(await ok(page, 'isSipRegistered'), false);
  // The switch must hold no contact either; the ring below then finds no phone to call.
  assert.deepEqual((await switchCalls()).registered, []);
  const ring = await control<{ rung: string[] }>('ring', { callerName: 'Ninguém' });
  assert.deepEqual(ring.rung, [], 'a refused phone is not rung');

  // The right password then registers on the same peer.
  const before = (await events(page)).length;
  await configureAndConnect(page, sip);
  await waitForEvent(page, 'registered', before);
  assert.deepEqual((await switchCalls()).registered, [sip.extension]);
});

test('a door-opening call to the dtmf gate adds an entry to the gate history', async () => {
  const session = await signIn();
  const gate = session.gates.find((g) => g.method === 'dtmf');
  assert.ok(gate?.doorExtension, 'the demo household has a dtmf gate with a door extension');
  const page = await openPeerPage();
  await register(page, session.sip);
  // Read before the door opens, so that entries already in the history can be told apart by id
  // afterwards.
  const logsBefore = await gateLogs(session.token);

  const before = (await events(page)).length;
  await ok(page, 'openDoor', { doorExtension: gate.doorExtension });
  const end = await waitForEvent(page, 'ended', before);
  assert.equal(end.displayName, 'door_opened');
  // Drops the events up to the mark, which belong to the registration, and leaves those of the
  // door-opening call.
  const types = (await eventTypes(page)).slice(before);
  assert.ok(types.includes('ringing'), `the door-opening call rings first: ${types.join(', ')}`);
  assert.ok(!types.includes('failed'), `no failure: ${types.join(', ')}`);

  const logsAfter = await gateLogs(session.token);
  const known = new Set(logsBefore.map((l) => l.id));
  const added = logsAfter.filter((l) => !known.has(l.id));
  // Exactly one: none would mean the opening was not recorded, two that one call was logged twice.
  assert.equal(added.length, 1, `one new gate history entry: ${JSON.stringify(added)}`);
  assert.equal(added[0]!.deviceId, gate.id);
  assert.equal(added[0]!.method, 'dtmf');
  assert.equal(added[0]!.result, 'success');
  assert.equal(await ok(page, 'isSipRegistered'), true, 'the door-opening call leaves registration alone');
});
