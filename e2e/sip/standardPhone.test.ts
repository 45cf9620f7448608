// A standard SIP phone (Debian's SIPp) as a second phone of a household, over UDP on 127.0.0.1, beside
// the app's JsSIP peer in Chromium: whenever it answers a door call, at once, the app's phone stops
// ringing, even when the proxy's CANCEL to it is lost (the door also tells the apps); the door's
// live updates go to the apps only. Run inside a loopback-only network namespace (scripts/loopback-netns.sh).
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { DEMO } from '../../devserver/src/seed';
import type { TestPage } from '../support/browser';
import { control } from '../support/control';
import { eventCount, events, waitForEvent } from '../support/peerPage';
import {
  appPhone,
  type HouseholdSipp,
  lineOf,
  realSipSkip,
  registerLine,
  sipStack,
  spawnHouseholdSipp,
  until,
} from '../support/realSip';

const skip = realSipSkip({ sipp: true });
/** Door calls in a row, each answered at once by the standard phone. */
const ROUNDS = 12;

const fixture = sipStack({ skip, peer: true });
const { post, registered, call, ring } = fixture.backend;
const pages: TestPage[] = [];
let sipp: HouseholdSipp | null = null;

afterEach(async () => {
  await sipp?.stop();
  sipp = null;
  for (const tp of pages.splice(0)) await tp.context.close();
});

/** Marina's app phone: the call service in Chromium, registered with her line. */
async function appPhoneOfMarina() {
  const marina = fixture.stack.store.userByEmail('marina@duvik.dev')!;
  const { sip } = await fixture.backend.signIn(marina.email);
  const tp = await appPhone(fixture, sip, { keep: (p) => pages.push(p) });
  return { page: tp.page, marina };
}

test(`a standard phone answering at once stops the app's phone ringing, ${ROUNDS} calls in a row`, {
  skip,
}, async () => {
  fixture.stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
  const rafael = fixture.stack.store.userByEmail('rafael@duvik.dev')!;
  const { page, marina } = await appPhoneOfMarina();

  // Rafael's line on a standard phone: registered over UDP from the port SIPp then answers on.
  sipp = await spawnHouseholdSipp(fixture.sw.sipServer, lineOf(rafael), {
    calls: ROUNDS,
    // SIPP_TRACE=<file>: SIPp writes the messages it saw there.
    trace: process.env.SIPP_TRACE,
  });
  await until(
    'both phones registered',
    async () => (await registered()).sort().join() === [marina.extension, rafael.extension].sort().join(),
  );

  for (let round = 1; round <= ROUNDS; round++) {
    const from = await eventCount(page);
    const { callId, rung } = await ring(`Visita ${round}`);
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
    await post('end-call', { callId });
    await until(`call ${round} over`, async () => (await call(callId)).state === 'ended');
  }
});

test("the door's live updates reach the app's phone, not a standard phone of the household", {
  skip,
}, async () => {
  const rafael = fixture.stack.store.userByEmail('rafael@duvik.dev')!;
  const { page, marina } = await appPhoneOfMarina();
  const wire = await registerLine(fixture.sw.sipServer, lineOf(rafael));
  try {
    const from = await eventCount(page);
    const recado = await control<{ notified: number }>(fixture.url, 'recados', {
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
