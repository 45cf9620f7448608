/*
 * Drives the login controller without a screen, using a fake login request and a fake recovery
 * sheet that both stay open until a test settles them. The first group covers submit. The second
 * covers forgotPassword, which waits for the sheet and, when it returns a result, goes on to the
 * same login request. Those tests therefore settle the sheet, flush, and then settle the login
 * before awaiting the run.
 */
import { ApiException } from '../../../core/api/errors';
import type { Session } from '../../../core/storage';
import type { RecoveryResult } from '../forgotPasswordController';
import { LOGIN_GENERIC_ERROR, type LoginApi, LoginController } from '../loginController';
import { type Deferred, deferred, flush, session } from './helpers';

function setup() {
  // Declared with let because a settled promise cannot be settled again, so a second attempt needs
  // a new one. The mock reads the variable when it is called and so picks up the replacement.
  let pending: Deferred<Session> = deferred();
  const api: LoginApi = { login: jest.fn(() => pending.promise) };
  const onAuthenticated = jest.fn();
  const sheet: Deferred<RecoveryResult | undefined> = deferred();
  const openForgotPassword = jest.fn(() => sheet.promise);
  const dismissKeyboard = jest.fn();
  const controller = new LoginController({ api, onAuthenticated, openForgotPassword, dismissKeyboard });
  return {
    api,
    controller,
    onAuthenticated,
    openForgotPassword,
    dismissKeyboard,
    // A getter, so that t.pending gives the current request after newRequest; a plain property
    // would keep the first one.
    get pending() {
      return pending;
    },
    newRequest() {
      pending = deferred();
    },
    get sheet() {
      return sheet;
    },
  };
}

describe('LoginController.submit', () => {
  test('sends the e-mail trimmed and the password as typed, then hands the session on', async () => {
    const t = setup();
    t.controller.setEmail('  ana@exemplo.com ');
    t.controller.setPassword(' senha secreta ');
    const run = t.controller.submit();
    // Busy flag, keyboard and call are all checked before the request is settled, so submit must
    // do these steps without waiting.
    expect(t.controller.state.busy).toBe(true);
    expect(t.dismissKeyboard).toHaveBeenCalled();
    expect(t.api.login).toHaveBeenCalledWith('ana@exemplo.com', ' senha secreta ');
    t.pending.resolve(session);
    await run;
    expect(t.onAuthenticated).toHaveBeenCalledWith(session);
  });

  test('sends empty fields without a local check and shows the server refusal', async () => {
    const t = setup();
    const run = t.controller.submit();
    // Nothing was typed and the request is still sent: the refusal is left to the server, whose
    // text is then shown word for word.
    expect(t.api.login).toHaveBeenCalledWith('', '');
    t.pending.reject(new ApiException('Nao foi possivel entrar. Confira email e senha.'));
    await run;
    expect(t.controller.state).toMatchObject({
      busy: false,
      error: 'Nao foi possivel entrar. Confira email e senha.',
    });
    expect(t.onAuthenticated).not.toHaveBeenCalled();
  });

  test('a second submit while busy sends nothing', async () => {
    const t = setup();
    const first = t.controller.submit();
    // Returns while the first request is still open, so awaiting it does not hang.
    await t.controller.submit();
    expect(t.api.login).toHaveBeenCalledTimes(1);
    t.pending.resolve(session);
    await first;
    expect(t.onAuthenticated).toHaveBeenCalledTimes(1);
  });

  test('an unexpected failure shows the generic text and keeps what was typed', async () => {
    const t = setup();
    t.controller.setEmail('ana@exemplo.com');
    t.controller.setPassword('12345678');
    const run = t.controller.submit();
    t.pending.reject(new SyntaxError('Unexpected token'));
    await run;
    // Compares the entire state, so a lost field or a busy flag left on fails here too.
    expect(t.controller.state).toEqual({
      email: 'ana@exemplo.com',
      password: '12345678',
      busy: false,
      error: LOGIN_GENERIC_ERROR,
    });
  });

  test('a new attempt clears the previous error before the request starts', async () => {
    const t = setup();
    const first = t.controller.submit();
    t.pending.reject(new ApiException('Falhou'));
    await first;
    expect(t.controller.state.error).toBe('Falhou');
    // Without this the second login would receive the promise that has already been rejected. With
    // a fresh one the attempt stays open, and the state read below is that of a running request.
    t.newRequest();
    void t.controller.submit();
    expect(t.controller.state.error).toBeNull();
    expect(t.controller.state.busy).toBe(true);
  });

  test('a result that arrives after the page closed changes nothing', async () => {
    const t = setup();
    const run = t.controller.submit();
    t.controller.dispose();
    t.pending.reject(new ApiException('Falhou'));
    await run;
    // Busy stays true because a disposed controller writes no state at all, neither the error nor
    // the end of the request.
    expect(t.controller.state).toMatchObject({ busy: true, error: null });
  });
});

describe('LoginController.forgotPassword', () => {
  test('opens the sheet with the trimmed e-mail; a completed recovery fills both fields and signs in', async () => {
    const t = setup();
    t.controller.setEmail(' Ana@Exemplo.com ');
    const run = t.controller.forgotPassword();
    // Trimmed but not lowercased. The lowercase address further down comes from the sheet's
    // result, not from this field.
    expect(t.openForgotPassword).toHaveBeenCalledWith('Ana@Exemplo.com');
    t.sheet.resolve({ email: 'ana@exemplo.com', password: 'nova senha 1' });
    // The login is requested in a callback of the sheet's promise, so the queue has to run before
    // the call can be checked.
    await flush();
    expect(t.controller.state.email).toBe('ana@exemplo.com');
    expect(t.controller.state.password).toBe('nova senha 1');
    expect(t.api.login).toHaveBeenCalledWith('ana@exemplo.com', 'nova senha 1');
    t.pending.resolve(session);
    await run;
    expect(t.onAuthenticated).toHaveBeenCalledWith(session);
  });

  test('the sign-in after a recovery shows its error like any other', async () => {
    const t = setup();
    const run = t.controller.forgotPassword();
    t.sheet.resolve({ email: 'ana@exemplo.com', password: 'nova senha 1' });
    await flush();
    t.pending.reject(new ApiException('Nao foi possivel conectar ao servidor. Tente novamente.'));
    await run;
    expect(t.controller.state.error).toBe('Nao foi possivel conectar ao servidor. Tente novamente.');
  });

  test('a dismissed sheet leaves the fields as they were and does not sign in', async () => {
    const t = setup();
    t.controller.setEmail('ana@exemplo.com');
    t.controller.setPassword('digitada');
    const run = t.controller.forgotPassword();
    // A dismissed sheet yields undefined. No login follows, so the run ends without any request to
    // settle.
    t.sheet.resolve(undefined);
    await run;
    expect(t.controller.state).toMatchObject({ email: 'ana@exemplo.com', password: 'digitada', error: null });
    expect(t.api.login).not.toHaveBeenCalled();
  });

  test('a recovery that completes after the page closed does not sign in', async () => {
    const t = setup();
    const run = t.controller.forgotPassword();
    // Disposed while the sheet is still open, so even a complete e-mail and password pair arriving
    // later has to be ignored.
    t.controller.dispose();
    t.sheet.resolve({ email: 'ana@exemplo.com', password: 'nova senha 1' });
    await run;
    expect(t.api.login).not.toHaveBeenCalled();
  });
});
