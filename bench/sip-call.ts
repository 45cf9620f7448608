// Real-SIP call timing on this machine: the development stack with Kamailio and the door station,
// the web build's JsSIP peer in headless Chromium. Over 20 calls it prints the median (and spread)
// of ring → "incoming" event and of answer → first remote video frame painted on the call's
// canvas; then, in the exported web app (dist/ built for E2E_PORT), SIP INVITE on the app's socket →
// incoming-call dialog painted, and the tap on "Atender" → the call page's first remote frame.
// Goals: answer → first frame ≤ 250 ms on loopback; "Atender" → first frame in the app ≤ 1.5 s.
// Run: npm run bench:sip (inside a loopback-only network namespace when the machine allows it).
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { findKamailio } from '../devserver/src/sip';
import { launchBrowser } from '../e2e/support/browser';
import { signInResident } from '../e2e/support/callApp';
import { bundlePeer, eventCount, ok, waitForEvent } from '../e2e/support/peerPage';
import { appPhone, sipBackend } from '../e2e/support/realSip';
import { E2E_PORT, openStack } from '../e2e/support/stack';
import { callTimingScript, ringTimingScript } from './dialogTiming';

const CALLS = 20;
const ANSWERED_CALLS = 8;
/** In the app: the tap on "Atender" to the first remote picture on the call page (the call page's
 * 1200 ms wait before it answers included). */
const APP_ANSWER_GOAL_MS = 1500;
const GOAL_MS = 250;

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
  const webDir = existsSync('dist/index.html') ? 'dist' : null;
  const stack = await openStack({ port: E2E_PORT, webDir, sip: 'kamailio' });
  const browser = await launchBrowser();
  try {
    const backend = sipBackend(stack.url);
    const { sip } = await backend.signIn('marina@duvik.dev');
    const tp = await appPhone({ browser, url: stack.url, script: await bundlePeer() }, sip);
    const page = tp.page;

    const ringToIncoming: number[] = [];
    const answerToFrame: number[] = [];
    for (let i = 0; i < CALLS; i += 1) {
      const from = await eventCount(page);
      const rangAt = Date.now();
      await backend.ring(`Visita ${i + 1}`);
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
    await tp.context.close();
    if (webDir) {
      const painted = await inviteToDialog(browser, stack.url);
      console.log(`  INVITE -> dialog painted (app):      ${stats(painted)}`);
      const answered = await appAnswerToFrame(browser, stack.url);
      const median = [...answered].sort((a, b) => a - b)[Math.floor(answered.length / 2)] ?? Number.NaN;
      console.log(
        `  "Atender" -> first remote frame (app, the 1200 ms wait included): ${stats(answered)} ` +
          `(${median <= APP_ANSWER_GOAL_MS ? 'meets' : 'MISSES'} the ${APP_ANSWER_GOAL_MS} ms goal)`,
      );
    } else {
      console.log('  INVITE -> dialog painted: skipped, needs the web export in dist/ built for E2E_PORT');
      console.log('  "Atender" -> first remote frame (app): skipped, the same');
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** The exported app signed in on real SIP: each ring's INVITE on its socket to the dialog painted. */
async function inviteToDialog(browser: Browser, url: string): Promise<number[]> {
  const tp = await signInResident(browser, url, 'marina@duvik.dev', {
    initScript: ringTimingScript(/^INVITE /),
  });
  const page = tp.page;
  try {
    for (let i = 0; i < CALLS; i += 1) {
      await sipBackend(url).ring(`Visita ${i + 1}`);
      await page.getByTestId('incoming-call-dialog').waitFor({ timeout: 10_000 });
      await page.waitForFunction('window.ringTimes.at(-1)?.painted != null');
      await page.getByRole('button', { name: 'Recusar', exact: true }).click();
      await page.getByTestId('incoming-call-dialog').waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForTimeout(300);
    }
    return (await page.evaluate('window.ringTimes.map((r) => r.painted - r.incoming)')) as number[];
  } finally {
    await tp.context.close();
  }
}

/** The exported app on real SIP: the tap on "Atender" in the dialog to the call page's first remote pixel. */
async function appAnswerToFrame(browser: Browser, url: string): Promise<number[]> {
  const tp = await signInResident(browser, url, 'marina@duvik.dev', { initScript: callTimingScript() });
  const page = tp.page;
  try {
    for (let i = 0; i < ANSWERED_CALLS; i += 1) {
      await sipBackend(url).ring(`Visita ${i + 1}`);
      await page.getByTestId('incoming-call-dialog').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Atender', exact: true }).click();
      await page.waitForFunction('window.callTimes.at(-1)?.firstFrame !== undefined', null, {
        timeout: 20_000,
      });
      await page.getByRole('button', { name: 'Encerrar', exact: true }).click();
      await page.getByTestId('call-page').waitFor({ state: 'detached', timeout: 10_000 });
      // The call cooldown (5 s) passes before the next ring is answered.
      await page.waitForTimeout(5_500);
    }
    return (await page.evaluate(
      'window.callTimes.filter((c) => c.firstFrame !== undefined).map((c) => c.firstFrame - c.answerTap)',
    )) as number[];
  } finally {
    await tp.context.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
