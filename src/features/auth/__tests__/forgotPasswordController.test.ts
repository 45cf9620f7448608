/*
 * Drives the password recovery controller through its two steps with hand-settled requests and a
 * fake clock. A successful sendCode opens the code step and starts a 60-second countdown;
 * saveNewPassword then checks the code and both passwords, sends them, and closes the sheet with
 * the credentials. One busy state covers both requests, so neither can start while the other runs.
 * The tests also follow what survives a failure, a change of e-mail or the closing of the sheet.
 */
import { ApiException } from '../../../core/api/errors';
import {
  type ForgotPasswordApi,
  ForgotPasswordController,
  NO_CONNECTION,
  resendLabel,
} from '../forgotPasswordController';
import { type Deferred, deferred } from './helpers';

// The countdown ticks on timers, so a fake clock lets a test skip a minute and read exact values.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Each call gets its own deferred, stored in call order, because some tests send more than one
 * code and must settle each request separately.
 */
function setup(initialEmail = '') {
  const calls = { send: [] as Deferred<void>[], reset: [] as Deferred<void>[] };
  const api: ForgotPasswordApi = {
    requestPasswordReset: jest.fn(() => {
      const d = deferred<void>();
      calls.send.push(d);
      return d.promise;
    }),
    resetPasswordWithCode: jest.fn(() => {
      const d = deferred<void>();
      calls.reset.push(d);
      return d.promise;
    }),
  };
  const close = jest.fn();
  const controller = new ForgotPasswordController({ api, initialEmail, close, dismissKeyboard: jest.fn() });
  return { api, calls, close, controller };
}

/** Sends a code successfully and lands on the code step. */
async function toCodeStep(t: ReturnType<typeof setup>, email = 'ana@exemplo.com') {
  // Resolves the newest send, since a test may come through here twice. The request has to exist
  // before it can be settled, hence the call first and the await last.
  t.controller.setEmail(email);
  const run = t.controller.sendCode();
  t.calls.send.at(-1)?.resolve();
  await run;
}

describe('sending the code', () => {
  test('starts with the initial e-mail', () => {
    expect(setup('ana@exemplo.com').controller.state.email).toBe('ana@exemplo.com');
  });

  test('an e-mail with spaces and capitals is sent, shown and returned normalised', async () => {
    const t = setup();
    await toCodeStep(t, '  Ana@Exemplo.COM ');
    expect(t.api.requestPasswordReset).toHaveBeenCalledWith('ana@exemplo.com');
    expect(t.controller.state.codeStep).toBe(true);
    expect(t.controller.normalizedEmail).toBe('ana@exemplo.com');
    t.controller.setCode('123456');
    t.controller.setNewPassword('nova senha');
    t.controller.setRepeatPassword('nova senha');
    const run = t.controller.saveNewPassword();
    expect(t.api.resetPasswordWithCode).toHaveBeenCalledWith('123456', 'ana@exemplo.com', 'nova senha');
    t.calls.reset[0]?.resolve();
    await run;
    expect(t.close).toHaveBeenCalledWith({ email: 'ana@exemplo.com', password: 'nova senha' });
  });

  test('an invalid e-mail gives a message without a request and keeps the text', async () => {
    const t = setup();
    // Has an @ but no dot in the domain, which is enough to be refused before any request.
    t.controller.setEmail('ana@exemplo');
    await t.controller.sendCode();
    expect(t.api.requestPasswordReset).not.toHaveBeenCalled();
    expect(t.controller.state).toMatchObject({
      error: 'Digite um e-mail válido.',
      email: 'ana@exemplo',
      busy: false,
    });
  });

  test.each([
    [
      'a server refusal is shown verbatim',
      new ApiException('Não foi possível enviar o código agora.'),
      'Não foi possível enviar o código agora.',
    ],
    ['any other failure', new TypeError('Network request failed'), NO_CONNECTION],
  ])('%s and the step does not change', async (_label, error, message) => {
    const t = setup();
    t.controller.setEmail('ana@exemplo.com');
    const run = t.controller.sendCode();
    t.calls.send[0]?.reject(error);
    await run;
    // secondsLeft stays at 0 because the countdown starts only after a successful send; a failed
    // one can be retried at once.
    expect(t.controller.state).toMatchObject({
      codeStep: false,
      busy: false,
      error: message,
      secondsLeft: 0,
    });
  });

  test('a second send while one runs sends nothing', async () => {
    const t = setup();
    t.controller.setEmail('ana@exemplo.com');
    void t.controller.sendCode();
    await t.controller.sendCode();
    expect(t.api.requestPasswordReset).toHaveBeenCalledTimes(1);
  });
});

describe('resend countdown', () => {
  test('counts down once a second from 60 and then allows a resend', async () => {
    const t = setup();
    await toCodeStep(t);
    expect(t.controller.state.secondsLeft).toBe(60);
    expect(t.controller.canResend).toBe(false);
    // 60 - 18 = 42, and another 42 seconds reach 0. The extra five seconds at the end show that
    // the count stops there and does not go negative.
    jest.advanceTimersByTime(18_000);
    expect(t.controller.state.secondsLeft).toBe(42);
    expect(resendLabel(t.controller.state.secondsLeft)).toBe('Reenviar em 42s');
    jest.advanceTimersByTime(42_000);
    expect(t.controller.state.secondsLeft).toBe(0);
    expect(resendLabel(0)).toBe('Reenviar código');
    expect(t.controller.canResend).toBe(true);
    jest.advanceTimersByTime(5_000);
    expect(t.controller.state.secondsLeft).toBe(0);
  });

  test('"Trocar e-mail" keeps the countdown and empties only the code; sending again restarts it at 60', async () => {
    const t = setup();
    await toCodeStep(t);
    // Two digits fail the local check, which leaves an error in the state without a request.
    // changeEmail then has something to clear.
    t.controller.setCode('12');
    t.controller.setNewPassword('nova senha');
    t.controller.setRepeatPassword('nova senha');
    await t.controller.saveNewPassword();
    expect(t.controller.state.error).not.toBeNull();
    // Ten seconds leave 50, and five more after the change leave 45: going back does not pause the
    // clock. Only the next successful send puts it back to 60.
    jest.advanceTimersByTime(10_000);
    t.controller.changeEmail();
    expect(t.controller.state).toMatchObject({
      codeStep: false,
      error: null,
      code: '',
      email: 'ana@exemplo.com',
      newPassword: 'nova senha',
      repeatPassword: 'nova senha',
      secondsLeft: 50,
    });
    jest.advanceTimersByTime(5_000);
    expect(t.controller.state.secondsLeft).toBe(45);
    await toCodeStep(t, 'bia@exemplo.com');
    expect(t.controller.state.secondsLeft).toBe(60);
    // The previous countdown was cancelled: one tick a second, not two.
    jest.advanceTimersByTime(1_000);
    expect(t.controller.state.secondsLeft).toBe(59);
    jest.advanceTimersByTime(59_000);
    expect(t.controller.state.secondsLeft).toBe(0);
  });

  test('no resend while a request runs, even after the countdown ended', async () => {
    const t = setup();
    await toCodeStep(t);
    jest.advanceTimersByTime(60_000);
    t.controller.setCode('123456');
    t.controller.setNewPassword('nova senha');
    t.controller.setRepeatPassword('nova senha');
    // Left open on purpose so that the save is still running below. The countdown is already over,
    // so the busy state alone must make canResend false.
    void t.controller.saveNewPassword();
    expect(t.controller.canResend).toBe(false);
    await t.controller.sendCode();
    // The one request is the send made by toCodeStep; the attempt during the save returns without
    // adding another.
    expect(t.api.requestPasswordReset).toHaveBeenCalledTimes(1);
  });

  test('closing the sheet stops the countdown', async () => {
    const t = setup();
    await toCodeStep(t);
    jest.advanceTimersByTime(3_000);
    t.controller.dispose();
    jest.advanceTimersByTime(10_000);
    // 60 - 3 = 57, and the ten seconds after dispose change nothing, so the timer is stopped along
    // with the sheet.
    expect(t.controller.state.secondsLeft).toBe(57);
  });
});

describe('saving the new password', () => {
  // The checks run in the order code, length, equality. The third row has a short password that
  // also differs from its repeat, and the length message wins. The last pair differs only in the
  // case of one letter, so the comparison is exact.
  test.each([
    [
      'five digits',
      '12345',
      'nova senha',
      'nova senha',
      'Digite o código de 6 números que chegou no seu e-mail.',
    ],
    [
      'five digits and a letter',
      '12345a',
      'nova senha',
      'nova senha',
      'Digite o código de 6 números que chegou no seu e-mail.',
    ],
    [
      'seven characters, even when the two differ',
      '123456',
      '1234567',
      'outra',
      'A nova senha precisa ter pelo menos 8 caracteres.',
    ],
    ['two different passwords', '123456', 'nova senha', 'nova senhA', 'As duas senhas não são iguais.'],
  ])('%s', async (_label, code, newPassword, repeat, message) => {
    const t = setup();
    await toCodeStep(t);
    t.controller.setCode(code);
    t.controller.setNewPassword(newPassword);
    t.controller.setRepeatPassword(repeat);
    await t.controller.saveNewPassword();
    expect(t.api.resetPasswordWithCode).not.toHaveBeenCalled();
    // A refused save leaves the three inputs as typed, so the user corrects one instead of
    // entering them all again.
    expect(t.controller.state).toMatchObject({ error: message, code, newPassword, repeatPassword: repeat });
  });

  test('a code with a space inside is sent as six digits', async () => {
    const t = setup();
    await toCodeStep(t);
    // Spaces are dropped both around and inside the code, so ' 123 456 ' passes the six-digit
    // check and goes out as '123456'.
    t.controller.setCode(' 123 456 ');
    t.controller.setNewPassword('nova senha');
    t.controller.setRepeatPassword('nova senha');
    void t.controller.saveNewPassword();
    expect(t.api.resetPasswordWithCode).toHaveBeenCalledWith('123456', 'ana@exemplo.com', 'nova senha');
  });

  test.each([
    ['a server refusal', new ApiException('Código inválido ou expirado.'), 'Código inválido ou expirado.'],
    ['any other failure', new Error('boom'), NO_CONNECTION],
  ])('%s is shown and the sheet stays open', async (_label, error, message) => {
    const t = setup();
    await toCodeStep(t);
    t.controller.setCode('123456');
    t.controller.setNewPassword('nova senha');
    t.controller.setRepeatPassword('nova senha');
    const run = t.controller.saveNewPassword();
    // The rejection leaves codeStep true and busy false, so the user can correct the code and save
    // again from the same sheet.
    t.calls.reset[0]?.reject(error);
    await run;
    expect(t.close).not.toHaveBeenCalled();
    expect(t.controller.state).toMatchObject({ error: message, busy: false, codeStep: true });
  });

  test('closing the sheet while saving yields no result, even if the server accepts', async () => {
    const t = setup();
    await toCodeStep(t);
    t.controller.setCode('123456');
    t.controller.setNewPassword('nova senha');
    t.controller.setRepeatPassword('nova senha');
    const run = t.controller.saveNewPassword();
    // Disposed after the request left but before its answer, so the later success must not reach
    // close, which would hand credentials to a caller whose sheet is gone.
    t.controller.dispose();
    t.calls.reset[0]?.resolve();
    await run;
    expect(t.close).not.toHaveBeenCalled();
  });

  test('a second save while one runs sends nothing', async () => {
    const t = setup();
    await toCodeStep(t);
    t.controller.setCode('123456');
    t.controller.setNewPassword('nova senha');
    t.controller.setRepeatPassword('nova senha');
    void t.controller.saveNewPassword();
    // Returns at once because the first save is still busy; if it started its own request, this
    // await would not finish, as nothing settles that promise.
    await t.controller.saveNewPassword();
    expect(t.api.resetPasswordWithCode).toHaveBeenCalledTimes(1);
  });
});
