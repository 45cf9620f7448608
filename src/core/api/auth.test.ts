/*
 * Checks the account calls of the API client against a scripted server: what each sends, how it
 * reads the reply and which error text comes back. The table given to describeCommonPath holds one
 * row per sign-up, recovery or deletion call; login, changePassword and the unusual sign-up
 * replies have separate tests. Those queue a reply first, make the call, and where the request
 * matters read it back afterwards. Failures are split into API errors with a fixed text and other
 * errors, such as one thrown while decoding.
 */
import { Session } from '../storage/session';
import { DuvikApi } from './duvikApi';
import {
  describeCommonPath,
  SHORT_LIMIT,
  STALLED,
  session,
  TOKEN,
  useScriptedServer,
} from './testing/contract';
import { expectApiError, expectNonApiError } from './testing/expectations';
import { unusedBaseUrl } from './testing/scriptedServer';

const expectSession = (token: string, userName: string, email: string) => (result: unknown) => {
  expect(result).toBeInstanceOf(Session);
  expect((result as Session).toJson()).toEqual({ accessToken: token, userName, email });
};
const expectNothing = (result: unknown) => expect(result).toBeUndefined();

describeCommonPath('auth', [
  {
    name: 'acceptInvite',
    call: (api) =>
      api.acceptInvite({
        code: 'C0D3',
        email: '  Ana@Example.COM ',
        name: 'Ana',
        password: ' s3nha ',
        phone: '119',
      }),
    method: 'POST',
    target: '/public/signup/invite',
    authorized: false,
    body: '{"code":"C0D3","name":"Ana","email":"ana@example.com","phone":"119","password":" s3nha "}',
    accepted: 201,
    reply: { data: { token: 'new-tok', user: { name: 'Ana S.' } } },
    result: expectSession('new-tok', 'Ana S.', 'ana@example.com'),
    fallback: 'Não foi possível usar o convite.',
  },
  {
    name: 'activatePlate',
    // The reply has no "data" wrapper and no user, so the token is read from the top level and the
    // e-mail takes the place of the name. The address goes out with its outer spaces.
    call: (api) =>
      api.activatePlate({
        activationCode: 'ACT',
        address: ' Rua A, 1 ',
        email: 'BOB@x.com',
        houseName: 'Casa do Bob',
        name: 'Bob',
        password: 'pw',
        phone: '21',
        plate: 'DV-1',
      }),
    method: 'POST',
    target: '/public/signup/plate',
    authorized: false,
    body:
      '{"plate":"DV-1","activationCode":"ACT","name":"Bob","email":"bob@x.com","phone":"21",' +
      '"password":"pw","houseName":"Casa do Bob","address":" Rua A, 1 "}',
    accepted: 201,
    reply: { token: 't2' },
    result: expectSession('t2', 'bob@x.com', 'bob@x.com'),
    fallback: 'Não foi possível ativar a placa.',
  },
  {
    name: 'checkPlate',
    // The activation code comes first in the arguments but second in the body; both are plain
    // strings, so swapping them would compile.
    call: (api) => api.checkPlate('ACT', 'dv1'),
    method: 'POST',
    target: '/public/signup/plate/check',
    authorized: false,
    body: '{"plate":"dv1","activationCode":"ACT"}',
    accepted: 200,
    reply: { data: { number: 'DV-0001' } },
    result: (r) => expect(r).toBe('DV-0001'),
    fallback: 'Não foi possível validar a placa.',
  },
  {
    name: 'requestPasswordReset',
    // Unlike the sign-up calls, this one sends the e-mail untouched, leading space included.
    call: (api) => api.requestPasswordReset(' Ana@x.com'),
    method: 'POST',
    target: '/auth/password/forgot',
    authorized: false,
    body: '{"email":" Ana@x.com"}',
    accepted: 200,
    reply: {},
    result: expectNothing,
    fallback: 'Não foi possível enviar o código agora.',
  },
  {
    name: 'resetPasswordWithCode',
    call: (api) => api.resetPasswordWithCode('123456', 'ana@x.com', 'nova'),
    method: 'POST',
    target: '/auth/password/reset-code',
    authorized: false,
    body: '{"email":"ana@x.com","code":"123456","password":"nova"}',
    accepted: 200,
    reply: {},
    result: expectNothing,
    fallback: 'Não foi possível trocar a senha agora.',
  },
  {
    name: 'deleteAccount',
    // The one row with authorization, and a DELETE that still carries a JSON body.
    call: (api) => api.deleteAccount(session, 'minha senha'),
    method: 'DELETE',
    target: '/mobile/account',
    authorized: true,
    body: '{"password":"minha senha"}',
    accepted: 200,
    reply: {},
    result: expectNothing,
    fallback: 'Não foi possível excluir a conta.',
  },
]);

describe('sign-up replies', () => {
  const { server, api } = useScriptedServer();
  const invite = () =>
    api().acceptInvite({ code: 'c', email: 'e@x.com', name: 'n', password: 'p', phone: '' });

  // Status 201 means the account exists, so the text sends the user to login instead of a new
  // attempt. The last case shows that sign-up does not fall back to "accessToken", which login
  // does.
  test.each([
    [{ data: { user: { name: 'x' } } }],
    [{ token: '' }],
    [{ token: null, accessToken: 'only-here' }],
  ])('201 without a usable token (%j) asks the user to sign in by hand', async (reply) => {
    server().enqueue({ status: 201, body: reply });
    await expectApiError(invite(), 'Conta criada, mas não foi possível entrar. Faça login.');
  });

  test('a token given as a number is read as text', async () => {
    server().enqueue({ status: 201, body: { token: 987 } });
    await expect(invite()).resolves.toMatchObject({ accessToken: '987', userName: 'e@x.com' });
  });

  // A malformed reply is not turned into an API error with a user text; login, by contrast,
  // accepts a "user" of the wrong type.
  test('a "user" that is not an object fails with a type error', async () => {
    server().enqueue({ status: 201, body: { token: 't', user: 'Ana' } });
    expect(await expectNonApiError(invite())).toBeInstanceOf(TypeError);
  });

  test('201 with a body that is not JSON fails with a decoding error', async () => {
    server().enqueue({ status: 201, body: 'created' });
    expect(await expectNonApiError(invite())).toBeInstanceOf(SyntaxError);
  });

  // Only the empty address is left out: the equally empty phone is still sent. The key list is
  // compared in order, so it pins the member order too.
  test('activatePlate with an empty address sends no "address" member', async () => {
    server().enqueue({ status: 201, body: { token: 't' } });
    await api().activatePlate({
      activationCode: 'A',
      address: '',
      email: 'e@x.com',
      houseName: 'H',
      name: 'N',
      password: 'P',
      phone: '',
      plate: 'PL',
    });
    expect(Object.keys(JSON.parse(server().last().body))).toEqual([
      'plate',
      'activationCode',
      'name',
      'email',
      'phone',
      'password',
      'houseName',
    ]);
  });

  // The fallback is the argument itself, spaces included, so the caller still gets a string.
  test('checkPlate without "number" returns the plate as given', async () => {
    server().enqueue({ status: 200, body: { ok: true } });
    await expect(api().checkPlate('A', ' dv 1 ')).resolves.toBe(' dv 1 ');
  });
});

describe('login', () => {
  const { server, api, apiWith } = useScriptedServer();

  test('posts the e-mail and password as given, without authorization', async () => {
    server().enqueue({ status: 200, body: { token: 'T', user: { name: 'Ana' } } });
    const result = await api().login('Ana@x.com ', ' pw ');
    expect(result.toJson()).toEqual({ accessToken: 'T', userName: 'Ana', email: 'Ana@x.com ' });
    const request = server().last();
    expect([request.method, request.target, request.body]).toEqual([
      'POST',
      '/auth/mobile-login',
      '{"email":"Ana@x.com ","password":" pw "}',
    ]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  // Covers the choice of token and name. A null "token" lets "accessToken" through, a present one
  // wins, and "data" is not looked into, so 'T' is taken and not 'inner'. Without a usable name
  // the e-mail is used.
  test.each<[string, unknown, string, string]>([
    ['only "accessToken"', { accessToken: 'A1' }, 'A1', 'a@x.com'],
    ['"token" wins', { token: 'T1', accessToken: 'A1' }, 'T1', 'a@x.com'],
    ['"token" null falls back to "accessToken"', { token: null, accessToken: 'A1' }, 'A1', 'a@x.com'],
    ['"user" not an object keeps the e-mail', { token: 'T', user: ['Ana'] }, 'T', 'a@x.com'],
    ['"user" without a name keeps the e-mail', { token: 'T', user: {} }, 'T', 'a@x.com'],
    ['no "data" unwrapping', { token: 'T', data: { token: 'inner' } }, 'T', 'a@x.com'],
  ])('%s', async (_case, reply, token, userName) => {
    server().enqueue({ status: 200, body: reply });
    await expect(api().login('a@x.com', 'p')).resolves.toMatchObject({ accessToken: token, userName });
  });

  // An empty "token" is not null, so it blocks the fallback: 'A1' is ignored and the login
  // refused.
  test.each<[unknown]>([[{ token: '', accessToken: 'A1' }], [{}], [{ data: { token: 'inner' } }]])(
    'a reply without a usable token (%j) is refused',
    async (reply) => {
      server().enqueue({ status: 200, body: reply });
      await expectApiError(api().login('a@x.com', 'p'), 'Login recebido sem token de acesso.');
    },
  );

  // A redirect (302) is refused like the error statuses, and 'Senha errada' must not reach the
  // user.
  test.each([401, 403, 422, 500, 302])('status %i ignores the server message', async (status) => {
    server().enqueue({ status, body: { message: 'Senha errada' } });
    await expectApiError(api().login('a@x.com', 'p'), 'Nao foi possivel entrar. Confira email e senha.');
  });

  // The delay is on the body, so the limit has to cover reading the reply and not just waiting for
  // its headers.
  test('a reply slower than the limit is the connection text', async () => {
    server().enqueue({ status: 200, body: { token: 'T' }, bodyDelayMs: STALLED });
    await expectApiError(
      apiWith({ login: SHORT_LIMIT }).login('a@x.com', 'p'),
      'Nao foi possivel conectar ao servidor. Tente novamente.',
    );
  });

  test('an unreachable backend is the connection text', async () => {
    const offline = new DuvikApi(await unusedBaseUrl());
    await expectApiError(
      offline.login('a@x.com', 'p'),
      'Nao foi possivel conectar ao servidor. Tente novamente.',
    );
  });
});

describe('changePassword', () => {
  const { server, api, apiWith } = useScriptedServer();

  // A 204 has no body, so success must not depend on decoding one.
  test('posts both passwords with authorization', async () => {
    server().enqueue({ status: 204 });
    await expect(api().changePassword('old', 'new', session)).resolves.toBeUndefined();
    const request = server().last();
    expect([request.method, request.target, request.body]).toEqual([
      'POST',
      '/mobile/change-password',
      '{"currentPassword":"old","newPassword":"new"}',
    ]);
    expect(request.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
    });
  });

  // Only 401 is read as a wrong current password; the other statuses tested share the general
  // text, and the server's own message is dropped in each case.
  test.each<[number, string]>([
    [401, 'Senha atual incorreta.'],
    [403, 'Nao foi possivel alterar sua senha agora.'],
    [422, 'Nao foi possivel alterar sua senha agora.'],
    [500, 'Nao foi possivel alterar sua senha agora.'],
  ])('status %i gives %p', async (status, message) => {
    server().enqueue({ status, body: { message: 'do servidor' } });
    await expectApiError(api().changePassword('old', 'new', session), message);
  });

  // Here the headers are held back. A timeout gives the same text as a 500, whereas login has a
  // separate connection text.
  test('a reply slower than the limit gives the fixed text', async () => {
    server().enqueue({ status: 200, body: {}, headDelayMs: STALLED });
    await expectApiError(
      apiWith({ changePassword: SHORT_LIMIT }).changePassword('o', 'n', session),
      'Nao foi possivel alterar sua senha agora.',
    );
  });
});
