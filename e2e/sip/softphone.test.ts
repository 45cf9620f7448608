// A standard SIP phone (Debian's baresip, with ICE and DTLS-SRTP) against the backend's Kamailio, beside
// the app's JsSIP peer in Chromium: as the door (the built-in door station left off, the phone
// registered with the door's extension) and as a second phone of a household. Run inside a
// loopback-only network namespace (scripts/loopback-netns.sh).
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEMO } from '../../devserver/src/seed';
import { householdAlias } from '../../devserver/src/sip';
import { DOOR_OPEN_TONE } from '../../src/platform/callPeer/jssipPeer';
import { DOOR_SILENT_CODE } from '../../src/platform/methodChannel/types';
import { Baresip, hasBaresip, phoneAddress, removePhoneAddress } from '../support/baresip';
import { launchBrowser, type TestPage } from '../support/browser';
import { bundlePeer, command, eventCount, events, ok, waitForEvent } from '../support/peerPage';
import {
  appPhone as openAppPhone,
  realSipSkip,
  type SipStackFixture,
  sipStack,
  until,
} from '../support/realSip';

/**
 * Holds either an address or the reason why there is none. The address is asked for only if
 * baresip is installed, and the after hook below removes it again.
 */
const address = hasBaresip ? phoneAddress() : { reason: 'baresip is not installed' };
/**
 * The first obstacle found becomes the skip reason; false means that the SIP stack, baresip and
 * the address are all there.
 */
const skip = realSipSkip() || ('reason' in address ? address.reason : false);

/**
 * Stays undefined when the tests are skipped, which is why the after hook closes it with "?.".
 */
let browser: Browser;
let script = '';
/**
 * appPhone() and phone() add to these two lists, and the afterEach hook empties them, so no test
 * has to clean up after itself, even when it fails halfway.
 */
const pages: TestPage[] = [];
const phones: Baresip[] = [];

before(async () => {
  // This hook sits outside the suites, so their skip option does not cover it. Without the check a
  // skipped run would still bundle the peer and launch a browser.
  if (skip) return;
  script = await bundlePeer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  removePhoneAddress();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a phone stopped here is not
  // stopped again after the next test.
  for (const phone of phones.splice(0)) await phone.stop();
  for (const tp of pages.splice(0)) await tp.context.close();
  // The next test's phones register afresh: the registrar keeps none of these.
  for (const fixture of [doorStack, householdStack]) {
    // Only the stack of the suite now running is set; the other one is null and must not be asked.
    // Waiting for an empty list matters because the stacks are not reset between tests, and a
    // leftover registration would be rung by the next call.
    if (fixture)
      await until(
        'the phones to leave the registrar',
        async () => (await fixture.backend.registered()).length === 0,
      );
  }
});

/**
 * Each suite sets its variable in a before hook and clears it in an after hook, which tells the
 * shared afterEach whose registrar to watch.
 */
let doorStack: SipStackFixture | null = null;
let householdStack: SipStackFixture | null = null;

/** Marina's line in Chromium, registered; the page keeps its peer connections for their stats. */
async function appPhone(fixture: SipStackFixture): Promise<Page> {
  const { sip } = await fixture.backend.signIn('marina@duvik.dev');
  const host = { browser, script, url: fixture.url };
  const tp = await openAppPhone(host, sip, {
    // Hands the page to the list as the helper opens it, so it is closed after the test.
    keep: (p) => pages.push(p),
    // Has to happen before the peer makes its connection: one created with the native constructor
    // would be missing from the list, and receivedBytes() would find nothing to measure.
    prepare: (page) =>
      page.evaluate(() => {
        const Native = globalThis.RTCPeerConnection;
        const made: RTCPeerConnection[] = [];
        (globalThis as unknown as { peerConnections: RTCPeerConnection[] }).peerConnections = made;
        // A subclass instead of a replacement, so the peer gets a real connection that behaves as
        // usual; the one addition is that it is noted in creation order.
        globalThis.RTCPeerConnection = class extends Native {
          constructor(config?: RTCConfiguration) {
            super(config);
            made.push(this);
          }
        } as typeof RTCPeerConnection;
      }),
  });
  return tp.page;
}

/** Bytes the page's latest peer connection received, per kind of media. */
function receivedBytes(page: Page): Promise<Record<string, number | string>> {
  return page.evaluate(async () => {
    const made = (globalThis as unknown as { peerConnections: RTCPeerConnection[] }).peerConnections;
    // The newest connection is the last one pushed. Before any call there is none, and the empty
    // result then counts as zero bytes for the caller.
    const pc = made[made.length - 1];
    const bytes: Record<string, number | string> = {};
    if (!pc) return bytes;
    bytes.state = `${pc.iceConnectionState}/${pc.connectionState}`;
    // A kind can have several inbound streams, so their bytes are added up: 1200 and 300 for audio
    // give 1500. Reports of other types, such as candidate pairs, are passed over.
    (await pc.getStats()).forEach((s: { type: string; kind?: string; bytesReceived?: number }) => {
      if (s.type === 'inbound-rtp' && s.kind)
        bytes[s.kind] = Number(bytes[s.kind] ?? 0) + (s.bytesReceived ?? 0);
    });
    return bytes;
  });
}

/**
 * Starts baresip with the given line and returns once it is registered, so the caller may dial or
 * ring it at once.
 */
async function phone(
  fixture: SipStackFixture,
  user: string,
  password: string,
  displayName: string,
): Promise<Baresip> {
  const server = fixture.sw.sipServer;
  const p = await Baresip.start(
    { user, password, displayName, server },
    (address as { address: string }).address,
  );
  // Noted before the wait for registration, so a phone that never registers is still stopped by
  // the afterEach hook.
  phones.push(p);
  await p.registered();
  return p;
}

describe('a standard phone as the door', { skip }, () => {
  // With the built-in door station off, the door's extension is free for baresip to register.
  const fixture = sipStack({ skip, doorStation: false, reset: false });
  // Set in a hook, not in the describe body: bodies of both suites run during collection, which
  // would mark both stacks as running at once.
  before(() => {
    doorStack = fixture;
  });
  after(() => {
    doorStack = null;
  });

  // Brings a call from the door to the point where the app rings. The returned "from" is the
  // number of page events before dialling, so callers can look at this call's events alone.
  async function doorCall(): Promise<{ page: Page; door: Baresip; from: number }> {
    fixture.stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
    const sw = fixture.sw;
    const page = await appPhone(fixture);
    // The app's phone is registered by now; a call dialled earlier would find nobody in the
    // household to ring.
    const door = await phone(fixture, sw.doorExtension, sw.doorPassword, 'Portaria Bloco B');
    const from = await eventCount(page);
    const { host, port } = sw.sipServer;
    const dialed = await door.command('dial', `sip:${householdAlias(DEMO.householdId)}@${host}:${port}`);
    assert.ok(dialed.ok, dialed.data);
    const incoming = await waitForEvent(page, 'incoming', from);
    assert.equal(incoming.displayName, 'Portaria Bloco B');
    return { page, door, from };
  }

  test('the app answers: media both ways, the door tone reaches the door, the app hangs up', async () => {
    const { page, door, from } = await doorCall();
    await ok(page, 'answer');
    await waitForEvent(page, 'active', from);
    await door.waitForEvent('CALL_ESTABLISHED');
    // baresip's sine tone and test picture reach the page.
    let bytes: Record<string, number | string> = {};
    // Polls because media starts only some time after the call is active. The last reading is kept
    // outside the callback, so a timeout can report the byte counts and connection states along
    // with the end of baresip's log.
    await until('the page to receive audio and video', async () => {
      bytes = await receivedBytes(page);
      return Number(bytes.audio ?? 0) > 0 && Number(bytes.video ?? 0) > 0;
    }).catch((error) => {
      throw new Error(`${JSON.stringify(bytes)}\n${door.log.join('').slice(-6000)}`, { cause: error });
    });
    // baresip reports RTP arriving on its audio stream: the page's microphone.
    await until("the door to receive the page's audio", async () =>
      door.events.some((e) => e.type === 'CALL_RTPESTAB' && e.param === 'audio'),
    );

    // The phone's door tone reaches the door. A plain phone never says it opened, so the app
    // reports the silence instead of an opening.
    const tones = door.events.length;
    // Not awaited yet: the command settles only after the app has given up waiting for the door,
    // and the tone has to be seen in the meantime. The event count taken just before keeps earlier
    // tones out.
    const opening = command(page, 'openDoor', {});
    const tone = await door.waitForEvent('CALL_DTMF_START', tones);
    assert.equal(tone.param, DOOR_OPEN_TONE, JSON.stringify(tone));
    // Both sides offered telephone-event: the tone travels in the RTP stream (RFC 4733), not as INFO.
    assert.doesNotMatch(door.log.join(''), /\nINFO sip:/);
    const outcome = await opening;
    assert.equal(outcome.ok, false, JSON.stringify(outcome));
    // The first half of the expression is there for the type: only a failed outcome has a code.
    assert.equal(!outcome.ok && outcome.code, DOOR_SILENT_CODE);
    // A door that stays silent must not cost the resident the call, so no "ended" may appear among
    // the events since the dialling.
    const during = (await events(page)).slice(from).map((e) => (e.args as { type: string }).type);
    assert.ok(!during.includes('ended'), `the call goes on: ${during.join(', ')}`);

    const beforeEnd = await eventCount(page);
    await ok(page, 'hangup');
    // For an "ended" event the displayName field carries the reason for the end, not a caller's
    // name.
    assert.equal((await waitForEvent(page, 'ended', beforeEnd)).displayName, 'hangup');
    await door.waitForEvent('CALL_CLOSED');
  });

  test('the door hangs up an answered call: the app ends it as "call_gone"', async () => {
    const { page, door, from } = await doorCall();
    await ok(page, 'answer');
    await waitForEvent(page, 'active', from);
    await door.waitForEvent('CALL_ESTABLISHED');
    const beforeEnd = await eventCount(page);
    assert.ok((await door.command('hangup')).ok);
    assert.equal((await waitForEvent(page, 'ended', beforeEnd)).displayName, 'call_gone');
    // The slice starts after the call was already active, so an "active" in it would mean that the
    // app took the call up again while it was ending.
    const seen = (await events(page)).slice(beforeEnd).map((e) => (e.args as { type: string }).type);
    assert.ok(!seen.includes('active'), seen.join(', '));
  });
});

describe('a standard phone as a second phone of a household', { skip }, () => {
  const fixture = sipStack({ skip, reset: false });
  const { call, post, registered, ring } = fixture.backend;
  before(() => {
    householdStack = fixture;
  });
  after(() => {
    householdStack = null;
  });

  /** Marina in Chromium and Rafael on baresip, both rung by the door station. */
  async function bothRinging(): Promise<{
    page: Page;
    rafael: Baresip;
    callId: string;
    extension: string;
    from: number;
  }> {
    fixture.stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
    const marina = fixture.stack.store.userByEmail('marina@duvik.dev')!;
    const user = fixture.stack.store.userByEmail('rafael@duvik.dev')!;
    const page = await appPhone(fixture);
    const rafael = await phone(fixture, user.extension, user.sipPassword, 'Rafael');
    // The joined strings must be equal, so a missing phone and an extra one both keep the wait
    // going. With extensions 2001 and 2002 it waits for "2001,2002".
    await until(
      'both phones registered',
      async () => (await registered()).join() === [marina.extension, user.extension].sort().join(),
    );
    const from = await eventCount(page);
    // Both positions are taken before the door rings, since a phone may report the call before
    // ring() has returned.
    const rings = rafael.events.length;
    const { callId, rung } = await ring('Entregador');
    // The order in which the phones were rung does not matter, so both lists are sorted; the copy
    // leaves the result of ring() as it was.
    assert.deepEqual([...rung].sort(), [marina.extension, user.extension].sort());
    await waitForEvent(page, 'incoming', from);
    await rafael.waitForEvent('CALL_INCOMING', rings);
    return { page, rafael, callId, extension: user.extension, from };
  }

  test('the standard phone answers: the app\'s phone ends with "answered_elsewhere"', async () => {
    const { page, rafael, callId, extension, from } = await bothRinging();
    assert.ok((await rafael.command('accept')).ok);
    assert.equal((await waitForEvent(page, 'ended', from)).displayName, 'answered_elsewhere');
    // Counted from before the ring, so this covers the whole call: the app's phone went from
    // ringing to ended without ever being active.
    const seen = (await events(page)).slice(from).map((e) => (e.args as { type: string }).type);
    assert.ok(!seen.includes('active'), seen.join(', '));
    await rafael.waitForEvent('CALL_ESTABLISHED');
    // The backend learns of the answer on its own path, possibly after baresip has reported it,
    // hence the polling instead of a single check.
    await until(
      'the call answered by the standard phone',
      async () => (await call(callId)).answeredBy === extension,
    );
    const closes = rafael.events.length;
    // Ended through the backend and not by either phone, so the close that baresip reports must
    // have come from the server's side.
    await post('end-call', { callId });
    await rafael.waitForEvent('CALL_CLOSED', closes);
    await until('the call over', async () => (await call(callId)).state === 'ended');
  });

  test("the app's phone answers: the standard phone's call is cancelled", async () => {
    const { page, rafael, callId, from } = await bothRinging();
    const rings = rafael.events.length;
    await ok(page, 'answer');
    await waitForEvent(page, 'active', from);
    const closed = await rafael.waitForEvent('CALL_CLOSED', rings);
    // baresip's text for a ringing call its caller cancelled; the CANCEL says the call was answered.
    assert.equal(closed.param, 'Connection reset by peer', JSON.stringify(closed));
    // The middle part of the pattern stops at the first blank line, which ends a SIP header. The
    // Reason line must therefore belong to the CANCEL itself; one in a later message of the log
    // does not count.
    assert.match(rafael.log.join(''), /\nCANCEL sip:(?:(?!\r?\n\r?\n)[\s\S])*\nReason: SIP;cause=200\b/);
    assert.ok(!rafael.events.some((e) => e.type === 'CALL_ESTABLISHED'), 'the standard phone never connects');
    // Ringing has to be over on both sides: the standard phone's call is closed, and the backend
    // now holds the call as active with the app.
    await until('the call answered by the app', async () => (await call(callId)).state === 'active');
    const beforeEnd = await eventCount(page);
    await ok(page, 'hangup');
    assert.equal((await waitForEvent(page, 'ended', beforeEnd)).displayName, 'hangup');
  });
});
