// "Tocar" → the incoming-call dialog fully shown in the real web app on real SIP (Kamailio and the
// door station), Chromium's CPU slowed 4×: the time from the control page's ring to the first frame
// where the dialog is fully opaque, with its parts (ring → INVITE at the page, INVITE → first frame
// with the dialog, then the fade). Prints the figures; goal: median ≤ 300 ms.
// Needs the web export in dist/ built for this port:
//   EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:$E2E_PORT npx expo export --platform web --output-dir dist
//   E2E_PORT=... npm run bench:incoming   (inside a loopback-only network namespace)
import { loadavg } from 'node:os';
import { findKamailio } from '../devserver/src/sip';
import { startStack } from '../devserver/src/stack';
import { launchBrowser } from '../e2e/support/browser';
import { signInResident } from '../e2e/support/callApp';
import { callTimingScript } from './dialogTiming';

const RINGS = Number(process.env.BENCH_RINGS ?? 20);
const GOAL_MS = 300;
const CPU_SLOWDOWN = 4;
const port = Number(process.env.E2E_PORT ?? 18787);

interface CallTimes {
  tocar: number;
  invite?: number;
  painted?: number;
  shown?: number;
}

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return `median ${at(0.5).toFixed(0)} ms (p90 ${at(0.9).toFixed(0)}, min ${sorted[0]?.toFixed(0)}, max ${sorted.at(-1)?.toFixed(0)})`;
}

async function main(): Promise<void> {
  if (!findKamailio()) {
    console.log('Kamailio is not installed: bash scripts/ensure-deps.sh --browser');
    return;
  }
  const stack = await startStack({ port, webDir: 'dist', quiet: true, sip: 'kamailio' });
  const browser = await launchBrowser();
  const load = [
    `start ${loadavg()
      .map((v) => v.toFixed(2))
      .join(', ')}`,
  ];
  try {
    await stack.sipSwitch?.doorReady();
    const tp = await signInResident(browser, stack.url, 'marina@duvik.dev', {
      initScript: callTimingScript(),
    });
    const page = tp.page;
    const cdp = await tp.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: CallTimes[] = [];
    for (let i = 0; i < RINGS + 3; i++) {
      const before = (await page.evaluate('window.callTimes.length')) as number;
      const tocar = (await page.evaluate('performance.now()')) as number;
      await fetch(`${stack.url}/dev/api/ring`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'marina@duvik.dev', callerName: `Visita ${i + 1}` }),
      });
      await page.waitForFunction(
        `window.callTimes.length > ${before} && window.callTimes.at(-1).shown !== undefined`,
        null,
        {
          timeout: 20_000,
        },
      );
      const call = (await page.evaluate('window.callTimes.at(-1)')) as Omit<CallTimes, 'tocar'>;
      if (i >= 3) times.push({ tocar, ...call }); // the first three warm up
      await page.getByRole('button', { name: 'Recusar', exact: true }).click();
      await page.getByTestId('incoming-call-dialog').waitFor({ state: 'detached', timeout: 10_000 });
      // The door sees the decline before the next ring.
      await page.waitForTimeout(300);
    }
    await tp.context.close();
    load.push(
      `end ${loadavg()
        .map((v) => v.toFixed(2))
        .join(', ')}`,
    );
    const of = (pick: (t: CallTimes) => number | undefined) =>
      times.map(pick).filter((v): v is number => v !== undefined && !Number.isNaN(v));
    const shown = of((t) => (t.shown === undefined ? undefined : t.shown - t.tocar));
    const median = [...shown].sort((a, b) => a - b)[Math.floor(shown.length / 2)] ?? Number.NaN;
    console.log(
      `"Tocar" → incoming dialog, real SIP, CPU ${CPU_SLOWDOWN}×, ${times.length} rings (load average ${load.join('; ')})`,
    );
    console.log(
      `  Tocar → INVITE at the page:          ${stats(of((t) => (t.invite === undefined ? undefined : t.invite - t.tocar)))}`,
    );
    console.log(
      `  INVITE → first frame with the dialog: ${stats(of((t) => (t.painted === undefined || t.invite === undefined ? undefined : t.painted - t.invite)))}`,
    );
    console.log(
      `  first frame → fully opaque (fade):   ${stats(of((t) => (t.shown === undefined || t.painted === undefined ? undefined : t.shown - t.painted)))}`,
    );
    console.log(
      `  Tocar → dialog fully shown:          ${stats(shown)} — goal ≤ ${GOAL_MS} ms: ${median <= GOAL_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
