// From the call peer's "incoming" to the incoming-call dialog painted, over 50 rings of the real
// web app against the development stack. Prints the figures; goal: median <= 50 ms.
// Needs the web export in dist/ built for this port:
//   EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:$E2E_PORT npx expo export --platform web --output-dir dist
//   E2E_PORT=... npx tsx bench/incomingDialog.ts
import { startStack } from '../devserver/src/stack';
import { launchBrowser } from '../e2e/support/browser';
import { ringTimingScript } from './dialogTiming';

const RINGS = 50;
const GOAL_MS = 50;
const port = Number(process.env.E2E_PORT ?? 18787);

async function main(): Promise<void> {
  const stack = await startStack({ port, webDir: 'dist', quiet: true });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'pt-BR',
      permissions: ['notifications', 'microphone', 'camera'],
    });
    await context.addInitScript(ringTimingScript(/"t":"incoming"/));
    const page = await context.newPage();
    await page.goto(stack.url);
    await page.getByRole('button', { name: 'Já tenho conta · Entrar', exact: true }).click();
    await page.getByLabel('E-mail', { exact: true }).fill('marina@duvik.dev');
    await page.getByLabel('Senha', { exact: true }).fill('duvik1234');
    await page.getByLabel('Senha', { exact: true }).press('Enter');
    await page.getByText('Pronto para receber chamadas', { exact: true }).waitFor({ timeout: 30_000 });

    const ring = async () => {
      await fetch(`${stack.url}/dev/api/ring`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'marina@duvik.dev', callerName: 'Entregador' }),
      });
      await page.getByTestId('incoming-call-dialog').waitFor({ timeout: 10_000 });
      await page.waitForFunction('window.ringTimes.at(-1)?.painted != null');
      await page.getByRole('button', { name: 'Recusar', exact: true }).click();
      await page.getByTestId('incoming-call-dialog').waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForTimeout(150);
    };
    for (let i = 0; i < 5; i++) await ring(); // warm-up
    await page.evaluate('window.ringTimes.length = 0');
    for (let i = 0; i < RINGS; i++) await ring();
    const times = (await page.evaluate('window.ringTimes.map((r) => r.painted - r.incoming)')) as number[];
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN;
    const median = at(0.5);
    console.log(
      [
        `incoming → dialog painted, ${times.length} rings (ms):`,
        `  median ${median.toFixed(1)}  p90 ${at(0.9).toFixed(1)}  min ${times[0]?.toFixed(1)}  max ${times.at(-1)?.toFixed(1)}`,
        `  goal median <= ${GOAL_MS} ms: ${median <= GOAL_MS ? 'OK' : 'OVER'}`,
      ].join('\n'),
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
