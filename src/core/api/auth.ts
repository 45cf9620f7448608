// Sign-in, sign-up by invitation or plate, password recovery and change, account deletion.
import { Session } from '../storage/session';
import { ApiException } from './errors';
import { type ApiCore, type ApiReply, data, isSuccess, parseObject, serverMessage } from './http';
import { isJsonObject, readNullableString, readObject, readString } from './readers';

export interface AcceptInviteInput {
  readonly code: string;
  readonly email: string;
  readonly name: string;
  readonly password: string;
  readonly phone: string;
}

export interface ActivatePlateInput {
  readonly activationCode: string;
  /** Sent only when not empty. */
  readonly address: string;
  readonly email: string;
  readonly houseName: string;
  readonly name: string;
  readonly password: string;
  readonly phone: string;
  readonly plate: string;
}

const normaliseEmail = (email: string): string => email.trim().toLowerCase();

/**
 * Ends in a Session or an ApiException for lost connections, refused statuses and missing tokens.
 * The try covers the exchange alone, so an error while parsing the body is not reported as a
 * connection problem.
 */
export async function login(core: ApiCore, email: string, password: string): Promise<Session> {
  let reply: ApiReply;
  try {
    reply = await core.exchange('POST', '/auth/mobile-login', {
      body: { email, password },
      limitMs: core.limits.login,
    });
  } catch {
    throw new ApiException('Nao foi possivel conectar ao servidor. Tente novamente.');
  }
  // One text for every unsuccessful status; the server's own message is not read here.
  if (!isSuccess(reply.status)) throw new ApiException('Nao foi possivel entrar. Confira email e senha.');
  const json = parseObject(reply);
  // "accessToken" only when "token" is absent or null; an empty "token" is a failure.
  const token = readNullableString(json.token) ?? readNullableString(json.accessToken);
  if (token === null || token === '') throw new ApiException('Login recebido sem token de acesso.');
  const user = json.user;
  // A "user" that is not an object is tolerated and the email stands in for the name, because the
  // token alone is enough to sign in.
  const userName = isJsonObject(user) ? readString(user.name, email) : email;
  return new Session(token, userName, email);
}

/**
 * Shared by both sign-ups, which call it only after a 201. Unlike login, it reads the fields
 * through data(), and a "user" that is present but not an object makes readObject throw.
 */
function sessionFromSignup(reply: ApiReply, email: string): Session {
  const payload = data(reply);
  const token = readNullableString(payload.token);
  // The account already exists at this point, so the text sends the user to the login instead of
  // inviting a second sign-up.
  if (token === null || token === '') {
    throw new ApiException('Conta criada, mas não foi possível entrar. Faça login.');
  }
  const user = readObject(payload.user, 'user');
  return new Session(token, readString(user.name, email), email);
}

export async function acceptInvite(core: ApiCore, input: AcceptInviteInput): Promise<Session> {
  const email = normaliseEmail(input.email);
  const reply = await core.send('POST', '/public/signup/invite', {
    body: { code: input.code, name: input.name, email, phone: input.phone, password: input.password },
  });
  // Only 201 counts as created; any other status, 200 included, ends in the exception below.
  if (reply.status === 201) return sessionFromSignup(reply, email);
  throw new ApiException(serverMessage(reply, 'Não foi possível usar o convite.'));
}

export async function activatePlate(core: ApiCore, input: ActivatePlateInput): Promise<Session> {
  const email = normaliseEmail(input.email);
  const body: Record<string, string> = {
    plate: input.plate,
    activationCode: input.activationCode,
    name: input.name,
    email,
    phone: input.phone,
    password: input.password,
    houseName: input.houseName,
  };
  // An empty address leaves the key out of the body altogether. The value is not trimmed, so a
  // text of blanks is still sent.
  if (input.address !== '') body.address = input.address;
  const reply = await core.send('POST', '/public/signup/plate', { body });
  if (reply.status === 201) return sessionFromSignup(reply, email);
  throw new ApiException(serverMessage(reply, 'Não foi possível ativar a placa.'));
}

/**
 * Resolves to the "number" in the reply, or to the plate that was passed in when the reply has
 * none. Both arguments are strings, so the compiler does not notice if a caller swaps them.
 */
export async function checkPlate(core: ApiCore, activationCode: string, plate: string): Promise<string> {
  const reply = await core.send('POST', '/public/signup/plate/check', { body: { plate, activationCode } });
  if (reply.status === 200) return readString(data(reply).number, plate);
  throw new ApiException(serverMessage(reply, 'Não foi possível validar a placa.'));
}

export async function requestPasswordReset(core: ApiCore, email: string): Promise<void> {
  const reply = await core.send('POST', '/auth/password/forgot', { body: { email } });
  if (reply.status !== 200) {
    throw new ApiException(serverMessage(reply, 'Não foi possível enviar o código agora.'));
  }
}

/**
 * The code comes before the email, and all three values are strings, so the order at the call site
 * matters. Only status 200 counts as done.
 */
export async function resetPasswordWithCode(
  core: ApiCore,
  code: string,
  email: string,
  password: string,
): Promise<void> {
  const reply = await core.send('POST', '/auth/password/reset-code', { body: { email, code, password } });
  if (reply.status !== 200) {
    throw new ApiException(serverMessage(reply, 'Não foi possível trocar a senha agora.'));
  }
}

export async function changePassword(
  core: ApiCore,
  currentPassword: string,
  newPassword: string,
  session: Session,
): Promise<void> {
  const failed = 'Nao foi possivel alterar sua senha agora.';
  let reply: ApiReply;
  try {
    reply = await core.exchange('POST', '/mobile/change-password', {
      session,
      body: { currentPassword, newPassword },
      limitMs: core.limits.changePassword,
    });
  } catch {
    throw new ApiException(failed);
  }
  // The order matters: success first, then the 401 with its own text, then one fixed text for
  // everything else.
  if (isSuccess(reply.status)) return;
  // Here 401 means a wrong current password, not a rejected session.
  if (reply.status === 401) throw new ApiException('Senha atual incorreta.');
  throw new ApiException(failed);
}

/**
 * Resolves only on status 200. The passed session is left as it is, so forgetting it is up to the
 * caller.
 */
export async function deleteAccount(core: ApiCore, session: Session, password: string): Promise<void> {
  const reply = await core.send('DELETE', '/mobile/account', { session, body: { password } });
  if (reply.status !== 200) throw new ApiException(serverMessage(reply, 'Não foi possível excluir a conta.'));
}
