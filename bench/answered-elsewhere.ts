// Door calls answered at once by another phone of the household, back to back (at most 10 calls/s):
// a standard SIP phone (SIPp over UDP) answers each, the web build's JsSIP peer in Chromium rings
// beside it and must stop. Prints how many calls left the app's phone ringing, how many of its stops
// came without Kamailio's CANCEL (by the door's own word to the apps), and ring → stop times.
// Run: npm run bench:answered-elsewhere [-- --calls 100] (inside a loopback-only network namespace
// when the machine allows it). Needs Kamailio and SIPp (bash scripts/ensure-deps.sh --browser).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { DEMO } from '../devserver/src/seed';
import { findKamailio } from '../devserver/src/sip';
import { startStack } from '../devserver/src/stack';
import { launchBrowser } from '../e2e/support/browser';
import { bundlePeer, command, eventCount, ok, openPeerPage, waitForEvent } from '../e2e/support/peerPage';
import { SipWire } from '../e2e/support/sipWire';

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
  if (!findKamailio() || spawnSync('sipp', ['-v']).error !== undefined) {
    console.log('Kamailio and SIPp are needed: bash scripts/ensure-deps.sh --browser');
    return;
  }
  const stack = await startStack({ port: 0, quiet: true, sip: 'kamailio' });
  const browser = await launchBrowser();
  let sipp: ChildProcess | null = null;
  try {
    await stack.sipSwitch!.doorReady();
    stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
    const marina = stack.store.userByEmail('marina@duvik.dev')!;
    const rafael = stack.store.userByEmail('rafael@duvik.dev')!;
    const post = (path: string, body: unknown, token?: string) =>
      fetch(`${stack.url}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<Record<string, unknown>>);

    const login = (await post('/auth/mobile-login', { email: marina.email, password: DEMO.password })) as {
      token: string;
    };
    const boot = (await fetch(`${stack.url}/mobile/bootstrap`, {
      headers: { authorization: `Bearer ${login.token}` },
    }).then((r) => r.json())) as { data: { sip: Record<string, unknown> } };
    const tp = await openPeerPage(browser, stack.url, await bundlePeer());
    const page = tp.page;
    // The INVITEs and CANCELs that reach the app's phone, by Call-ID.
    const invites: string[] = [];
    const cancelled = new Set<string>();
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        const text = String(payload);
        const callId = /\r\nCall-ID: *([^\r]+)/i.exec(text)?.[1]?.trim();
        if (!callId) return;
        if (text.startsWith('INVITE ')) invites.push(callId);
        else if (text.startsWith('CANCEL ')) cancelled.add(callId);
      }),
    );
    await ok(page, 'configure', { ...boot.data.sip, iceServers: [] });
    await ok(page, 'connect');
    await waitForEvent(page, 'registered');

    const wire = await SipWire.open(stack.sipSwitch!.sipServer);
    const reg = await wire.request({
      method: 'REGISTER',
      from: rafael.extension,
      auth: { user: rafael.extension, password: rafael.sipPassword },
    });
    if (reg.final.status !== 200) throw new Error(`REGISTER: ${reg.final.raw}`);
    const phonePort = wire.localPort;
    await wire.close();
    sipp = spawn(
      'sipp',
      [
        '-sf',
        join(__dirname, '..', 'e2e', 'sip', 'sipp', 'householdPhone.xml'),
        '-s',
        rafael.extension,
        '-i',
        '127.0.0.1',
        '-p',
        String(phonePort),
        '-m',
        String(CALLS),
        '-nostdin',
        '-nd',
      ],
      { stdio: 'ignore' },
    );
    for (;;) {
      const { registered } = (await fetch(`${stack.url}/dev/api/calls`).then((r) => r.json())) as {
        registered: string[];
      };
      if (registered.includes(rafael.extension) && registered.includes(marina.extension)) break;
      await new Promise((r) => setTimeout(r, 50));
    }

    const stopMs: number[] = [];
    let leftRinging = 0;
    const stoppedCalls: string[] = [];
    let notRung = 0;
    const started = Date.now();
    for (let i = 1; i <= CALLS; i += 1) {
      const from = await eventCount(page);
      const invitesBefore = invites.length;
      const rangAt = performance.now();
      const { callId, rung } = (await post('/dev/api/ring', { callerName: `Visita ${i}` })) as {
        callId: string;
        rung: string[];
      };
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
      await post('/dev/api/end-call', { callId });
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
    if (sipp && sipp.exitCode === null) sipp.kill('SIGKILL');
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
