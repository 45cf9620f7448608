/*
 * Renders the login, invite, plate activation and password recovery screens and checks them as a
 * user meets them, by label and button. A screen name such as 'plate2' ties the tables together:
 * open renders the matching component, screens walks it to the right step, and fillers enters
 * valid input. Every API method shares one mock whose promises wait in a list, so a test can hold
 * a request open, inspect the busy state and then settle it. Field attributes come from one table
 * and button texts from another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Session } from '../../../core/storage';
import { DuvikColors } from '../../../core/theme';
import { ActivatePlatePage } from '../activatePlatePage';
import { ForgotPasswordSheet } from '../forgotPasswordSheet';
import { InvitePage } from '../invitePage';
import { LoginPage } from '../loginPage';
import { type Deferred, deferred } from './helpers';

/**
 * All six methods are the same mock, so call counts requests whichever endpoint was used, and
 * pending lists them in call order. The casts are needed because the shared mock returns a promise
 * of unknown.
 */
function fakeApi() {
  const pending: Deferred<unknown>[] = [];
  const call = jest.fn(() => {
    const d = deferred<unknown>();
    pending.push(d);
    return d.promise;
  });
  const api = {
    login: call as unknown as (email: string, password: string) => Promise<Session>,
    acceptInvite: call as unknown as () => Promise<Session>,
    checkPlate: call as unknown as (code: string, plate: string) => Promise<string>,
    activatePlate: call as unknown as () => Promise<Session>,
    requestPasswordReset: call as unknown as (email: string) => Promise<void>,
    resetPasswordWithCode: call as unknown as () => Promise<void>,
  };
  return { api, pending, call };
}

type Api = ReturnType<typeof fakeApi>['api'];

/**
 * Awaiting inside act lets promise callbacks run and React apply the updates they cause before the
 * test goes on. Without an argument it still yields once, enough for a deferred that was just
 * settled.
 */
async function settle(promise?: Promise<unknown>) {
  await act(async () => {
    await promise;
  });
}

/** Renders a screen and brings it to the step under test. */
const screens: Record<string, (api: Api, pending: Deferred<unknown>[]) => Promise<void>> = {
  login: async () => {},
  invite: async () => {},
  plate1: async () => {},
  // Passes the real first step to reach the second. The code needs its four characters to get past
  // the local check, and shift takes the answered request off the list so that only later ones
  // remain there.
  plate2: async (_api, pending) => {
    fireEvent.changeText(screen.getByLabelText('Número da placa'), '123');
    fireEvent.changeText(screen.getByLabelText('Código de ativação'), 'ABCD');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    pending.shift()?.resolve('000123');
    await settle();
  },
  email: async () => {},
  // Sends a code for real, which also starts the resend countdown that the recovery test has to
  // run out.
  code: async (_api, pending) => {
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@exemplo.com');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar código' }));
    pending.shift()?.resolve(undefined);
    await settle();
  },
};

/**
 * 'email' and 'code' both fall to the last branch, as 'plate1' and 'plate2' share theirs; the
 * steps in screens make the difference between them. The order matters: render first, then walk to
 * the step.
 */
async function open(name: keyof typeof screens) {
  const t = fakeApi();
  const onAuthenticated = jest.fn();
  const element =
    name === 'login' ? (
      <LoginPage api={t.api} onAuthenticated={onAuthenticated} />
    ) : name === 'invite' ? (
      <InvitePage api={t.api} onAuthenticated={onAuthenticated} />
    ) : name === 'plate1' || name === 'plate2' ? (
      <ActivatePlatePage api={t.api} onAuthenticated={onAuthenticated} />
    ) : (
      <ForgotPasswordSheet api={t.api} onDone={jest.fn()} />
    );
  render(element);
  await screens[name]?.(t.api, t.pending);
  // Forgets the requests spent on reaching the step, so tests count from zero. mockClear keeps the
  // implementation, so later calls still get a deferred.
  t.call.mockClear();
  return t;
}

// Installed before each render so that the recovery countdown runs on a clock the test can
// advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const EMAIL = { hint: 'voce@exemplo.com', keyboard: 'email-address', caps: 'none', fill: 'email' };
const PHONE = { hint: '(61) 99999-9999', keyboard: 'phone-pad', caps: 'none', fill: 'tel' };
const NAME = { hint: undefined, keyboard: 'default', caps: 'words', fill: 'name' };
const NEW_PASSWORD = {
  hint: 'Mínimo de 8 caracteres',
  keyboard: 'default',
  caps: 'none',
  fill: 'new-password',
};

/**
 * Leaving out secure means false and leaving out action means 'next', so a row mentions them only
 * where the field differs, as the last field of a form does.
 */
interface FieldSpec {
  hint: string | undefined;
  keyboard: string;
  caps: string;
  fill: string;
  secure?: boolean;
  action?: string;
}

/**
 * Each row is the screen to open, the label to look up and the attributes expected there. Steps of
 * one page have separate names because their fields are not shown together.
 */
const fields: [keyof typeof screens, string, FieldSpec][] = [
  ['login', 'E-mail', { ...EMAIL, action: 'next' }],
  [
    'login',
    'Senha',
    {
      hint: undefined,
      keyboard: 'default',
      caps: 'none',
      fill: 'current-password',
      secure: true,
      action: 'done',
    },
  ],
  [
    'invite',
    'Código do convite',
    { hint: 'XXXX-XXXX', keyboard: 'default', caps: 'characters', fill: 'off' },
  ],
  ['invite', 'Seu nome', NAME],
  ['invite', 'E-mail', EMAIL],
  ['invite', 'Celular com DDD', PHONE],
  ['invite', 'Crie uma senha', { ...NEW_PASSWORD, secure: true, action: 'done' }],
  ['plate1', 'Número da placa', { hint: 'Ex.: 000123', keyboard: 'number-pad', caps: 'none', fill: 'off' }],
  [
    'plate1',
    'Código de ativação',
    { hint: 'XXXX-XXXX', keyboard: 'default', caps: 'characters', fill: 'off', action: 'done' },
  ],
  ['plate2', 'Nome da casa', { hint: 'Ex.: Casa da Ana', keyboard: 'default', caps: 'words', fill: 'off' }],
  [
    'plate2',
    'Endereço (opcional)',
    { hint: 'Rua, número, bairro', keyboard: 'default', caps: 'sentences', fill: 'off' },
  ],
  ['plate2', 'Seu nome', NAME],
  ['plate2', 'E-mail', EMAIL],
  ['plate2', 'Celular com DDD', PHONE],
  ['plate2', 'Crie uma senha', { ...NEW_PASSWORD, secure: true, action: 'done' }],
  ['email', 'E-mail', { ...EMAIL, action: 'send' }],
  ['code', 'Código', { hint: '000000', keyboard: 'number-pad', caps: 'none', fill: 'one-time-code' }],
  [
    'code',
    'Nova senha',
    {
      hint: 'Pelo menos 8 caracteres',
      keyboard: 'default',
      caps: 'none',
      fill: 'new-password',
      secure: true,
    },
  ],
  [
    'code',
    'Repita a nova senha',
    {
      hint: undefined,
      keyboard: 'default',
      caps: 'none',
      fill: 'new-password',
      secure: true,
      action: 'done',
    },
  ],
];

describe('fields', () => {
  test.each(fields)('%s: "%s"', async (name, label, spec) => {
    await open(name);
    const input = screen.getByLabelText(label);
    // Checked apart from the rest because toBe accepts a missing placeholder when the hint is
    // undefined, while toMatchObject would require the property to exist.
    expect(input.props.placeholder).toBe(spec.hint);
    expect(input.props).toMatchObject({
      keyboardType: spec.keyboard,
      autoCapitalize: spec.caps,
      autoComplete: spec.fill,
      secureTextEntry: spec.secure ?? false,
      returnKeyType: spec.action ?? 'next',
      multiline: false,
      editable: true,
      autoFocus: false,
    });
    // The lookup above goes by accessibility label; this one makes sure the same words are also
    // visible as text.
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  test('a focused field gets the 1.5-point green border and no other focus ring', async () => {
    await open('login');
    const input = screen.getByLabelText('E-mail');
    // The outline is zero before and during focus, so the border alone signals it: 1 point at
    // rest, 1.5 when focused, and back to 1 after blur.
    expect(input).toHaveStyle({ borderWidth: 1, borderColor: DuvikColors.inputBorder, outlineWidth: 0 });
    fireEvent(input, 'focus');
    expect(input).toHaveStyle({ borderWidth: 1.5, borderColor: DuvikColors.brandGreen, outlineWidth: 0 });
    fireEvent(input, 'blur');
    expect(input).toHaveStyle({ borderWidth: 1, borderColor: DuvikColors.inputBorder });
  });
});

/** Fills what the action needs to pass its local checks. */
const fillers: Record<string, () => void> = {
  invite: () => {
    fireEvent.changeText(screen.getByLabelText('Código do convite'), 'ABCD-1234');
    fireEvent.changeText(screen.getByLabelText('Seu nome'), 'Bia');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'bia@exemplo.com');
    fireEvent.changeText(screen.getByLabelText('Celular com DDD'), '61999999999');
    fireEvent.changeText(screen.getByLabelText('Crie uma senha'), '12345678');
  },
  plate1: () => {
    fireEvent.changeText(screen.getByLabelText('Número da placa'), '123');
    fireEvent.changeText(screen.getByLabelText('Código de ativação'), 'ABCD');
  },
  plate2: () => {
    fireEvent.changeText(screen.getByLabelText('Nome da casa'), 'Casa da Ana');
    fireEvent.changeText(screen.getByLabelText('Seu nome'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@exemplo.com');
    fireEvent.changeText(screen.getByLabelText('Celular com DDD'), '61999999999');
    fireEvent.changeText(screen.getByLabelText('Crie uma senha'), '12345678');
  },
  email: () => fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@exemplo.com'),
  // Six digits and two equal passwords of ten characters, which satisfies the three local checks
  // of the code step.
  code: () => {
    fireEvent.changeText(screen.getByLabelText('Código'), '123456');
    fireEvent.changeText(screen.getByLabelText('Nova senha'), 'nova senha');
    fireEvent.changeText(screen.getByLabelText('Repita a nova senha'), 'nova senha');
  },
};

describe('main buttons', () => {
  test.each([
    ['login', 'Entrar', 'Entrando...'],
    ['invite', 'Criar conta e entrar', 'Entrando...'],
    ['plate1', 'Continuar', 'Verificando...'],
    ['plate2', 'Ativar e entrar', 'Ativando...'],
    ['email', 'Enviar código', 'Enviando...'],
    ['code', 'Salvar nova senha', 'Salvando...'],
  ] as const)('%s: "%s" reads "%s" and is disabled while the request runs', async (name, idle, busy) => {
    const t = await open(name);
    // Login has no filler, so the optional call does nothing and its button is pressed with
    // untouched fields. That row still expects one request, so the login form must not block empty
    // input locally.
    fillers[name]?.();
    fireEvent.press(screen.getByRole('button', { name: idle }));
    expect(t.call).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: busy })).toBeDisabled();
    // The idle text must be gone, which shows that the one button changed its label and that no
    // second button appeared beside it.
    expect(screen.queryByRole('button', { name: idle })).toBeNull();
    // A second press on the disabled button sends nothing.
    fireEvent.press(screen.getByRole('button', { name: busy }));
    expect(t.call).toHaveBeenCalledTimes(1);
    // The newest deferred is the request just made. Rejecting it, not resolving it, keeps the
    // screen in place so that its button can be seen to recover.
    t.pending.at(-1)?.reject(new Error('offline'));
    await settle();
    expect(screen.getByRole('button', { name: idle })).toBeEnabled();
  });
});

describe('recovery code step', () => {
  test('while a save runs, neither "Trocar e-mail" nor the resend can be pressed, even after the countdown', async () => {
    const t = await open('code');
    // Sixty seconds use up the whole countdown, so a disabled resend button further down can be
    // due only to the running save. act is needed because the ticks update the screen.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByRole('button', { name: 'Reenviar código' })).toBeEnabled();
    fillers.code?.();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar nova senha' }));
    expect(screen.getByRole('button', { name: 'Reenviar código' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Trocar e-mail' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Reenviar código' }));
    // The single call is the save itself: open cleared the code request from the count, and the
    // press on the disabled resend added nothing.
    expect(t.call).toHaveBeenCalledTimes(1);
    t.pending.at(-1)?.reject(new Error('offline'));
    await settle();
    // The countdown is still at zero after the failed save, so ending the request is enough to
    // make the resend available again.
    expect(screen.getByRole('button', { name: 'Reenviar código' })).toBeEnabled();
  });
});
