// A standard SIP phone (Debian's SIPp) as a second phone of a household, over UDP on 127.0.0.1, beside
// the app's JsSIP peer in Chromium: whenever it answers a door call, at once, the app's phone stops
// ringing, even when the proxy's CANCEL to it is lost (the door also tells the apps); the door's
// live updates go to the apps only. Run inside a loopback-only network namespace (scripts/loopback-netns.sh).
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { DEMO } from '../../devserver/src/seed';
import { findKamailio } from '../../devserver/src/sip';
import { startStack } from '../../devserver/src/stack';
import { launchBrowser, type TestPage } from '../support/browser';
import { control } from '../support/control';
import { bundlePeer, eventCount, events, ok, openPeerPage, WAIT, waitForEvent } from '../support/peerPage';
import { SipWire } from '../support/sipWire';

const hasSipp = spawnSync('sipp', ['-v']).error === undefined;
const skip = !findKamailio()
  ? 'Kamailio with kamailio-websocket-modules is not installed'
  : !hasSipp
    ? 'SIPp is not installed (bash scripts/ensure-deps.sh --browser installs sip-tester)'
    : false;
/** Door calls in a row, each answered at once by the standard phone. */
const ROUNDS = 12;

let stack: Awaited<ReturnType<typeof startStack>>;
let browser: Browser;
let script = '';
const pages: TestPage[] = [];
let sipp: ChildProcess | null = null;

before(async () => {
  if (skip) return;
  script = await bundlePeer();
  stack = await startStack({
    port: 0, // no web app to export for it: any free port
    quiet: true,
    sip: 'kamailio',
    sipVerbose: process.env.DUVIK_SIP_VERBOSE === '1',
  });
  await stack.sipSwitch!.doorReady();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.close();
});

beforeEach(async () => {
  if (skip) return;
  await fetch(`${stack.url}/dev/api/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  await stack.sipSwitch!.settled();
  await stack.sipSwitch!.doorReady();
});

afterEach(async () => {
  if (sipp && sipp.exitCode === null) {
    const exited = new Promise((r) => sipp!.once('exit', r));
    sipp.kill('SIGKILL');
    await exited;
  }
  sipp = null;
  for (const tp of pages.splice(0)) await tp.context.close();
});

async function json<T>(path: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(`${stack.url}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
  const text = await reply.text();
  assert.ok(reply.ok, `${path} answered ${reply.status}: ${text}`);
  return JSON.parse(text) as T;
}

async function until(what: string, check: () => Promise<boolean>, timeout = WAIT.timeout): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function registered(): Promise<string[]> {
  return (await json<{ registered: string[] }>('/dev/api/calls')).registered;
}

interface Summary {
  callId: string;
  state: string;
  answeredBy: string | null;
  notRung?: Array<{ extension: string; reason: string }>;
}

async function call(callId: string): Promise<Summary> {
  const { calls } = await json<{ calls: Summary[] }>('/dev/api/calls');
  const found = calls.find((c) => c.callId === callId);
  assert.ok(found, `call ${callId} is logged`);
  return found;
}

/** Marina's app phone: the call service in Chromium, registered with her line. */
async function appPhone() {
  const marina = stack.store.userByEmail('marina@duvik.dev')!;
  const login = await json<{ token: string }>('/auth/mobile-login', {
    method: 'POST',
    body: JSON.stringify({ email: marina.email, password: DEMO.password }),
  });
  const boot = await json<{ data: { sip: Record<string, unknown> } }>('/mobile/bootstrap', {
    headers: { authorization: `Bearer ${login.token}` },
  });
  const tp = await openPeerPage(browser, stack.url, script);
  pages.push(tp);
  await ok(tp.page, 'configure', { ...boot.data.sip, iceServers: [] });
  await ok(tp.page, 'connect');
  await waitForEvent(tp.page, 'registered');
  return { page: tp.page, marina };
}

test(`a standard phone answering at once stops the app's phone ringing, ${ROUNDS} calls in a row`, {
  skip,
}, async () => {
  stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
  const rafael = stack.store.userByEmail('rafael@duvik.dev')!;
  const { page, marina } = await appPhone();

  // Rafael's line on a standard phone: registered over UDP from the port SIPp then answers on.
  const server = stack.sipSwitch!.sipServer;
  const wire = await SipWire.open(server);
  const reg = await wire.request({
    method: 'REGISTER',
    from: rafael.extension,
    auth: { user: rafael.extension, password: rafael.sipPassword },
  });
  assert.equal(reg.final.status, 200, reg.final.raw);
  const phonePort = wire.localPort;
  await wire.close();
  sipp = spawn(
    'sipp',
    [
      '-sf',
      join(__dirname, 'sipp', 'householdPhone.xml'),
      '-s',
      rafael.extension,
      '-i',
      '127.0.0.1',
      '-p',
      String(phonePort),
      '-m',
      String(ROUNDS),
      '-nostdin',
      '-nd',
      // SIPP_TRACE=<file>: SIPp writes the messages it saw there.
      ...(process.env.SIPP_TRACE ? ['-trace_msg', '-message_file', process.env.SIPP_TRACE] : []),
    ],
    { stdio: 'ignore' },
  );
  await until(
    'both phones registered',
    async () => (await registered()).sort().join() === [marina.extension, rafael.extension].sort().join(),
  );

  for (let round = 1; round <= ROUNDS; round++) {
    const from = await eventCount(page);
    const { callId, rung } = await json<{ callId: string; rung: string[] }>('/dev/api/ring', {
      method: 'POST',
      body: JSON.stringify({ callerName: `Visita ${round}` }),
    });
    assert.deepEqual(
      [...rung].sort(),
      [marina.extension, rafael.extension].sort(),
      `call ${round} rings both phones: ${JSON.stringify(await call(callId))}, registered ${await registered()}`,
    );
    // The app's phone stops ringing and never connects: by Kamailio's CANCEL ("Reason: SIP;cause=200",
    // without the text when the standard phone answered before the app's 180) or by the door's word.
    const ended = await waitForEvent(page, 'ended', from);
    const seen = (await events(page)).slice(from).map((e) => (e.args as { type: string }).type);
    assert.ok(!seen.includes('active'), `call ${round}: the app's phone never connects: ${seen.join(', ')}`);
    assert.equal(ended.displayName, 'answered_elsewhere', `call ${round}`);
    // The door's WebRTC stack cannot take this phone's plain RTP answer; the door hangs up.
    await json('/dev/api/end-call', { method: 'POST', body: JSON.stringify({ callId }) });
    await until(`call ${round} over`, async () => (await call(callId)).state === 'ended');
  }
});

test("the door's live updates reach the app's phone, not a standard phone of the household", {
  skip,
}, async () => {
  const rafael = stack.store.userByEmail('rafael@duvik.dev')!;
  const { page, marina } = await appPhone();
  const wire = await SipWire.open(stack.sipSwitch!.sipServer);
  try {
    const reg = await wire.request({
      method: 'REGISTER',
      from: rafael.extension,
      auth: { user: rafael.extension, password: rafael.sipPassword },
    });
    assert.equal(reg.final.status, 200, reg.final.raw);
    const from = await eventCount(page);
    const recado = await control<{ notified: number }>(stack.url, 'recados', {
      email: marina.email,
      text: 'Deixei a encomenda com o porteiro.',
    });
    assert.equal(recado.notified, 1);
    assert.equal((await waitForEvent(page, 'debug', from)).displayName, 'inbox.push');
    // Kamailio forks a MESSAGE to every phone at once: had the standard phone been one of them, its
    // copy would have come over loopback long before the app's went through Chromium.
    assert.deepEqual(
      wire.requests.filter((r) => r.startsWith('MESSAGE')),
      [],
      'the standard phone gets no MESSAGE',
    );
  } finally {
    await wire.close();
  }
});
