// Real SIP in real Chromium: the web build's JsSIP peer registers with the Kamailio of the
// development stack, and the door station (a Node SIP phone) rings it with real WebRTC media.
// Run inside a loopback-only network namespace (scripts/loopback-netns.sh) so that no other
// address becomes an ICE candidate.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEMO } from '../../devserver/src/seed';
import { ANSWER_ELSEWHERE_REFUSED, findKamailio, SYSTEM_SCREEN_REFUSED } from '../../devserver/src/sip';
import { startStack } from '../../devserver/src/stack';
import { launchBrowser, type TestPage } from '../support/browser';
import {
  bundlePeer,
  command,
  eventCount,
  events,
  frameData,
  ok,
  openPeerPage,
  WAIT,
  waitForEvent,
  waitForNewFrame,
} from '../support/peerPage';

const port = Number(process.env.E2E_PORT ?? 18787);
const PASSWORD = 'duvik1234';
const MARINA = 'marina@duvik.dev';
const RAFAEL = 'rafael@duvik.dev';
const CREDENTIALS_REFUSED = 'Ramal ou senha SIP recusados pela portaria';
const CONNECTION_LOST = 'Conexão com a portaria perdida';

const install = findKamailio();
const skip = install
  ? false
  : 'Kamailio with kamailio-websocket-modules is not installed (bash scripts/ensure-deps.sh --browser)';

interface SipAccount {
  extension: string;
  password: string;
  host: string;
  port: number;
  transport: string;
  doorExtension: string;
}

let stack: Awaited<ReturnType<typeof startStack>>;
let browser: Browser;
let script: string;
let pages: TestPage[] = [];
/** Console errors a test expects (the browser reports a refused WebSocket by itself). */
let expectedErrors: RegExp[] = [];

before(async () => {
  if (skip) return;
  script = await bundlePeer();
  stack = await startStack({
    port,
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
  await post('reset');
  if (!stack.sipSwitch!.running) await stack.sipSwitch!.startServer();
  // The reset can change the lines Kamailio knows, and it restarts to take them in: let that happen
  // before a phone registers, or the restart drops the new registration.
  await stack.sipSwitch!.settled();
  await stack.sipSwitch!.doorReady();
});

afterEach(async () => {
  const open = pages;
  const expected = expectedErrors;
  pages = [];
  expectedErrors = [];
  for (const tp of open) {
    const errors = tp.errors.filter((e) => !expected.some((r) => r.test(e)));
    await tp.context.close();
    assert.deepEqual(errors, [], 'no page errors');
  }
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

function post<T>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  return json<T>(`/dev/api/${path}`, { method: 'POST', body: JSON.stringify(body) });
}

async function signIn(email: string): Promise<{ token: string; sip: SipAccount }> {
  const login = await json<{ token: string }>('/auth/mobile-login', {
    method: 'POST',
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const boot = await json<{ data: { sip: SipAccount } }>('/mobile/bootstrap', {
    headers: { authorization: `Bearer ${login.token}` },
  });
  return { token: login.token, sip: boot.data.sip };
}

async function phone(sip: SipAccount, register = true): Promise<Page> {
  const tp = await openPeerPage(browser, stack.url, script);
  pages.push(tp);
  await ok(tp.page, 'configure', { ...sip, iceServers: [] });
  await ok(tp.page, 'connect');
  if (register) await waitForEvent(tp.page, 'registered');
  return tp.page;
}

async function ring(callerName: string): Promise<{ callId: string; rung: string[] }> {
  return post('ring', { callerName });
}

async function doorLog(): Promise<string[]> {
  return (await json<{ log: string[] }>('/dev/api/door-log')).log;
}

async function waitFor(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + WAIT.timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function gateLogCount(token: string): Promise<number> {
  const reply = await json<{ data: unknown[] }>('/gate/logs', {
    headers: { authorization: `Bearer ${token}` },
  });
  return reply.data.length;
}

test('the bootstrap hands out the Kamailio WebSocket and the phone registers there', { skip }, async () => {
  const { sip } = await signIn(MARINA);
  assert.match(sip.host, /^ws:\/\/127\.0\.0\.1:\d+$/);
  assert.notEqual(Number(new URL(sip.host).port), stack.port, 'Kamailio has a port of its own');
  const page = await phone(sip);
  const types = (await events(page)).map((e) => (e.args as { type: string }).type);
  assert.deepEqual(types.slice(0, 2), ['registering', 'registered']);
  assert.equal(await ok(page, 'isSipRegistered'), true);
  await waitFor(
    'the registrar to list the phone',
    async () =>
      JSON.stringify((await json<{ registered: string[] }>('/dev/api/calls')).registered) ===
      JSON.stringify([sip.extension]),
  );
});

test('a door call: ring, answer, live video, door opened by DTMF, hang up', { skip }, async () => {
  const { sip, token } = await signIn(MARINA);
  const page = await phone(sip);
  const from = await eventCount(page);
  const rung = await ring('Entregador Ágil');
  assert.deepEqual(rung.rung, [sip.extension]);
  const incoming = await waitForEvent(page, 'incoming', from);
  assert.equal(incoming.displayName, 'Entregador Ágil');

  await ok(page, 'answer');
  const active = await waitForEvent(page, 'active', from);
  assert.equal(active.displayName, 'Entregador Ágil');
  assert.equal(active.answeredBySystem, false);

  // The remote picture is drawn and it moves.
  await page.waitForFunction(
    () => {
      const c = document.getElementById('remote') as HTMLCanvasElement;
      return c.width > 0 && c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data[3]! > 0;
    },
    null,
    WAIT,
  );
  const first = await frameData(page);
  await waitForNewFrame(page, first.data);
  const second = await frameData(page);
  assert.ok(first.colours >= 4 && second.colours >= 4, `a real picture (${first.colours} colours)`);
  const size = (await ok(page, 'remoteVideoSize')) as { width: number; height: number };
  assert.deepEqual(size, { width: 320, height: 240 });
  await waitFor('the call to be active', async () =>
    (await json<{ calls: Array<{ state: string; answeredBy: string }> }>('/dev/api/calls')).calls.some(
      (c) => c.state === 'active' && c.answeredBy === sip.extension,
    ),
  );

  // Opening the door during the call: a DTMF tone that the door station receives.
  const logsBefore = await gateLogCount(token);
  await ok(page, 'openDoor', {});
  await waitFor('the door station to log the tone', async () =>
    (await doorLog()).some((l) => l.includes('DTMF')),
  );
  await waitFor('the gate history entry', async () => (await gateLogCount(token)) === logsBefore + 1);

  const beforeEnd = await eventCount(page);
  await ok(page, 'hangup');
  assert.equal((await waitForEvent(page, 'ended', beforeEnd)).displayName, 'hangup');
  await waitFor('the door to see the end', async () =>
    (await json<{ calls: Array<{ state: string }> }>('/dev/api/calls')).calls.every(
      (c) => c.state === 'ended',
    ),
  );
  assert.deepEqual(await ok(page, 'remoteVideoSize'), { width: 0, height: 0 });
});

test('declining a ringing call ends it at the door', { skip }, async () => {
  const { sip } = await signIn(MARINA);
  const page = await phone(sip);
  const from = await eventCount(page);
  await ring('Visitante');
  await waitForEvent(page, 'incoming', from);
  await ok(page, 'hangup');
  assert.equal((await waitForEvent(page, 'ended', from)).displayName, 'hangup');
  await waitFor('the door to see the decline', async () =>
    (await json<{ calls: Array<{ state: string }> }>('/dev/api/calls')).calls.every(
      (c) => c.state === 'ended',
    ),
  );
  assert.equal((await command(page, 'answer')).ok, false, 'nothing left to answer');
});

test('the door hanging up first ends the call with "call_gone", ringing or answered', { skip }, async () => {
  const { sip } = await signIn(MARINA);
  const page = await phone(sip);
  let from = await eventCount(page);
  await ring('Visitante');
  await waitForEvent(page, 'incoming', from);
  assert.equal((await post<{ ended: number }>('end-call')).ended, 1);
  assert.equal((await waitForEvent(page, 'ended', from)).displayName, 'call_gone');

  from = await eventCount(page);
  await ring('Segunda visita');
  await waitForEvent(page, 'incoming', from);
  await ok(page, 'answer');
  await waitForEvent(page, 'active', from);
  await post('end-call');
  assert.equal((await waitForEvent(page, 'ended', from)).displayName, 'call_gone');
});

test('two phones of a household ring; the one that does not answer ends "answered_elsewhere"', {
  skip,
}, async () => {
  // "Todos juntos": the demo household rings one phone at a time until its owner changes it.
  stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
  const marina = await phone((await signIn(MARINA)).sip);
  const rafael = await phone((await signIn(RAFAEL)).sip);
  const fromM = await eventCount(marina);
  const fromR = await eventCount(rafael);
  const rung = await ring('Portaria');
  assert.deepEqual([...rung.rung].sort(), ['2001', '2002']);
  await waitForEvent(marina, 'incoming', fromM);
  await waitForEvent(rafael, 'incoming', fromR);
  await ok(rafael, 'answer');
  await waitForEvent(rafael, 'active', fromR);
  assert.equal((await waitForEvent(marina, 'ended', fromM)).displayName, 'answered_elsewhere');
  const types = (await events(marina)).slice(fromM).map((e) => (e.args as { type: string }).type);
  assert.ok(!types.includes('active'), `the other phone never connects: ${types.join(', ')}`);
  await ok(rafael, 'hangup');
});

test('the control page’s stand-ins for other phones refuse on real SIP and say what to do', {
  skip,
}, async () => {
  const page = await phone((await signIn(MARINA)).sip);
  const from = await eventCount(page);
  const { callId } = await ring('Visitante');
  await waitForEvent(page, 'incoming', from);
  const cases: Array<[string, string]> = [
    ['answer-elsewhere', ANSWER_ELSEWHERE_REFUSED],
    ['answer-on-system-screen', SYSTEM_SCREEN_REFUSED],
  ];
  for (const [route, message] of cases) {
    const reply = await fetch(`${stack.url}/dev/api/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ callId }),
    });
    assert.equal(reply.status, 409, route);
    assert.deepEqual(await reply.json(), { message });
  }
  // The call rings on as before.
  const calls = (await json<{ calls: Array<{ callId: string; state: string }> }>('/dev/api/calls')).calls;
  assert.equal(calls.find((c) => c.callId === callId)?.state, 'ringing');
  await ok(page, 'hangup');
});

test('a door-opening call to the door extension reaches the door station', { skip }, async () => {
  const { sip, token } = await signIn(MARINA);
  const page = await phone(sip);
  const logsBefore = await gateLogCount(token);
  const from = await eventCount(page);
  await ok(page, 'openDoor', { doorExtension: sip.doorExtension });
  assert.equal((await waitForEvent(page, 'ended', from)).displayName, 'door_opened');
  assert.ok((await doorLog()).some((l) => l.includes(`porta aberta por ${sip.extension}`)));
  await waitFor('the gate history entry', async () => (await gateLogCount(token)) === logsBefore + 1);
});

test('a wrong SIP password gives "registrationLost" with the refusal', { skip }, async () => {
  const { sip } = await signIn(MARINA);
  const page = await phone({ ...sip, password: `${sip.password}-wrong` }, false);
  const lost = await waitForEvent(page, 'registrationLost');
  assert.equal(lost.displayName, CREDENTIALS_REFUSED);
  assert.equal(await ok(page, 'isSipRegistered'), false);
  // Phones of earlier tests drop out as their connections close; this one never gets in.
  await waitFor(
    'no phone registered',
    async () => (await json<{ registered: string[] }>('/dev/api/calls')).registered.length === 0,
  );
});

test('Kamailio going away loses the registration; connecting again once it is back registers', {
  skip,
}, async () => {
  expectedErrors = [/WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/' failed/];
  const { sip } = await signIn(MARINA);
  const page = await phone(sip);
  let from = await eventCount(page);
  await stack.sipSwitch!.stopServer();
  assert.equal((await waitForEvent(page, 'registrationLost', from)).displayName, CONNECTION_LOST);
  assert.equal(await ok(page, 'isSipRegistered'), false);

  // While it is down a reconnect fails the same way.
  from = await eventCount(page);
  await ok(page, 'connect');
  assert.equal((await waitForEvent(page, 'registrationLost', from)).displayName, CONNECTION_LOST);

  await stack.sipSwitch!.startServer();
  from = await eventCount(page);
  await ok(page, 'connect');
  await waitForEvent(page, 'registered', from);
  await waitFor(
    'the registrar to list the phone',
    async () =>
      JSON.stringify((await json<{ registered: string[] }>('/dev/api/calls')).registered) ===
      JSON.stringify([sip.extension]),
  );
});

test('a door station that dies is started again and rings the next visitor', { skip }, async () => {
  const { sip } = await signIn(MARINA);
  const page = await phone(sip);
  const first = stack.sipSwitch!.doorPid;
  assert.ok(first);
  process.kill(first, 'SIGKILL');
  await waitFor('a new door station', async () => {
    const pid = stack.sipSwitch!.doorPid;
    return pid !== null && pid !== first;
  });
  await stack.sipSwitch!.doorReady();
  const from = await eventCount(page);
  assert.deepEqual((await ring('Depois da queda')).rung, [sip.extension]);
  assert.equal((await waitForEvent(page, 'incoming', from)).displayName, 'Depois da queda');
  await ok(page, 'hangup');
});
