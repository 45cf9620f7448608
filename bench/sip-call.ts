// Real-SIP call timing on this machine: the development stack with Kamailio and the door station,
// the web build's JsSIP peer in headless Chromium. Over 20 calls it prints the median (and spread)
// of ring → "incoming" event and of answer → first remote video frame painted on the call's
// canvas. Goal: answer → first frame ≤ 250 ms on loopback.
// Run: npm run bench:sip (inside a loopback-only network namespace when the machine allows it).
import { findKamailio } from '../devserver/src/sip';
import { startStack } from '../devserver/src/stack';
import { launchBrowser } from '../e2e/support/browser';
import { bundlePeer, eventCount, ok, openPeerPage, waitForEvent } from '../e2e/support/peerPage';

const CALLS = 20;
const GOAL_MS = 250;
const port = Number(process.env.E2E_PORT ?? 18787);

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `median ${median.toFixed(0)} ms (min ${sorted[0]!.toFixed(0)}, max ${sorted.at(-1)!.toFixed(0)})`;
}

async function main(): Promise<void> {
  if (!findKamailio()) {
    console.log('Kamailio is not installed: bash scripts/ensure-deps.sh --browser');
    return;
  }
  const stack = await startStack({ port, quiet: true, sip: 'kamailio' });
  const browser = await launchBrowser();
  try {
    await stack.sipSwitch!.doorReady();
    const script = await bundlePeer();
    const tp = await openPeerPage(browser, stack.url, script);
    const page = tp.page;
    const login = await fetch(`${stack.url}/auth/mobile-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'marina@duvik.dev', password: 'duvik1234' }),
    }).then((r) => r.json() as Promise<{ token: string }>);
    const boot = await fetch(`${stack.url}/mobile/bootstrap`, {
      headers: { authorization: `Bearer ${login.token}` },
    }).then((r) => r.json() as Promise<{ data: { sip: Record<string, unknown> } }>);
    await ok(page, 'configure', { ...boot.data.sip, iceServers: [] });
    await ok(page, 'connect');
    await waitForEvent(page, 'registered');

    const ringToIncoming: number[] = [];
    const answerToFrame: number[] = [];
    for (let i = 0; i < CALLS; i += 1) {
      const from = await eventCount(page);
      const rangAt = Date.now();
      await fetch(`${stack.url}/dev/api/ring`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ callerName: `Visita ${i + 1}` }),
      });
      await waitForEvent(page, 'incoming', from);
      const arrived = (await page.evaluate((f) => globalThis.duvikPeer.events.slice(f), from)).find(
        (e) => (e.args as { type?: string }).type === 'incoming',
      )!.at;
      ringToIncoming.push(arrived - rangAt);
      // Answer, then wait in the page for the first painted remote pixel.
      const elapsed = await page.evaluate(async () => {
        const canvas = document.getElementById('remote') as HTMLCanvasElement;
        const start = performance.now();
        await globalThis.duvikPeer.command('answer');
        // A plain loop: tsx would wrap a named helper in a function the page does not have.
        for (;;) {
          const ctx = canvas.getContext('2d')!;
          if (canvas.width > 0 && ctx.getImageData(canvas.width / 2, 1, 1, 1).data[3]! > 0) {
            return performance.now() - start;
          }
          await new Promise((r) => requestAnimationFrame(r));
        }
      });
      answerToFrame.push(elapsed);
      const beforeEnd = await eventCount(page);
      await ok(page, 'hangup');
      await waitForEvent(page, 'ended', beforeEnd);
    }
    console.log(`SIP calls on loopback (${CALLS} calls, Kamailio + door station + JsSIP in Chromium)`);
    console.log(`  ring -> "incoming" event:           ${stats(ringToIncoming)}`);
    const verdict =
      [...answerToFrame].sort((a, b) => a - b)[Math.floor(CALLS / 2)]! <= GOAL_MS ? 'meets' : 'MISSES';
    console.log(
      `  answer -> first remote frame drawn: ${stats(answerToFrame)} (${verdict} the ${GOAL_MS} ms goal)`,
    );
    console.log('  "incoming" -> dialog painted:       not measured here (needs the calls screen)');
    await tp.context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
