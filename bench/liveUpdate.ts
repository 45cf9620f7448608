// From a recado left on the control page to its text drawn in the open app (no reload), over 20
// recados against the development stack. Prints the figures; goal: every one within 2 s.
// Needs the web export in dist/ built for this port:
//   EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:$E2E_PORT npx expo export --platform web --output-dir dist
//   E2E_PORT=... npx tsx bench/liveUpdate.ts                      (the simulated switch)
//   E2E_PORT=... DUVIK_SIP=kamailio bash scripts/loopback-netns.sh npx tsx bench/liveUpdate.ts   (real SIP)
import { startStack } from '../devserver/src/stack';
import { launchBrowser } from '../e2e/support/browser';

const RECADOS = 20;
const GOAL_MS = 2_000;
const port = Number(process.env.E2E_PORT ?? 18787);
const sip = process.env.DUVIK_SIP === 'kamailio' ? ('kamailio' as const) : undefined;

/** Records, in the page, when each awaited text first shows up. */
const WATCH = `(() => {
  window.seen = {};
  const check = () => {
    for (const text of window.wanted ?? []) {
      if (window.seen[text] === undefined && document.body.innerText.includes(text)) window.seen[text] = Date.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

async function main(): Promise<void> {
  const stack = await startStack({ port, webDir: 'dist', quiet: true, sip });
  await stack.sipSwitch?.doorReady();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'pt-BR',
      permissions: ['notifications', 'microphone', 'camera'],
    });
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    await page.goto(stack.url);
    await page.getByRole('button', { name: 'Já tenho conta · Entrar', exact: true }).click();
    await page.getByLabel('E-mail', { exact: true }).fill('marina@duvik.dev');
    await page.getByLabel('Senha', { exact: true }).fill('duvik1234');
    await page.getByLabel('Senha', { exact: true }).press('Enter');
    await page.getByText('Pronto para receber chamadas', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: /^Recados/ }).click();

    const times: number[] = [];
    for (let i = 0; i < RECADOS; i++) {
      const text = `Recado de medida ${i} ${Date.now()}`;
      await page.evaluate((t) => {
        const w = window as unknown as { wanted?: string[] };
        w.wanted = [...(w.wanted ?? []), t];
      }, text);
      const sent = Date.now();
      await fetch(`${stack.url}/dev/api/recados`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'marina@duvik.dev', text }),
      });
      await page.waitForFunction(
        (t) => (window as unknown as { seen: Record<string, number> }).seen[t],
        text,
        {
          timeout: 15_000,
        },
      );
      const shown = (await page.evaluate(
        (t) => (window as unknown as { seen: Record<string, number> }).seen[t],
        text,
      )) as number;
      times.push(shown - sent);
    }
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN;
    const max = times.at(-1) ?? Number.NaN;
    console.log(
      [
        `recado left → drawn in the open app (${sip ? 'real SIP' : 'simulated switch'}), ${times.length} recados (ms):`,
        `  median ${at(0.5).toFixed(0)}  p90 ${at(0.9).toFixed(0)}  min ${times[0]?.toFixed(0)}  max ${max.toFixed(0)}`,
        `  goal every one <= ${GOAL_MS} ms: ${max <= GOAL_MS ? 'OK' : 'OVER'}`,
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
