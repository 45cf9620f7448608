/*
 * Drives the invitation sign-up controller against a fake API whose request stays open until the
 * test settles it. The setup function builds the controller around that request, and its fill
 * helper types a complete valid form with chosen fields overridden. A test then submits and
 * compares state and calls. While the request is open so is the promise of the submit that sent
 * it, so a test keeps that promise, settles the request and awaits it last.
 */
import { ApiException } from '../../../core/api/errors';
import type { Session } from '../../../core/storage';
import { type InviteApi, InviteController, SIGNUP_GENERIC_ERROR } from '../inviteController';
import { type Deferred, deferred, session } from './helpers';

function setup() {
  const pending: Deferred<Session> = deferred();
  const api: InviteApi = { acceptInvite: jest.fn(() => pending.promise) };
  const onAuthenticated = jest.fn();
  const controller = new InviteController({ api, onAuthenticated, dismissKeyboard: jest.fn() });
  const fill = (fields: Partial<Record<'code' | 'name' | 'email' | 'phone' | 'password', string>>) => {
    // Overrides come last in the spread, so { password: '1234567' } leaves the other four fields
    // valid and only the password check can fail.
    const all = {
      code: 'AB12-CD34',
      name: 'Bia',
      email: 'bia@exemplo.com',
      phone: '61999999999',
      password: '12345678',
      ...fields,
    };
    for (const key of ['code', 'name', 'email', 'phone', 'password'] as const)
      controller.setField(key, all[key]);
  };
  return {
    api,
    controller,
    onAuthenticated,
    fill,
    get pending() {
      return pending;
    },
  };
}

describe('InviteController.submit', () => {
  // Rows follow the order of the checks: code, name, e-mail, phone, password. ' AB1 ' has 5
  // characters as typed but 3 once trimmed and is refused, while 'AB12' passes and the name is
  // reported next.
  test.each([
    [
      'a 3-character code, even with every other field empty',
      { code: ' AB1 ', name: '', email: '', phone: '', password: '' },
      'Informe o código do convite.',
    ],
    [
      'a 4-character code and an empty name',
      { code: 'AB12', name: '', email: '', phone: '', password: '' },
      'Informe seu nome.',
    ],
    ['a one-character name', { name: 'B' }, 'Informe seu nome.'],
    ['an e-mail without a dot', { email: 'bia@exemplo' }, 'Informe um e-mail válido.'],
    ['a phone with 9 digits', { phone: '619999999' }, 'Informe seu celular com DDD.'],
    ['a 7-character password', { password: '1234567' }, 'A senha precisa ter pelo menos 8 caracteres.'],
  ])('%s gives its message without a request', async (_label, fields, message) => {
    const t = setup();
    t.fill(fields);
    // Taken after the form is filled, so the comparison below proves that the error is the only
    // part of the state that changed.
    const before = t.controller.state;
    await t.controller.submit();
    expect(t.api.acceptInvite).not.toHaveBeenCalled();
    expect(t.controller.state).toEqual({ ...before, error: message });
  });

  test('sends code, name, e-mail and phone trimmed, the password as typed and the code in its typed case', async () => {
    const t = setup();
    t.fill({
      code: ' ab12-CD34 ',
      name: ' Bia Lima ',
      email: ' bia@exemplo.com ',
      phone: ' (61) 99999-9999 ',
      password: ' 1234567 ',
    });
    const run = t.controller.submit();
    // Checked before the request is settled, so the call has to happen within submit itself, ahead
    // of its first wait. The password ' 1234567 ' has 9 characters with its spaces; trimmed it
    // would have 7 and be refused.
    expect(t.api.acceptInvite).toHaveBeenCalledWith({
      code: 'ab12-CD34',
      name: 'Bia Lima',
      email: 'bia@exemplo.com',
      phone: '(61) 99999-9999',
      password: ' 1234567 ',
    });
    t.pending.resolve(session);
    await run;
    expect(t.onAuthenticated).toHaveBeenCalledWith(session);
  });

  test('a validation message is cleared when the next request starts', async () => {
    const t = setup();
    t.fill({ name: 'B' });
    await t.controller.submit();
    expect(t.controller.state.error).toBe('Informe seu nome.');
    t.controller.setField('name', 'Bia');
    // Not awaited, because nothing settles this request and the test would hang.
    void t.controller.submit();
    expect(t.controller.state).toMatchObject({ busy: true, error: null });
  });

  test('pressing done while a request runs sends nothing more', async () => {
    const t = setup();
    t.fill({});
    void t.controller.submit();
    // This call can be awaited although the request is still open: a busy controller returns at
    // once.
    await t.controller.submit();
    expect(t.api.acceptInvite).toHaveBeenCalledTimes(1);
  });

  // The class of the error decides the text: the message of an ApiException is shown as it is,
  // that of a SyntaxError is replaced.
  test.each([
    ['a server refusal is shown verbatim', new ApiException('Convite expirado.'), 'Convite expirado.'],
    ['an unreadable reply gets a generic text', new SyntaxError('Unexpected token'), SIGNUP_GENERIC_ERROR],
  ])('%s', async (_label, error, message) => {
    const t = setup();
    t.fill({});
    const run = t.controller.submit();
    t.pending.reject(error);
    await run;
    expect(t.controller.state).toMatchObject({
      busy: false,
      error: message,
      code: 'AB12-CD34',
      password: '12345678',
    });
  });

  test('a result after the page closed changes nothing', async () => {
    const t = setup();
    t.fill({});
    const run = t.controller.submit();
    t.controller.dispose();
    t.pending.reject(new ApiException('Convite expirado.'));
    await run;
    expect(t.controller.state.error).toBeNull();
  });
});
