// Door calls answered at once by another phone of the household, back to back (at most 10 calls/s):
// a standard SIP phone (SIPp over UDP) answers each, the web build's JsSIP peer in Chromium rings
// beside it and must stop. Prints how many calls left the app's phone ringing, how many of its stops
// came without Kamailio's CANCEL (by the door's own word to the apps), and ring → stop times.
// Run: npm run bench:answered-elsewhere [-- --calls 100] (inside a loopback-only network namespace
// when the machine allows it). Needs Kamailio and SIPp (bash scripts/ensure-deps.sh --browser).
import { DEMO } from '../devserver/src/seed';
import { launchBrowser } from '../e2e/support/browser';
import { bundlePeer, command, eventCount } from '../e2e/support/peerPage';
import {
  appPhone,
  type HouseholdSipp,
  lineOf,
  realSipSkip,
  sipBackend,
  spawnHouseholdSipp,
  until,
} from '../e2e/support/realSip';
import { openStack } from '../e2e/support/stack';

const flag = process.argv.indexOf('--calls');
const CALLS = flag > 0 ? Number(process.argv[flag + 1]) : 100;
/** 10 calls/s at most. */
const MIN_GAP_MS = 100;
/** A phone still ringing this long after the other phone answered counts as left ringing. */
const STOP_LIMIT_MS = 5000;

function stats(values: number[]): string {
  if (values.length === 0) return 'none';
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(0)} ms, p90 ${at(0.9).toFixed(0)}, max ${sorted.at(-1)!.toFixed(0)}`;
}

async function main(): Promise<void> {
  if (realSipSkip({ sipp: true })) {
    console.log('Kamailio and SIPp are needed: bash scripts/ensure-deps.sh --browser');
    return;
  }
  const stack = await openStack({ port: 0, webDir: null, sip: 'kamailio' });
  const browser = await launchBrowser();
  let sipp: HouseholdSipp | null = null;
  try {
    stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
    const marina = stack.store.userByEmail('marina@duvik.dev')!;
    const rafael = stack.store.userByEmail('rafael@duvik.dev')!;
    const backend = sipBackend(stack.url);
    const { sip } = await backend.signIn(marina.email);
    // The INVITEs and CANCELs that reach the app's phone, by Call-ID.
    const invites: string[] = [];
    const cancelled = new Set<string>();
    const { page } = await appPhone({ browser, url: stack.url, script: await bundlePeer() }, sip, {
      prepare: (p) => {
        p.on('websocket', (ws) =>
          ws.on('framereceived', ({ payload }) => {
            const text = String(payload);
            const callId = /\r\nCall-ID: *([^\r]+)/i.exec(text)?.[1]?.trim();
            if (!callId) return;
            if (text.startsWith('INVITE ')) invites.push(callId);
            else if (text.startsWith('CANCEL ')) cancelled.add(callId);
          }),
        );
      },
    });

    sipp = await spawnHouseholdSipp(stack.sipSwitch!.sipServer, lineOf(rafael), { calls: CALLS });
    await until('both phones registered', async () => {
      const registered = await backend.registered();
      return registered.includes(rafael.extension) && registered.includes(marina.extension);
    });

    const stopMs: number[] = [];
    let leftRinging = 0;
    const stoppedCalls: string[] = [];
    let notRung = 0;
    const started = Date.now();
    for (let i = 1; i <= CALLS; i += 1) {
      const from = await eventCount(page);
      const invitesBefore = invites.length;
      const rangAt = performance.now();
      const { callId, rung } = await backend.ring(`Visita ${i}`);
      if (!rung.includes(marina.extension)) notRung += 1;
      const stopped = await page
        .waitForFunction(
          (f) =>
            globalThis.duvikPeer.events.slice(f).some((e) => (e.args as { type?: string }).type === 'ended'),
          from,
          { timeout: STOP_LIMIT_MS },
        )
        .then(
          () => true,
          () => false,
        );
      if (stopped) {
        stopMs.push(performance.now() - rangAt);
        const sipCallId = invites.slice(invitesBefore)[0];
        if (sipCallId) stoppedCalls.push(sipCallId);
      } else {
        leftRinging += 1;
        await command(page, 'hangup');
      }
      await backend.post('end-call', { callId });
      const wait = rangAt + MIN_GAP_MS - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
    const seconds = (Date.now() - started) / 1000;
    // Counted at the end: a CANCEL that came just after its call had stopped still counts.
    const withoutCancel = stoppedCalls.filter((id) => !cancelled.has(id)).length;
    console.log(`${CALLS} door calls in ${seconds.toFixed(1)} s (${(CALLS / seconds).toFixed(1)} calls/s)`);
    console.log(`app's phone left ringing (over ${STOP_LIMIT_MS / 1000} s): ${leftRinging}`);
    console.log(`stops without Kamailio's CANCEL (by the door's word): ${withoutCancel}`);
    if (notRung > 0) console.log(`calls that did not ring the app's phone: ${notRung}`);
    console.log(`ring → the app's phone stops: ${stats(stopMs)}`);
  } finally {
    await sipp?.stop();
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
