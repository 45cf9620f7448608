/*
 * Exercises the plate activation controller without a screen, through its fields, its two requests
 * and its published state. Each test builds its own controller over a fake API whose promises stay
 * open until the test settles them, which lets it look at the state before, during and after a
 * request. Step 1 checks the plate and, on success, stores the returned number in checkedPlate;
 * step 2 needs that done first, then sends the account fields and hands the session to
 * onAuthenticated. Refusals, repeated presses and closing midway are covered along the same path.
 */
import { ApiException } from '../../../core/api/errors';
import type { Session } from '../../../core/storage';
import { type ActivatePlateApi, ActivatePlateController } from '../activatePlateController';
import { SIGNUP_GENERIC_ERROR } from '../inviteController';
import { type Deferred, deferred, session } from './helpers';

/**
 * Both deferreds are created once, so repeated calls to the same method would share one promise.
 * That suits these tests, which expect at most one request per method.
 */
function setup() {
  const check: Deferred<string> = deferred();
  const activation: Deferred<Session> = deferred();
  const api: ActivatePlateApi = {
    checkPlate: jest.fn(() => check.promise),
    activatePlate: jest.fn(() => activation.promise),
  };
  const onAuthenticated = jest.fn();
  const controller = new ActivatePlateController({ api, onAuthenticated, dismissKeyboard: jest.fn() });
  return {
    api,
    controller,
    onAuthenticated,
    get check() {
      return check;
    },
    get activation() {
      return activation;
    },
  };
}

/**
 * Types padded values so that trimming shows up in later expectations, and by default gets back
 * '000123' for a typed '123', which keeps the two numbers distinguishable. The promise must be
 * resolved before run is awaited, or the await would hang.
 */
async function toStep2(t: ReturnType<typeof setup>, returned = '000123') {
  t.controller.setField('plate', ' 123 ');
  t.controller.setField('activationCode', ' abcd-efgh ');
  const run = t.controller.checkPlate();
  t.check.resolve(returned);
  await run;
}

/**
 * Starts from a set that passes validation, and the overrides are spread last, so a test names
 * only what it wants to break. The cast is there because Object.entries widens the keys to string.
 */
function fillAccount(c: ActivatePlateController, fields: Record<string, string> = {}) {
  const all = {
    houseName: 'Casa da Ana',
    address: '',
    name: 'Ana',
    email: 'ana@exemplo.com',
    phone: '61999999999',
    password: '12345678',
    ...fields,
  };
  for (const [key, value] of Object.entries(all)) c.setField(key as 'houseName', value);
}

describe('step 1: checking the plate', () => {
  // ' ABC ' is five characters long but three after trimming, so the length has to be measured on
  // the trimmed value. 'ABCD', used further down, is accepted.
  test.each([
    ['an empty plate number', '  ', 'ABCD'],
    ['an activation code of 3 characters after trimming', '123', ' ABC '],
  ])('%s gives the message without a request', async (_label, plate, code) => {
    const t = setup();
    t.controller.setField('plate', plate);
    t.controller.setField('activationCode', code);
    await t.controller.checkPlate();
    expect(t.api.checkPlate).not.toHaveBeenCalled();
    // The state keeps the text exactly as typed, padding included; trimming applies to the check
    // and the request, not to the field.
    expect(t.controller.state).toMatchObject({
      error: 'Informe o número da placa e o código de ativação.',
      plate,
      activationCode: code,
      checkedPlate: null,
    });
  });

  test('sends trimmed values and turns to step 2 with the number the server returned', async () => {
    const t = setup();
    await toStep2(t, '000123');
    // The activation code comes first and the plate second, the reverse of the order in which they
    // are typed.
    expect(t.api.checkPlate).toHaveBeenCalledWith('abcd-efgh', '123');
    expect(t.controller.state).toMatchObject({ checkedPlate: '000123', busy: false, error: null });
  });

  test.each([
    ['a refusal is shown verbatim', new ApiException('Placa não encontrada.'), 'Placa não encontrada.'],
    ['any other failure gets a generic text', new TypeError('bad json'), SIGNUP_GENERIC_ERROR],
  ])('%s and the page stays on step 1', async (_label, error, message) => {
    const t = setup();
    t.controller.setField('plate', '123');
    t.controller.setField('activationCode', 'ABCD');
    const run = t.controller.checkPlate();
    t.check.reject(error);
    await run;
    expect(t.controller.state).toMatchObject({ checkedPlate: null, busy: false, error: message });
  });

  test('a second check while one runs sends nothing', async () => {
    const t = setup();
    t.controller.setField('plate', '123');
    t.controller.setField('activationCode', 'ABCD');
    // Left unawaited because its promise is not settled in this test. The second call can be
    // awaited only because it returns at once while the first is busy.
    void t.controller.checkPlate();
    await t.controller.checkPlate();
    expect(t.api.checkPlate).toHaveBeenCalledTimes(1);
  });

  test('a check that answers after the page closed changes nothing', async () => {
    const t = setup();
    t.controller.setField('plate', '123');
    t.controller.setField('activationCode', 'ABCD');
    const run = t.controller.checkPlate();
    // Disposing before the answer arrives is the point: the success that follows must not turn the
    // page to step 2.
    t.controller.dispose();
    t.check.resolve('000123');
    await run;
    expect(t.controller.state.checkedPlate).toBeNull();
  });
});

describe('step 2: activating', () => {
  // Fixes the order of the checks. Apart from the last row, each breaks a later field too, and the
  // message must still be that of the earliest. The values sit just below their limits: ' C '
  // trims to one character, '619999999' has nine digits and '1234567' has seven characters.
  test.each([
    [
      'a one-character home name wins over every account field',
      { houseName: ' C ', name: '', email: '', phone: '', password: '' },
      'Dê um nome para sua casa (ex.: Casa da Ana).',
    ],
    ['then the name', { name: 'A', email: 'x' }, 'Informe seu nome.'],
    ['then the e-mail', { email: 'ana@', phone: '1' }, 'Informe um e-mail válido.'],
    ['then the phone', { phone: '619999999', password: '1' }, 'Informe seu celular com DDD.'],
    ['then the password', { password: '1234567' }, 'A senha precisa ter pelo menos 8 caracteres.'],
  ])('%s', async (_label, fields, message) => {
    const t = setup();
    await toStep2(t);
    fillAccount(t.controller, fields);
    await t.controller.activate();
    expect(t.api.activatePlate).not.toHaveBeenCalled();
    expect(t.controller.state.error).toBe(message);
  });

  test('sends the typed plate (not the checked number), trimmed fields, an empty address and the password as typed', async () => {
    const t = setup();
    await toStep2(t, '000123');
    fillAccount(t.controller, {
      houseName: ' Casa da Ana ',
      address: '   ',
      name: ' Ana ',
      email: ' ana@exemplo.com ',
      phone: ' 61 99999 9999 ',
      password: ' senha 12 ',
    });
    const run = t.controller.activate();
    // Checked before anything is awaited, so activate must reach the API synchronously. The phone
    // loses its outer spaces but keeps the inner ones, and the password keeps both kinds, since
    // trimming it would change the secret the user chose.
    expect(t.api.activatePlate).toHaveBeenCalledWith({
      activationCode: 'abcd-efgh',
      address: '',
      email: 'ana@exemplo.com',
      houseName: 'Casa da Ana',
      name: 'Ana',
      password: ' senha 12 ',
      phone: '61 99999 9999',
      plate: '123',
    });
    t.activation.resolve(session);
    await run;
    expect(t.onAuthenticated).toHaveBeenCalledWith(session);
  });

  test('a refusal is shown verbatim and keeps step 2 and the fields', async () => {
    const t = setup();
    await toStep2(t);
    fillAccount(t.controller);
    const run = t.controller.activate();
    // Only the activation promise is rejected; the plate check has already succeeded, so
    // checkedPlate must survive for a retry from step 2.
    t.activation.reject(new ApiException('Este e-mail já tem conta.'));
    await run;
    expect(t.controller.state).toMatchObject({
      checkedPlate: '000123',
      busy: false,
      error: 'Este e-mail já tem conta.',
      email: 'ana@exemplo.com',
      password: '12345678',
    });
  });

  test('pressing done while activating sends nothing more', async () => {
    const t = setup();
    await toStep2(t);
    fillAccount(t.controller);
    void t.controller.activate();
    await t.controller.activate();
    expect(t.api.activatePlate).toHaveBeenCalledTimes(1);
  });
});
