// Phone call timings on real SIP (Kamailio and the door station of the development stack), with the
// phone's call service in Node (@roamhq/wrtc for the phone's WebRTC, scripted CallKeep and PushKit):
// a VoIP push received → the system call screen told, and an answer on that screen → the first
// decoded remote frame. Run with `npm run bench:phone-call` (inside a loopback-only namespace).
import { randomUUID } from 'node:crypto';
import { DEMO } from '../devserver/src/seed';
import { startStack } from '../devserver/src/stack';
import { createNodePhone } from '../e2e/phone/nodePhone';

const ROUNDS = Number(process.env.ROUNDS ?? 15);
const RING_WAIT_MS = 5_000;

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const f = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(0));
  return `${label}: median ${f(median)} ms (min ${f(sorted[0]!)} … max ${f(sorted.at(-1)!)}, ${values.length} rounds)`;
}

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

async function main(): Promise<void> {
  const stack = await startStack({ port: 0, quiet: true, sip: 'kamailio' });
  try {
    await stack.sipSwitch!.doorReady();
    const post = (path: string, body: unknown = {}) =>
      fetch(`${stack.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<Record<string, unknown>>);
    const login = (await post('/auth/mobile-login', {
      email: 'marina@duvik.dev',
      password: 'duvik1234',
    })) as {
      token: string;
    };
    const boot = (await fetch(`${stack.url}/mobile/bootstrap`, {
      headers: { authorization: `Bearer ${login.token}` },
    }).then((r) => r.json())) as { data: { sip: Record<string, unknown> } };
    const phone = createNodePhone();
    await phone.command('configure', { ...boot.data.sip, iceServers: [] } as never);
    await phone.command('connect');
    await phone.waitForEvent('registered');
    await post('/dev/api/reset');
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
      await post('/dev/api/ring', { callerName: `Visita ${round}` });
      const rang = await Promise.race([
        phone.waitForEvent('incoming', from).then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), RING_WAIT_MS)),
      ]);
      if (!rang) {
        // The INVITE never reached the phone: counted, and the door gives up on it.
        lostRings += 1;
        await post('/dev/api/end-call');
        continue;
      }
      const id = phone.callKeep.lastShown();
      const answered = performance.now();
      phone.callKeep.answer(id);
      await until(() => phone.media.firstFrameAt !== null, 'the first remote frame');
      toFrame.push(phone.media.firstFrameAt! - answered);
      const beforeEnd = phone.events.length;
      await phone.command('hangup');
      await phone.waitForEvent('ended', beforeEnd);
      await until(async () => {
        const { calls } = (await fetch(`${stack.url}/dev/api/calls`).then((r) => r.json())) as {
          calls: Array<{ state: string }>;
        };
        return calls.every((c) => c.state === 'ended');
      }, 'the door to see the end');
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
