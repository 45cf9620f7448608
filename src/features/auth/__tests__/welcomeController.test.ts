/*
 * Checks what the welcome controller does when a session, a recovery result or a failure reaches
 * it. The setup function hands it mocks, two of which write to a shared order list. Recovery tests
 * settle the sheet first and the automatic login second, with a flush between them so that the
 * login can start.
 */
import { ApiException } from '../../../core/api/errors';
import type { Session } from '../../../core/storage';
import type { RecoveryResult } from '../forgotPasswordController';
import {
  NOTICE_MS,
  OPEN_FAILED_NOTICE,
  PASSWORD_CHANGED_NOTICE,
  WelcomeController,
} from '../welcomeController';
import { type Deferred, deferred, flush, session } from './helpers';

// Has to run before the controller sets a notice, so that its timer lands on the fake clock. The
// flush helper still works, as it relies on promises and not on timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  // Call counts cannot show which of two mocks ran first; this list can.
  const order: string[] = [];
  const login: Deferred<Session> = deferred();
  const sheet: Deferred<RecoveryResult | undefined> = deferred();
  const deps = {
    api: { login: jest.fn(() => login.promise) },
    onAuthenticated: jest.fn(() => {
      order.push('authenticated');
    }),
    openForgotPassword: jest.fn(() => sheet.promise),
    popToWelcome: jest.fn(() => {
      order.push('popped');
    }),
    openLogin: jest.fn(),
  };
  return { deps, order, login, sheet, controller: new WelcomeController(deps) };
}

const recovered = { email: 'ana@exemplo.com', password: 'nova senha 1' };

test('done closes the opened pages before handing the session on', async () => {
  const t = setup();
  await t.controller.done(session);
  expect(t.order).toEqual(['popped', 'authenticated']);
  expect(t.deps.onAuthenticated).toHaveBeenCalledWith(session);
});

test('a recovery signs in directly with the returned pair, closing nothing', async () => {
  const t = setup();
  const run = t.controller.forgotPassword();
  t.sheet.resolve(recovered);
  await flush();
  expect(t.deps.api.login).toHaveBeenCalledWith('ana@exemplo.com', 'nova senha 1');
  t.login.resolve(session);
  await run;
  expect(t.order).toEqual(['authenticated']);
  expect(t.deps.openLogin).not.toHaveBeenCalled();
});

test('a dismissed sheet changes nothing', async () => {
  const t = setup();
  const run = t.controller.forgotPassword();
  t.sheet.resolve(undefined);
  await run;
  expect(t.deps.api.login).not.toHaveBeenCalled();
  expect(t.deps.openLogin).not.toHaveBeenCalled();
  expect(t.controller.state.notice).toBeNull();
});

// Both kinds of error lead to the same notice, because the password has already been changed and
// the user only has to sign in with it.
test.each([
  ['a refusal', new ApiException('Nao foi possivel entrar. Confira email e senha.')],
  ['any other failure', new TypeError('Failed to fetch')],
])('%s of the automatic sign-in opens the login page with a 4-second notice', async (_label, error) => {
  const t = setup();
  const run = t.controller.forgotPassword();
  t.sheet.resolve(recovered);
  await flush();
  t.login.reject(error);
  await run;
  expect(t.deps.openLogin).toHaveBeenCalled();
  expect(t.deps.onAuthenticated).not.toHaveBeenCalled();
  expect(t.controller.state.notice).toBe(PASSWORD_CHANGED_NOTICE);
  // Pins the exact limit: the notice is still there one millisecond before NOTICE_MS and gone when
  // it is reached.
  jest.advanceTimersByTime(NOTICE_MS - 1);
  expect(t.controller.state.notice).toBe(PASSWORD_CHANGED_NOTICE);
  jest.advanceTimersByTime(1);
  expect(t.controller.state.notice).toBeNull();
});

test('nothing happens once the welcome screen is gone', async () => {
  const t = setup();
  const run = t.controller.forgotPassword();
  t.sheet.resolve(recovered);
  // The sheet has resolved but its callback has not run yet, so the controller must check that it
  // is still alive before it starts the login.
  t.controller.dispose();
  await run;
  expect(t.deps.api.login).not.toHaveBeenCalled();

  // A fresh controller for the later moment: here the login is already running when the screen
  // goes, and its failure must neither open the login page nor set a notice.
  const u = setup();
  const later = u.controller.forgotPassword();
  u.sheet.resolve(recovered);
  await flush();
  u.controller.dispose();
  u.login.reject(new ApiException('x'));
  await later;
  expect(u.deps.openLogin).not.toHaveBeenCalled();
  expect(u.controller.state.notice).toBeNull();
});

test('a sheet whose script does not arrive says so, and a second tap tries again', async () => {
  const t = setup();
  // Replaces the next call only, so the second tap gets the normal mock and its open sheet.
  t.deps.openForgotPassword.mockImplementationOnce(() =>
    Promise.reject(new TypeError('Loading chunk failed')),
  );
  // Resolves although opening the sheet was rejected: the controller turns the failure into a
  // notice instead of passing it to its caller.
  await t.controller.forgotPassword();
  expect(t.controller.state.notice).toBe(OPEN_FAILED_NOTICE);
  expect(t.deps.openLogin).not.toHaveBeenCalled();

  const again = t.controller.forgotPassword();
  expect(t.deps.openForgotPassword).toHaveBeenCalledTimes(2);
  t.sheet.resolve(undefined);
  await again;
});
