// An axe-core audit of what the page shows now (WCAG 2 A and AA rules).
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

interface AxeResult {
  violations: { id: string; nodes: { target: string[] }[] }[];
}

/** Each violated rule with the elements that break it; empty when the screen passes. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: resolve('node_modules/axe-core/axe.min.js') });
  const result = await page.evaluate(() =>
    (globalThis as unknown as { axe: { run(o: object): Promise<AxeResult> } }).axe.run({
      runOnly: ['wcag2a', 'wcag2aa'],
    }),
  );
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

interface AxeImpactResult {
  violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
}

/**
 * The serious and critical findings on what the page shows now, under the WCAG 2.0/2.1 A and AA
 * rules, axe's best practices and its newer rules (accessible names that hold the visible text).
 */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: resolve('node_modules/axe-core/axe.min.js') });
  const result = await page.evaluate(() =>
    (globalThis as unknown as { axe: { run(o: object): Promise<AxeImpactResult> } }).axe.run({
      runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice', 'experimental'],
    }),
  );
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
