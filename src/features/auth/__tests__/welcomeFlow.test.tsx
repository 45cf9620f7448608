/*
 * Runs the signed-out flow on screen, with real navigation and the real sheet host over a fake
 * API. Tests press and type as a user would, find elements by role, label or text, and settle the
 * recorded requests by index to move the flow on. After a page opens or a request ends, settle
 * lets the updates finish before the screen is read. Time matters for taps as well: some presses
 * within DOUBLE_TAP_MS of the tap that opened a page or sheet are dropped, so certain tests
 * advance the fake clock between presses.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { DuvikApi } from '../../../core/api';
import { ApiException } from '../../../core/api/errors';
import { DOUBLE_TAP_MS, dismissAllDuvikSheets } from '../../../core/sheets';
import { DuvikSheetHost } from '../../../core/sheets/DuvikSheetHost';
import type { Session } from '../../../core/storage';
import { signInPages } from '../lazySignInPages';
import { WelcomeFlow } from '../welcomeFlow';
import { type Deferred, deferred, session } from './helpers';

/**
 * Gives each API method its own list with one deferred per call, in call order. So
 * pending.login[0] is the first login request, and a repeated call adds a second entry instead of
 * sharing the first. Tests settle entries through ?. and so a request that was never made passes
 * that line silently and shows up in a later expectation.
 */
function fakeApi() {
  const pending = {
    login: [] as Deferred<Session>[],
    invite: [] as Deferred<Session>[],
    check: [] as Deferred<string>[],
    activate: [] as Deferred<Session>[],
    forgot: [] as Deferred<void>[],
    reset: [] as Deferred<void>[],
  };
  // The comma in <T,> makes the parser of a .tsx file read a type parameter instead of a JSX tag.
  const track = <T,>(list: Deferred<T>[]) =>
    jest.fn(() => {
      const d = deferred<T>();
      list.push(d);
      return d.promise;
    });
  const api = {
    login: track(pending.login),
    acceptInvite: track(pending.invite),
    checkPlate: track(pending.check),
    activatePlate: track(pending.activate),
    requestPasswordReset: track(pending.forgot),
    resetPasswordWithCode: track(pending.reset),
  };
  return { api, pending };
}

function renderFlow() {
  const { api, pending } = fakeApi();
  // Lets a test go back and read the route stack directly, without depending on a button on
  // screen.
  const navigation = createNavigationContainerRef();
  // The pages on the stack at the moment the session is handed on.
  const seenOnTop: string[][] = [];
  // The stack has to be read inside the callback, because afterwards it would no longer show which
  // pages were open at the handover. A result of [['Welcome']] proves two things: the opened pages
  // were closed first, and the session was handed on once.
  const onAuthenticated = jest.fn(() => {
    seenOnTop.push(navigation.getRootState()?.routes.map((route) => route.name) ?? []);
  });
  render(
    <NavigationContainer ref={navigation}>
      <WelcomeFlow api={api as unknown as DuvikApi} onAuthenticated={onAuthenticated} />
      <DuvikSheetHost />
    </NavigationContainer>,
  );
  return { api, pending, onAuthenticated, seenOnTop, navigation };
}

/**
 * Without an argument it awaits undefined, which still gives queued promise callbacks a turn. act
 * then applies the React updates they caused before the next expectation.
 */
async function settle(promise?: Promise<unknown>) {
  await act(async () => {
    await promise;
  });
}

// Fake timers throughout: the recovery countdown, the notice and the sheet's animation.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Sheets are opened and closed through a module and not through the rendered tree, so one left
  // open could reach the next test. This comes before the real timers return, because the sheet's
  // animation runs on the fake ones.
  act(() => dismissAllDuvikSheets());
  jest.useRealTimers();
});

describe('welcome screen', () => {
  test('shows the product and the four ways in, each with a role and a label', () => {
    renderFlow();
    expect(screen.getByText('Sua campainha agora toca no seu celular.')).toBeOnTheScreen();
    for (const text of ['Vídeo ao vivo', 'Placa QR', 'Toda a família'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    for (const name of [
      'Ativar minha placa',
      'Tenho um convite',
      'Já tenho conta · Entrar',
      'Esqueci minha senha',
    ]) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(screen.getByText('Alguém da sua casa te convidou para o Duvik.')).toBeOnTheScreen();
  });
});

describe('back from an opened page', () => {
  // Each row names the button, the heading of the page it opens and one field of that page, so the
  // same steps cover three pages.
  test.each([
    ['Já tenho conta · Entrar', 'Bem-vindo de volta', 'E-mail'],
    [/^Tenho um convite/, 'Entrar com convite', 'Código do convite'],
    [/^Ativar minha placa/, 'Ativar minha placa', 'Número da placa'],
  ])('"%s" then back returns to the welcome screen', async (button, title, field) => {
    const { navigation } = renderFlow();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    // Gives the page unsent input, which must not hold up the way back.
    fireEvent.changeText(screen.getByLabelText(field), 'algo');
    // This changes the navigation state outside a fired event, so it needs its own act for the
    // screen to follow.
    act(() => navigation.goBack());
    await settle();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Welcome']);
    expect(screen.queryByLabelText(field)).toBeNull();
    expect(screen.getByText('Sua campainha agora toca no seu celular.')).toBeOnTheScreen();
  });

  test('a quick second tap on a card opens its page once', async () => {
    const { navigation } = renderFlow();
    const card = screen.getByRole('button', { name: /^Tenho um convite/ });
    // Both presses reach the same card at the same fake time, with no settle between them, as in a
    // quick double tap. The second must be dropped before the new page has even been drawn.
    fireEvent.press(card);
    fireEvent.press(card);
    await settle();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Welcome', 'Invite']);
  });

  test('the second tap of a double tap on "Ativar minha placa" does not press "Continuar" of the page it opened', async () => {
    const { api } = renderFlow();
    fireEvent.press(screen.getByRole('button', { name: /^Ativar minha placa/ }));
    await settle();
    // The clock has not moved since the card was tapped, so this press counts as the second half
    // of a double tap. Had it been accepted, the empty fields would have raised the alert.
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Once the window has passed the same press is accepted. The alert appears, and as the form is
    // incomplete no plate check is sent.
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Informe o número da placa e o código de ativação.');
    expect(api.checkPlate).not.toHaveBeenCalled();
  });

  test('leaving plate activation in step 2 and opening it again starts at step 1 with empty fields', async () => {
    const { pending, navigation } = renderFlow();
    fireEvent.press(screen.getByRole('button', { name: /^Ativar minha placa/ }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Número da placa'), '123');
    fireEvent.changeText(screen.getByLabelText('Código de ativação'), 'ABCD');
    // The clock has not moved since the card was tapped, yet this press is accepted; unlike the
    // dropped press in the test above, it follows text entered on the page.
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    // The reply differs from the typed '123', so finding '000123' on screen proves that step 2 was
    // reached with the server's number.
    pending.check[0]?.resolve('000123');
    await settle();
    expect(screen.getByText('Placa Nº 000123')).toBeOnTheScreen();
    act(() => navigation.goBack());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^Ativar minha placa/ }));
    await settle();
    // Step, plate number and code belong to one visit, so none of them may survive into the next.
    expect(screen.queryByText('Placa Nº 000123')).toBeNull();
    expect(screen.getByLabelText('Número da placa')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Código de ativação')).toHaveDisplayValue('');
  });
});

describe('login page', () => {
  // Returns with the login page open and the double-tap window not yet over; the tests enter text
  // before they press a button there.
  async function openLogin() {
    const flow = renderFlow();
    fireEvent.press(screen.getByRole('button', { name: 'Já tenho conta · Entrar' }));
    await settle();
    expect(screen.getByText('Bem-vindo de volta')).toBeOnTheScreen();
    return flow;
  }

  test('signs in from the keyboard once, then closes every page before handing the session on', async () => {
    const { api, pending, onAuthenticated, seenOnTop } = await openLogin();
    fireEvent.changeText(screen.getByLabelText('E-mail'), '  ana@exemplo.com ');
    fireEvent.changeText(screen.getByLabelText('Senha'), ' s3nha ');
    fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    // The press handler has already run, but the request is still open, so this is the busy state.
    // The recovery link is locked together with the button.
    expect(screen.getByRole('button', { name: 'Entrando...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Esqueci minha senha' })).toBeDisabled();
    // A disabled button does not stop the keyboard from submitting again, so the guard against a
    // second request has to sit in the submit path itself.
    fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    expect(api.login).toHaveBeenCalledTimes(1);
    expect(api.login).toHaveBeenCalledWith('ana@exemplo.com', ' s3nha ');
    pending.login[0]?.resolve(session);
    await settle();
    expect(onAuthenticated).toHaveBeenCalledWith(session);
    expect(seenOnTop).toEqual([['Welcome']]);
    expect(screen.getByRole('button', { name: 'Já tenho conta · Entrar' })).toBeOnTheScreen();
  });

  test('a refusal is announced, keeps what was typed and is cleared by the next attempt', async () => {
    const { pending } = await openLogin();
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@exemplo.com');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'errada');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    pending.login[0]?.reject(new ApiException('Nao foi possivel entrar. Confira email e senha.'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Nao foi possivel entrar. Confira email e senha.');
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('ana@exemplo.com');
    expect(screen.getByLabelText('Senha')).toHaveDisplayValue('errada');
    // The second request is left open, so the missing alert shows that the old message goes when
    // an attempt starts, not when it ends.
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('password fields are obscured and offer autofill', async () => {
    await openLogin();
    expect(screen.getByLabelText('Senha')).toHaveProp('secureTextEntry', true);
    // This value tells password managers to offer a saved password instead of proposing a new one.
    expect(screen.getByLabelText('Senha')).toHaveProp('autoComplete', 'current-password');
    expect(screen.getByLabelText('E-mail')).toHaveProp('autoComplete', 'email');
    expect(screen.getByLabelText('E-mail')).toHaveProp('keyboardType', 'email-address');
  });
});

describe('password recovery from the welcome screen', () => {
  // Takes the sheet from the welcome screen to its code step: it enters the address exactly as
  // given, asks for a code and resolves that request. On return no request is open.
  async function recover(email: string) {
    const flow = renderFlow();
    fireEvent.press(screen.getByRole('button', { name: 'Esqueci minha senha' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('E-mail'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Enviar código' }));
    // The press sends the request without waiting, so the first entry already exists here and no
    // settle is needed before it.
    flow.pending.forgot[0]?.resolve();
    await settle();
    return flow;
  }

  // Needs the code step on screen, so recover must have finished. It also submits: on return the
  // reset request is open and still has to be settled. The space in '123 456' is dropped on the
  // way, since the API receives '123456'.
  function fillCode() {
    fireEvent.changeText(screen.getByLabelText('Código'), '123 456');
    fireEvent.changeText(screen.getByLabelText('Nova senha'), 'nova senha 1');
    fireEvent.changeText(screen.getByLabelText('Repita a nova senha'), 'nova senha 1');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar nova senha' }));
  }

  test('the code step counts down to a resend and "Trocar e-mail" goes back keeping the e-mail', async () => {
    const { api } = await recover(' Ana@Exemplo.com ');
    // The address goes out trimmed and in lower case, while the field keeps the text as typed,
    // which the last expectation of this test confirms.
    expect(api.requestPasswordReset).toHaveBeenCalledWith('ana@exemplo.com');
    expect(screen.getByText(/Se existir uma conta com ana@exemplo\.com, enviamos/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Reenviar em 60s' })).toBeDisabled();
    // 60 - 18 = 42 seconds are left on the label. The next 42 bring the total to 60 and unlock the
    // button.
    act(() => jest.advanceTimersByTime(18_000));
    expect(screen.getByRole('button', { name: 'Reenviar em 42s' })).toBeDisabled();
    act(() => jest.advanceTimersByTime(42_000));
    expect(screen.getByRole('button', { name: 'Reenviar código' })).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Código'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Trocar e-mail' }));
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue(' Ana@Exemplo.com ');
  });

  test('a recovery whose sign-in succeeds hands the session on directly', async () => {
    const { api, pending, onAuthenticated } = await recover('ana@exemplo.com');
    fillCode();
    expect(api.resetPasswordWithCode).toHaveBeenCalledWith('123456', 'ana@exemplo.com', 'nova senha 1');
    pending.reset[0]?.resolve();
    await settle();
    // Nothing was pressed since the new password was saved: a completed recovery starts this login
    // by itself.
    expect(api.login).toHaveBeenCalledWith('ana@exemplo.com', 'nova senha 1');
    pending.login[0]?.resolve(session);
    await settle();
    expect(onAuthenticated).toHaveBeenCalledWith(session);
  });

  test('a failed sign-in shows the 4-second notice and opens an empty login page', async () => {
    const { pending, onAuthenticated } = await recover('ana@exemplo.com');
    fillCode();
    pending.reset[0]?.resolve();
    await settle();
    // This login request exists only because the reset was settled first; swapping the two steps
    // would leave nothing to reject.
    pending.login[0]?.reject(new ApiException('Nao foi possivel entrar. Confira email e senha.'));
    await settle();
    expect(onAuthenticated).not.toHaveBeenCalled();
    expect(screen.getByText('Senha alterada. Entre com a nova senha.')).toBeOnTheScreen();
    expect(screen.getByText('Bem-vindo de volta')).toBeOnTheScreen();
    // The recovery knew the address, but it is not carried over: the page opens blank and the user
    // enters both values again.
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Senha')).toHaveDisplayValue('');
    // The duration is written out here instead of taken from the constant, so a notice made to
    // last longer fails this test.
    act(() => jest.advanceTimersByTime(4_000));
    expect(screen.queryByText('Senha alterada. Entre com a nova senha.')).toBeNull();
  });

  test('closing the sheet while the new password is saved signs nobody in, even if the server accepts', async () => {
    const { api, pending, onAuthenticated } = await recover('ana@exemplo.com');
    fillCode();
    expect(screen.getByRole('button', { name: 'Salvando...' })).toBeDisabled();
    // Closing has to stay possible while the save is running, even though the save button is
    // locked.
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    await settle();
    // The server accepts only after the sheet is gone. The result no longer has a sheet to belong
    // to, so neither the automatic login nor the notice may follow.
    pending.reset[0]?.resolve();
    await settle();
    expect(api.login).not.toHaveBeenCalled();
    expect(onAuthenticated).not.toHaveBeenCalled();
    expect(screen.queryByText('Senha alterada. Entre com a nova senha.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Já tenho conta · Entrar' })).toBeOnTheScreen();
  });

  test('a failed sign-in while the login page is already open does not stack a second one', async () => {
    const { pending, navigation } = await recover('ana@exemplo.com');
    fillCode();
    pending.reset[0]?.resolve();
    await settle();
    // The sheet is closed while the automatic sign-in runs: the user opens the login page.
    fireEvent.press(screen.getByRole('button', { name: 'Já tenho conta · Entrar' }));
    await settle();
    // The failure now finds the login page already on top. The notice still has to appear, but the
    // stack keeps a single 'Login' route, so one step back leads to the welcome screen.
    pending.login[0]?.reject(new ApiException('Nao foi possivel entrar. Confira email e senha.'));
    await settle();
    expect(screen.getByText('Senha alterada. Entre com a nova senha.')).toBeOnTheScreen();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Welcome', 'Login']);
  });

  test('dismissing the sheet leaves the welcome screen unchanged', async () => {
    const { api, onAuthenticated } = renderFlow();
    fireEvent.press(screen.getByRole('button', { name: 'Esqueci minha senha' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    await settle();
    // queryByText throws when several elements match, so this also shows that the text is on
    // screen just once.
    expect(screen.queryByText('Esqueci minha senha', { exact: true })).toBeOnTheScreen();
    expect(screen.queryByLabelText('E-mail')).toBeNull();
    expect(api.login).not.toHaveBeenCalled();
    expect(onAuthenticated).not.toHaveBeenCalled();
  });
});

describe('opening the recovery sheet', () => {
  // Stands for an open sheet in the checks below: present while one is open on its first step,
  // absent once it is closed.
  const SHEET_TEXT = 'Digite o e-mail da sua conta. Vamos enviar um código para você criar uma nova senha.';

  // The link has the same name on both pages, and the flag decides whether the login page is
  // opened first. Both places must drop the second tap.
  test.each([
    ['the welcome screen', false],
    ['the login page', true],
  ])('a quick second tap on "Esqueci minha senha" on %s opens one sheet', async (_label, fromLogin) => {
    renderFlow();
    if (fromLogin) {
      fireEvent.press(screen.getByRole('button', { name: 'Já tenho conta · Entrar' }));
      await settle();
      // A tap of its own, not the second tap of the one that opened the login page.
      act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    }
    // Looked up once, so both presses go to the same link even though the first has already begun
    // to open the sheet.
    const link = screen.getByRole('button', { name: 'Esqueci minha senha' });
    fireEvent.press(link);
    fireEvent.press(link);
    await settle();
    // getByText fails when the text is on screen twice.
    expect(screen.getByText(SHEET_TEXT)).toBeOnTheScreen();
    // The second tap of that double tap lands on the new sheet's backdrop: it must not close it.
    fireEvent.press(screen.getByTestId('duvik-sheet-backdrop'));
    await settle();
    expect(screen.getByText(SHEET_TEXT)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    await settle();
    expect(screen.queryByText(SHEET_TEXT)).toBeNull();
    // The guard must not outlast the sheet: after closing, a single tap opens it again.
    fireEvent.press(screen.getByRole('button', { name: 'Esqueci minha senha' }));
    await settle();
    expect(screen.getByText(SHEET_TEXT)).toBeOnTheScreen();
  });
});

describe('plate activation', () => {
  test('checks the plate, shows the returned number, sends the typed one and ends signed in', async () => {
    const { api, pending, onAuthenticated, seenOnTop } = renderFlow();
    fireEvent.press(screen.getByRole('button', { name: /^Ativar minha placa/ }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Número da placa'), ' 123 ');
    // Two characters are too few for an activation code, so the keyboard's submit gives the
    // message and sends no check.
    fireEvent.changeText(screen.getByLabelText('Código de ativação'), 'ab');
    fireEvent(screen.getByLabelText('Código de ativação'), 'submitEditing');
    expect(screen.getByRole('alert')).toHaveTextContent('Informe o número da placa e o código de ativação.');
    expect(api.checkPlate).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Código de ativação'), 'ABCD-EFGH');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(screen.getByRole('button', { name: 'Verificando...' })).toBeDisabled();
    // The returned number is for display only: step 2 shows '000123', while the activation further
    // down sends the typed number without its spaces, '123'.
    pending.check[0]?.resolve('000123');
    await settle();
    expect(screen.getByText('Placa Nº 000123')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Nome da casa'), 'Casa da Ana');
    fireEvent.changeText(screen.getByLabelText('Seu nome'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@exemplo.com');
    fireEvent.changeText(screen.getByLabelText('Celular com DDD'), '(61) 99999-9999');
    fireEvent.changeText(screen.getByLabelText('Crie uma senha'), '12345678');
    fireEvent(screen.getByLabelText('Crie uma senha'), 'submitEditing');
    // Arrives while the first activation is still open and must not send another, or the same
    // plate would be activated twice.
    fireEvent(screen.getByLabelText('Crie uma senha'), 'submitEditing');
    expect(api.activatePlate).toHaveBeenCalledTimes(1);
    // objectContaining compares just the keys listed here, so the other account fields are not
    // pinned by this call.
    expect(api.activatePlate).toHaveBeenCalledWith(expect.objectContaining({ plate: '123', address: '' }));
    pending.activate[0]?.resolve(session);
    await settle();
    expect(onAuthenticated).toHaveBeenCalledWith(session);
    expect(seenOnTop).toEqual([['Welcome']]);
  });
});

describe('invitation', () => {
  test('reports the first failing check, then creates the account', async () => {
    const { api, pending, onAuthenticated, seenOnTop } = renderFlow();
    fireEvent.press(screen.getByRole('button', { name: /^Tenho um convite/ }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Código do convite'), 'ABCD-1234');
    fireEvent.press(screen.getByRole('button', { name: 'Criar conta e entrar' }));
    // Four fields are still blank at this point, but a single message is shown, that of the first
    // failing check.
    expect(screen.getByRole('alert')).toHaveTextContent('Informe seu nome.');
    fireEvent.changeText(screen.getByLabelText('Seu nome'), 'Bia');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'bia@exemplo.com');
    fireEvent.changeText(screen.getByLabelText('Celular com DDD'), '61999999999');
    fireEvent.changeText(screen.getByLabelText('Crie uma senha'), '12345678');
    fireEvent.press(screen.getByRole('button', { name: 'Criar conta e entrar' }));
    // The request is still open here, so the old message has to go as soon as a valid form is
    // submitted, together with the change to the busy label.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Entrando...' })).toBeDisabled();
    pending.invite[0]?.resolve(session);
    await settle();
    expect(api.acceptInvite).toHaveBeenCalledTimes(1);
    expect(onAuthenticated).toHaveBeenCalledWith(session);
    expect(seenOnTop).toEqual([['Welcome']]);
  });
});

describe('pages behind the welcome page', () => {
  test('are fetched once the welcome page is uncovered and idle, not while the splash lies over it', () => {
    // The spy still runs the real prefetch. It sits on an object shared by the tests of this
    // module, so the finally block removes it even when an expectation fails.
    const prefetch = jest.spyOn(signInPages, 'prefetch');
    try {
      // Created outside the tree function, so both renders pass the same API object and the second
      // does not look like a change of API.
      const api = fakeApi().api as unknown as DuvikApi;
      const tree = (uncovered: boolean) => (
        <NavigationContainer>
          <WelcomeFlow api={api} onAuthenticated={jest.fn()} uncovered={uncovered} />
        </NavigationContainer>
      );
      render(tree(false));
      // A full second passes on the fake clock while the page is covered, so a fetch that was
      // merely delayed would have shown up by now.
      act(() => jest.advanceTimersByTime(1000));
      expect(prefetch).not.toHaveBeenCalled();
      // rerender updates the mounted flow instead of building a new one, so the fetch has to react
      // to the changed prop and not just to the first mount.
      screen.rerender(tree(true));
      act(() => jest.advanceTimersByTime(1000));
      expect(prefetch).toHaveBeenCalledTimes(1);
    } finally {
      prefetch.mockRestore();
    }
  });
});
