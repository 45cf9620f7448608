// Who the door rings on real SIP: "Um de cada vez" in the household's order, one phone at a time;
// do-not-disturb skipped; a removed resident's line refused; Kamailio healing itself after its main
// process dies. The phones are the app's JsSIP peer in Chromium; run inside a loopback-only network
// namespace (scripts/loopback-netns.sh).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO } from '../../devserver/src/seed';
import { command, eventCount, events, ok, WAIT, waitForEvent } from '../support/peerPage';
import {
  appPhone,
  realSipSkip,
  type SipAccount,
  SOCKET_FAILED,
  sipStack,
  testPages,
  until,
} from '../support/realSip';

const MARINA = 'marina@duvik.dev';
const RAFAEL = 'rafael@duvik.dev';
/** Short, so the test moves on quickly; npm start rings each phone 15 s. */
const STEP_MS = 2500;

const skip = realSipSkip();
const fixture = sipStack({ skip, peer: true, cascadeStepMs: STEP_MS });
const pages = testPages();
const { post, registered, call, doorLog } = fixture.backend;

async function sipOf(email: string): Promise<SipAccount> {
  return (await fixture.backend.signIn(email)).sip;
}

async function phone(sip: SipAccount): Promise<Page> {
  return (await appPhone(fixture, sip, { keep: pages.keep })).page;
}

/** Connects the phone again until the registrar lists it (the server may still be starting). */
async function registerAgain(page: Page, extension: string): Promise<void> {
  await until(`${extension} to register again`, async () => {
    if ((await registered()).includes(extension)) return true;
    const from = await eventCount(page);
    await ok(page, 'connect');
    await page
      .waitForFunction(
        (f) =>
          globalThis.duvikPeer.events
            .slice(f)
            .some((e) =>
              ['registered', 'registrationLost'].includes((e.args as { type?: string })?.type ?? ''),
            ),
        from,
        WAIT,
      )
      .catch(() => null);
    return false;
  });
}

/** A live process (a zombie waiting to be reaped has ended). */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

async function incomingCount(page: Page, from = 0): Promise<number> {
  return (await events(page)).slice(from).filter((e) => (e.args as { type?: string }).type === 'incoming')
    .length;
}

test('"Um de cada vez" rings the first of the saved order alone, then moves on to the next', {
  skip,
}, async () => {
  const household = fixture.stack.store.household(DEMO.householdId);
  assert.equal(household.ringMode, 'cascade');
  const marina = await phone(await sipOf(MARINA));
  const rafael = await phone(await sipOf(RAFAEL));
  const ext = (email: string) => fixture.stack.store.userByEmail(email)!.extension;
  // Rafael first: the saved order decides, not who signed in first.
  const rafaelId = fixture.stack.store.userByEmail(RAFAEL)!.id;
  household.ringOrder = [rafaelId, ...household.ringOrder.filter((id) => id !== rafaelId)];
  await until('both phones to register', async () => (await registered()).length === 2);

  const fromM = await eventCount(marina);
  const fromR = await eventCount(rafael);
  const { callId, rung } = await post<{ callId: string; rung: string[] }>('ring', { callerName: 'Em ordem' });
  assert.deepEqual(rung, [ext(RAFAEL), ext(MARINA)], 'the registered phones, in the saved order');
  await waitForEvent(rafael, 'incoming', fromR);
  assert.equal(await incomingCount(marina, fromM), 0, 'the second phone waits its turn');

  // Rafael does not answer: his phone stops and Marina's rings.
  await waitForEvent(rafael, 'ended', fromR);
  await waitForEvent(marina, 'incoming', fromM);
  await ok(marina, 'answer');
  await waitForEvent(marina, 'active', fromM);
  await until('the answer in the log', async () => (await call(callId)).answeredBy === ext(MARINA));
  const summary = await call(callId);
  assert.deepEqual(
    summary.log.map((e) => [e.kind, e.extension]),
    [
      ['rung', ext(RAFAEL)],
      ['unanswered', ext(RAFAEL)],
      ['rung', ext(MARINA)],
      ['answer', ext(MARINA)],
    ],
  );
  const [first, second] = summary.log.filter((e) => e.kind === 'rung');
  const gap = Date.parse(second!.at) - Date.parse(first!.at);
  assert.ok(gap >= STEP_MS - 50, `the next phone rings after the first one's time (${gap} ms)`);
  await ok(marina, 'hangup');
});

test('"Um de cada vez" skips a phone that is not registered, and quiet hours skip a resident', {
  skip,
}, async () => {
  const marinaUser = fixture.stack.store.userByEmail(MARINA)!;
  const rafaelUser = fixture.stack.store.userByEmail(RAFAEL)!;
  rafaelUser.dnd = { enabled: true, mode: 'always', daysOfWeek: [], startMinute: null, endMinute: null };
  const marina = await phone(await sipOf(MARINA));
  const rafael = await phone(await sipOf(RAFAEL));
  const fromR = await eventCount(rafael);
  const fromM = await eventCount(marina);
  const { callId, rung } = await post<{ callId: string; rung: string[] }>('ring', { callerName: 'Quieto' });
  assert.deepEqual(rung, [marinaUser.extension]);
  await waitForEvent(marina, 'incoming', fromM);
  const summary = await call(callId);
  const reasons = Object.fromEntries((summary.notRung ?? []).map((n) => [n.extension, n.reason]));
  assert.equal(reasons[rafaelUser.extension], 'doNotDisturb');
  // Every other resident of the household has no phone registered.
  for (const u of fixture.stack.store.residentsOf(DEMO.householdId)) {
    if (u.extension && u.extension !== marinaUser.extension && u.extension !== rafaelUser.extension)
      assert.equal(reasons[u.extension], 'notRegistered', `${u.extension} is not registered`);
  }
  await ok(marina, 'hangup');
  // Marina declined and nobody else may be rung: the call ends without ringing Rafael.
  await until('the call to end', async () => (await call(callId)).state === 'ended');
  assert.equal(await incomingCount(rafael, fromR), 0, 'a resident in quiet hours is not rung');

  // Simultaneous ringing honours quiet hours too.
  fixture.stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
  const fromR2 = await eventCount(rafael);
  const fromM2 = await eventCount(marina);
  const again = await post<{ callId: string; rung: string[] }>('ring', { callerName: 'Quieto 2' });
  assert.deepEqual(again.rung, [marinaUser.extension]);
  await waitForEvent(marina, 'incoming', fromM2);
  await ok(marina, 'hangup');
  await until('the second call to end', async () => (await call(again.callId)).state === 'ended');
  assert.equal(await incomingCount(rafael, fromR2), 0);
});

test('a removed resident loses her line: her phone is refused and the household rings without her', {
  skip,
}, async () => {
  pages.expectErrors(SOCKET_FAILED);
  fixture.stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
  const rafaelSip = await sipOf(RAFAEL);
  const marina = await phone(await sipOf(MARINA));
  const rafael = await phone(rafaelSip);
  const dropped = await eventCount(rafael);
  fixture.stack.store.removeUser(fixture.stack.store.userByEmail(RAFAEL)!.id);
  // Kamailio starts again without his account (dropping every phone for a moment); his phone's next
  // registration is refused.
  await waitForEvent(rafael, 'registrationLost', dropped);
  await until('his registration to be refused', async () => {
    const from = await eventCount(rafael);
    await ok(rafael, 'connect');
    const lost = await waitForEvent(rafael, 'registrationLost', from);
    return lost.displayName === 'Ramal ou senha SIP recusados pela portaria';
  });
  assert.ok(!(await registered()).includes(rafaelSip.extension));
  await registerAgain(marina, fixture.stack.store.userByEmail(MARINA)!.extension);
  await fixture.sw.doorReady();

  // Even the door ringing the household's alias no longer reaches him.
  const fromR = await eventCount(rafael);
  const fromM = await eventCount(marina);
  const { rung } = await post<{ rung: string[] }>('ring', { callerName: 'Sem ele' });
  assert.ok(!rung.includes(rafaelSip.extension));
  await waitForEvent(marina, 'incoming', fromM);
  await ok(marina, 'hangup');
  assert.equal(await incomingCount(rafael, fromR), 0);
});

const deaths: Array<[string, (pids: { main: number | null; all: number[] }) => number | undefined]> = [
  ['its main process', (p) => p.main ?? undefined],
  ['one of its children (the group is no longer whole)', (p) => p.all.find((pid) => pid !== p.main)],
];
for (const [what, victim] of deaths) {
  test(`Kamailio losing ${what}: the group is restarted, the phone registers again, the next ring reaches it`, {
    skip,
  }, async () => {
    pages.expectErrors(SOCKET_FAILED);
    fixture.stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
    const sip = await sipOf(MARINA);
    const page = await phone(sip);
    const before = fixture.sw.kamailioPids();
    const pid = victim(before);
    assert.ok(pid, 'Kamailio runs');
    process.kill(pid, 'SIGKILL');
    await until('a new Kamailio', async () => {
      const now = fixture.sw.kamailioPids();
      return now.main !== null && now.main !== before.main && fixture.sw.running;
    });
    for (const old of before.all) assert.equal(running(old), false, `old Kamailio process ${old} is gone`);
    // The app's reconnect back-off, done by hand: connect until the server is back.
    await registerAgain(page, sip.extension);
    await fixture.sw.doorReady();
    const ringFrom = await eventCount(page);
    const { rung } = await post<{ rung: string[] }>('ring', { callerName: 'Depois da queda' });
    assert.deepEqual(rung, [sip.extension]);
    assert.equal((await waitForEvent(page, 'incoming', ringFrom)).displayName, 'Depois da queda');
    await ok(page, 'hangup');
  });
}

/** Keeps the page's peer connections, so a test can send a tone as RFC 4733 from the call's audio sender. */
async function capturePeerConnections(page: Page): Promise<void> {
  // As a string: the test's own compiled functions carry helpers the page does not have.
  await page.evaluate(`(() => {
    const Original = window.RTCPeerConnection;
    window.duvikPcs = [];
    function Capturing(...args) {
      const pc = new Original(...args);
      window.duvikPcs.push(pc);
      return pc;
    }
    Capturing.prototype = Original.prototype;
    window.RTCPeerConnection = Capturing;
  })()`);
}

/** Waits until the call's audio sender can send tones and has sent two seconds of audio. */
async function audioFlowing(page: Page): Promise<void> {
  // The sender can send telephone-events once they are negotiated and the media path is up.
  const ready = `(() => {
    const pc = window.duvikPcs && window.duvikPcs[window.duvikPcs.length - 1];
    const sender = pc && pc.getSenders().find((s) => s.track && s.track.kind === 'audio');
    return !!(sender && sender.dtmf && sender.dtmf.canInsertDTMF);
  })()`;
  await page.waitForFunction(ready, null, WAIT);
  // A tone at the very start of the media is cut short while the receiver's jitter buffer settles
  // (measured: a 160 ms tone played out for 20 ms in 1 run of 2); a person presses "Abrir" later.
  await until('two seconds of audio sent to the door', async () => {
    const sent = await page.evaluate(`(async () => {
      const pc = window.duvikPcs[window.duvikPcs.length - 1];
      let n = 0;
      (await pc.getStats()).forEach((r) => {
        if (r.type === 'outbound-rtp' && r.kind === 'audio') n = r.packetsSent || 0;
      });
      return n;
    })()`);
    return (sent as number) >= 100;
  });
}

async function sendRfc4733(page: Page, tones: string): Promise<void> {
  await audioFlowing(page);
  await page.evaluate(`(() => {
    const pc = window.duvikPcs[window.duvikPcs.length - 1];
    pc.getSenders().find((s) => s.track && s.track.kind === 'audio').dtmf.insertDTMF(${JSON.stringify(tones)}, 160);
  })()`);
}

test('the door opens for an RFC 4733 tone and answers the phone with the result', { skip }, async () => {
  fixture.stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
  const sip = await sipOf(MARINA);
  const page = await phone(sip);
  await capturePeerConnections(page);
  const from = await eventCount(page);
  const { callId } = await post<{ callId: string }>('ring', { callerName: 'Tom' });
  await waitForEvent(page, 'incoming', from);
  await ok(page, 'answer');
  await waitForEvent(page, 'active', from);
  await until('the call to be active', async () => (await call(callId)).state === 'active');
  const before = (await doorLog()).length;
  await sendRfc4733(page, '1');
  await until('the door to open', async () =>
    (await doorLog()).slice(before).some((l) => l.includes('porta aberta por DTMF "1" (RFC 4733)')),
  );
  await until('the opening in the call log', async () =>
    (await call(callId)).log.some((e) => e.kind === 'doorOpened' && e.extension === sip.extension),
  );
  assert.deepEqual(
    (await doorLog()).slice(before).filter((l) => l.includes('DTMF')),
    [`porta aberta por DTMF "1" (RFC 4733) durante a chamada ${callId}.1`],
    'one tone, one opening',
  );
  await until('the phone to take the result', async () =>
    (await doorLog())
      .slice(before)
      .includes(`resultado da abertura aceito pelo telefone na chamada ${callId}.1`),
  );
  await ok(page, 'hangup');
});

test('a resident the backend refuses opens nothing: not by the tone, not by calling the door', {
  skip,
}, async () => {
  // Helena may not open the gate; her quiet hours are off for this test.
  const helena = fixture.stack.store.userByEmail('helena@duvik.dev')!;
  assert.equal(helena.canOpenGate, false);
  helena.dnd = { ...helena.dnd, enabled: false };
  fixture.stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
  const sip = await sipOf('helena@duvik.dev');
  const page = await phone(sip);
  await capturePeerConnections(page);
  // Phones of earlier tests drop out as their connections close.
  await until('only her phone registered', async () => (await registered()).join() === helena.extension);
  const from = await eventCount(page);
  const { callId, rung } = await post<{ callId: string; rung: string[] }>('ring', { callerName: 'Recusa' });
  assert.deepEqual(rung, [helena.extension]);
  await waitForEvent(page, 'incoming', from);
  await ok(page, 'answer');
  await waitForEvent(page, 'active', from);
  await until('the call to be active', async () => (await call(callId)).state === 'active');
  const before = (await doorLog()).length;
  // Both ends agreed on telephone-event: the phone sends the tone in the call's audio, pressed once
  // the audio flows, as a person would.
  await audioFlowing(page);
  await command(page, 'openDoor', {});
  await until('the door to refuse the tone', async () =>
    (await doorLog()).slice(before).some((l) => l.includes('abertura recusada: DTMF "1" (RFC 4733)')),
  );
  await until('the refusal in the call log', async () =>
    (await call(callId)).log.some((e) => e.kind === 'doorRefused'),
  );
  await ok(page, 'hangup');

  // Calling the door's extension: the door refuses the call instead of answering it.
  const callFrom = await eventCount(page);
  await command(page, 'openDoor', { doorExtension: DEMO.doorExtension });
  await waitForEvent(page, 'failed', callFrom);
  await until('the door to refuse the call', async () =>
    (await doorLog()).some((l) => l.includes(`abertura recusada para ${helena.extension}`)),
  );
  const opened = (await doorLog()).filter((l) => l.includes('porta aberta'));
  assert.deepEqual(opened.slice(before), [], 'no opening logged for a refused caller');
  assert.equal(
    fixture.stack.store.gateLogs.filter((l) => l.userId === helena.id && l.result === 'success').length,
    0,
    'the gate history holds no opening by her',
  );
});
