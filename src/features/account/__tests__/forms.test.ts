/*
 * Checks the password and ticket forms through their controllers, with no view rendered. Each
 * setup joins a controller to a mocked API, a mocked close and a FakeUi; a test sets the fields,
 * awaits submit, then reads the state and the recorded calls. In both forms a success closes the
 * sheet and leaves a message, while a failure keeps it open with the typed text and an error.
 */
import { ApiException } from '../../../core/api/errors';
import { ChangePasswordController, passwordProblem } from '../forms/changePasswordController';
import { TICKET_SENT, TicketController } from '../forms/ticketController';
import { TICKET_KINDS } from '../settings/settingsEntries';
import { bootstrap, deferred, FakeUi, session } from './fixtures';

describe('change password', () => {
  // Length is judged before the match, so seven characters with a different confirmation still
  // report the length. Nothing is trimmed: a trailing space in the confirmation is a mismatch, and
  // spaces count towards the eight. Four emoji pass because each takes two UTF-16 units, giving a
  // string length of 8.
  test.each([
    ['1234567', '1234567', 'A nova senha precisa ter pelo menos 8 caracteres.'],
    ['1234567', 'different', 'A nova senha precisa ter pelo menos 8 caracteres.'],
    ['12345678', '12345678 ', 'A confirmação não confere com a nova senha.'],
    ['12345678', '12345678', null],
    ['       8', '       8', null],
    ['😀😀😀😀', '😀😀😀😀', null],
  ])('new %j, confirmation %j', (next, confirmation, problem) => {
    expect(passwordProblem(next, confirmation)).toBe(problem);
  });

  function setup() {
    const ui = new FakeUi();
    const close = jest.fn();
    const api = { changePassword: jest.fn(async () => {}) };
    const c = new ChangePasswordController({ api, session, close, messages: ui });
    return { ui, close, api, c };
  }

  test('sends the three texts as typed, closes and says so', async () => {
    const { c, api, close, ui } = setup();
    c.setCurrentPassword(' old ');
    c.setNewPassword(' new-pass ');
    c.setConfirmation(' new-pass ');
    await c.submit();
    // The spaces around both passwords must reach the API, since trimming would change the secret
    // the user chose.
    expect(api.changePassword).toHaveBeenCalledWith(' old ', ' new-pass ', session);
    expect(close).toHaveBeenCalledTimes(1);
    expect(ui.messages).toEqual(['Senha alterada com sucesso.']);
  });

  test('a refusal keeps the sheet and the typed text; one request at a time', async () => {
    const { c, api, close } = setup();
    c.setNewPassword('12345678');
    c.setConfirmation('12345678');
    // The pending promise holds the first request open, so the second submit runs while saving is
    // still on and must return without another call.
    const pending = deferred<void>();
    api.changePassword.mockReturnValueOnce(pending.promise);
    const first = c.submit();
    await c.submit();
    expect(api.changePassword).toHaveBeenCalledTimes(1);
    pending.reject(new ApiException('Senha atual incorreta.'));
    // Awaiting the first submit also proves that it handles the rejection itself and does not
    // throw to its caller.
    await first;
    expect([c.state.error, c.state.saving, c.state.newPassword, close.mock.calls.length]).toEqual([
      'Senha atual incorreta.',
      false,
      '12345678',
      0,
    ]);
    // Only an ApiException carries text meant for the user; the message of another error, here
    // "offline", is replaced by a general one.
    api.changePassword.mockRejectedValueOnce(new TypeError('offline'));
    await c.submit();
    expect(c.state.error).toBe('Não foi possível alterar agora.');
  });

  test('a validation failure sends nothing', async () => {
    const { c, api } = setup();
    c.setNewPassword('short');
    await c.submit();
    expect([api.changePassword.mock.calls.length, c.state.error]).toEqual([
      0,
      'A nova senha precisa ter pelo menos 8 caracteres.',
    ]);
  });
});

describe('ticket', () => {
  function setup(boot = bootstrap(), kind = TICKET_KINDS.support) {
    const ui = new FakeUi();
    const close = jest.fn();
    const api = { createSupportTicket: jest.fn(async () => {}) };
    const c = new TicketController({ api, session, bootstrap: boot, ...kind, close, messages: ui });
    return { ui, close, api, c };
  }

  // The minimum applies to the trimmed text: eight characters inside spaces pass and seven do not,
  // though the raw string is 11 long. The state keeps the message exactly as typed either way.
  test.each([
    ['  12345678  ', true],
    ['  1234567  ', false],
    ['', false],
  ])('message %j accepted: %p', async (message, ok) => {
    const { c, api } = setup();
    c.setMessage(message);
    await c.submit();
    expect(api.createSupportTicket).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(c.state.error).toBe(ok ? null : 'Descreva com um pouco mais de detalhe.');
    expect(c.state.message).toBe(message);
  });

  test('a support request: trimmed, normal priority, unit and condominium attached', async () => {
    const { c, api, close, ui } = setup();
    c.setMessage('  O celular não tocou ontem.  ');
    await c.submit();
    expect(api.createSupportTicket).toHaveBeenCalledWith({
      category: 'support',
      condominiumId: 'cond-1',
      description: 'O celular não tocou ontem.',
      priority: 'normal',
      session,
      title: 'Solicitar suporte',
      unitId: 'unit-1',
    });
    expect([close.mock.calls.length, ui.messages]).toEqual([1, [TICKET_SENT]]);
  });

  test('a complaint before the bootstrap: high priority, no identifiers', async () => {
    // Null has to be passed explicitly, because undefined would bring in the default bootstrap and
    // its identifiers.
    const { c, api } = setup(null as never, TICKET_KINDS.complaint);
    c.setMessage('O portão ficou aberto a noite toda.');
    await c.submit();
    expect(api.createSupportTicket).toHaveBeenCalledWith(
      expect.objectContaining({
        category: 'complaint',
        priority: 'high',
        title: 'Registrar reclamação',
        condominiumId: null,
        unitId: null,
      }),
    );
  });

  test.each([
    [
      new ApiException('Não foi possível enviar sua solicitação.'),
      'Não foi possível enviar sua solicitação.',
    ],
    [new Error('timeout'), 'Não foi possível enviar agora.'],
  ])('failure %p keeps the text and shows %s', async (error, text) => {
    const { c, api, close } = setup();
    api.createSupportTicket.mockRejectedValueOnce(error);
    c.setMessage('Mensagem longa o bastante');
    await c.submit();
    expect([c.state.error, c.state.sending, c.state.message, close.mock.calls.length]).toEqual([
      text,
      false,
      'Mensagem longa o bastante',
      0,
    ]);
  });
});
