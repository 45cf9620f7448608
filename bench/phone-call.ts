// Phone call timings on real SIP (Kamailio and the door station of the development stack), with the
// phone's call service in Node (@roamhq/wrtc for the phone's WebRTC, scripted CallKeep and PushKit):
// a VoIP push received → the system call screen told, and an answer on that screen → the first
// decoded remote frame. Run with `npm run bench:phone-call` (inside a loopback-only namespace).
import { randomUUID } from 'node:crypto';
import { DEMO } from '../devserver/src/seed';
import { createNodePhone } from '../e2e/phone/nodePhone';
import { sipBackend, until } from '../e2e/support/realSip';
import { openStack } from '../e2e/support/stack';

const ROUNDS = Number(process.env.ROUNDS ?? 15);
const RING_WAIT_MS = 5_000;

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const f = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(0));
  return `${label}: median ${f(median)} ms (min ${f(sorted[0]!)} … max ${f(sorted.at(-1)!)}, ${values.length} rounds)`;
}

async function main(): Promise<void> {
  const stack = await openStack({ port: 0, webDir: null, sip: 'kamailio' });
  try {
    const backend = sipBackend(stack.url);
    const { sip } = await backend.signIn('marina@duvik.dev');
    const phone = createNodePhone();
    await phone.command('configure', { ...sip, iceServers: [] });
    await phone.command('connect');
    await phone.waitForEvent('registered');
    await backend.post('reset');
    stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
    await stack.sipSwitch!.doorReady();

    const toScreen: number[] = [];
    const toFrame: number[] = [];
    let lostRings = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      // A push for a call that never comes: only the system screen's report is timed.
      const uuid = randomUUID();
      const pushed = performance.now();
      phone.voipPush.deliver({
        kind: 'door_call',
        callId: `bench-${round}`,
        uuid,
        callerName: 'Bench',
        household: 'Apto',
      });
      toScreen.push(phone.callKeep.shownAt.get(uuid)! - pushed);
      phone.service.core.forgetExpectedCall(uuid);

      const from = phone.events.length;
      await backend.ring(`Visita ${round}`);
      const rang = await Promise.race([
        phone.waitForEvent('incoming', from).then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), RING_WAIT_MS)),
      ]);
      if (!rang) {
        // The INVITE never reached the phone: counted, and the door gives up on it.
        lostRings += 1;
        await backend.post('end-call');
        continue;
      }
      const id = phone.callKeep.lastShown();
      const answered = performance.now();
      phone.callKeep.answer(id);
      await until('the first remote frame', () => phone.media.firstFrameAt !== null, { every: 2 });
      toFrame.push(phone.media.firstFrameAt! - answered);
      const beforeEnd = phone.events.length;
      await phone.command('hangup');
      await phone.waitForEvent('ended', beforeEnd);
      await until(
        'the door to see the end',
        async () => (await backend.calls()).every((c) => c.state === 'ended'),
        { every: 2 },
      );
    }
    console.log(summary('push received → system call screen told', toScreen));
    console.log(summary('answer → first remote frame', toFrame));
    console.log(`rings that never reached the phone: ${lostRings} of ${ROUNDS}`);
    await phone.close();
  } finally {
    await stack.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
