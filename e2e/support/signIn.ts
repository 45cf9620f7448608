// The sign-in form as a resident fills it: from the welcome page, e-mail and password, Enter.
import type { Page } from 'playwright-core';

/** Every demo account's password. */
export const DEMO_PASSWORD = 'duvik1234';

const WAIT = { timeout: 20_000 };

/** Opens the sign-in form from the welcome page and submits it, without waiting for the outcome. */
export async function submitSignIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'Já tenho conta · Entrar', exact: true }).click(WAIT);
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByLabel('Senha', { exact: true }).press('Enter');
}

/** Signs in and waits for `ready` on screen: the home tab's greeting unless told otherwise. */
export async function signInAs(
  page: Page,
  email: string,
  options: { password?: string; ready?: string | RegExp } = {},
): Promise<void> {
  await submitSignIn(page, email, options.password);
  await page.getByText(options.ready ?? /^Olá, /, { exact: true }).waitFor(WAIT);
}
