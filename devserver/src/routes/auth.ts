// Sign-in, sign-up (invitation or plate), the password and the account itself.
import type { FastifyInstance } from 'fastify';
import { assertPassword } from '../store';
import { bodyObject, HttpError, isEmail, normalizeEmail, optionalText, textField } from '../util';
import { sessionUserView } from '../views';
import { type AreaOptions, data, objectBody, optional, requireSession, signedIn, text } from './common';

/**
 * Both sign-up routes read the account through this helper. The checks run in the order name,
 * e-mail, phone, password, and the first one that fails decides the 422 message, so the form shows
 * one problem at a time. Nothing is returned unless all of them pass.
 */
function accountFields(body: Record<string, unknown>): {
  name: string;
  email: string;
  phone: string;
  password: string;
} {
  const name = textField(body, 'name');
  // Normalized before the test, so isEmail and the store both see the same form of the address.
  const email = normalizeEmail(textField(body, 'email'));
  const phone = textField(body, 'phone');
  // Read untrimmed: spaces at either end are part of the password, and sign-in reads it the same
  // way.
  const password = textField(body, 'password', { trim: false });
  if (name.length < 2) throw new HttpError(422, 'Informe seu nome.');
  if (!isEmail(email)) throw new HttpError(422, 'Digite um e-mail válido.');
  // Only digits count: "(11) 98765-4321" has 11 and passes, "98765-4321" has 9 and is refused for
  // lacking the area code. The phone is returned with its punctuation, since the stripped form
  // serves the count alone.
  if (phone.replace(/\D/g, '').length < 10) throw new HttpError(422, 'Informe seu celular com DDD.');
  assertPassword(password);
  return { name, email, phone, password };
}

/**
 * Spread into both sign-up schemas so they stay in step. text() caps each member at 200
 * characters, while the finer rules and their messages live in accountFields. A member added here
 * must also go into ACCOUNT_REQUIRED if it may not be left out.
 */
const ACCOUNT_MEMBERS = { name: text(), email: text(), phone: text(), password: text() };
const ACCOUNT_REQUIRED = ['name', 'email', 'phone', 'password'];

const loginBody = objectBody({ email: text(), password: text() }, ['email', 'password']);
const inviteSignupBody = objectBody({ code: text(), ...ACCOUNT_MEMBERS }, ['code', ...ACCOUNT_REQUIRED]);
const plateCheckBody = objectBody({ plate: text(), activationCode: text() }, ['plate', 'activationCode']);
/**
 * The address is the one member that may be null or absent; the others are all required.
 */
const plateSignupBody = objectBody(
  { plate: text(), activationCode: text(), houseName: text(), address: optional(), ...ACCOUNT_MEMBERS },
  ['plate', 'activationCode', 'houseName', ...ACCOUNT_REQUIRED],
);
const forgotBody = objectBody({ email: text() }, ['email']);
const resetCodeBody = objectBody({ email: text(), code: text(), password: text() }, [
  'email',
  'code',
  'password',
]);
const changePasswordBody = objectBody({ currentPassword: text(), newPassword: text() }, [
  'currentPassword',
  'newPassword',
]);
const deleteAccountBody = objectBody({ password: text() }, ['password']);

/** Routes open to a signed-out app. */
export async function authRoutes(app: FastifyInstance, { store }: AreaOptions): Promise<void> {
  // Token and user sit at the top level of this reply, without the data() envelope that the
  // sign-up routes use. An app that reads both kinds of reply depends on that difference.
  app.post('/auth/mobile-login', { schema: { body: loginBody } }, async (request) => {
    const body = bodyObject(request.body);
    const email = textField(body, 'email');
    const password = textField(body, 'password', { trim: false });
    const { token, user } = await store.login(email, password);
    return { token, user: sessionUserView(user) };
  });

  app.post('/public/signup/invite', { schema: { body: inviteSignupBody } }, async (request, reply) => {
    const body = bodyObject(request.body);
    const code = textField(body, 'code');
    // accountFields runs while the argument is being built, so a bad name or phone throws before
    // acceptInvite is called with the code. The session is created only after the awaited user
    // exists, and its token signs the new resident in without a separate login.
    const user = await store.acceptInvite({ code, ...accountFields(body) });
    return reply.code(201).send(data({ token: store.createSession(user.id), user: sessionUserView(user) }));
  });

  // A first step for the sign-up form. It hands out no token to carry forward, so the sign-up
  // request sends plate and activation code again. The reply holds just the number from the
  // plate's record.
  app.post('/public/signup/plate/check', { schema: { body: plateCheckBody } }, async (request) => {
    const body = bodyObject(request.body);
    const plate = store.checkPlate(textField(body, 'plate'), textField(body, 'activationCode'));
    return data({ number: plate.number });
  });

  app.post('/public/signup/plate', { schema: { body: plateSignupBody } }, async (request, reply) => {
    const body = bodyObject(request.body);
    const plate = textField(body, 'plate');
    const activationCode = textField(body, 'activationCode');
    const houseName = textField(body, 'houseName');
    // Tested before accountFields runs, so a short house name is reported ahead of any problem
    // with the person's own details.
    if (houseName.length < 2) throw new HttpError(422, 'Dê um nome para sua casa (ex.: Casa da Ana).');
    // An empty text becomes null here, the value a household's address has when there is none.
    const address = optionalText(body, 'address') || null;
    const user = await store.activatePlate({
      plate,
      activationCode,
      houseName,
      address,
      ...accountFields(body),
    });
    return reply.code(201).send(data({ token: store.createSession(user.id), user: sessionUserView(user) }));
  });

  app.post('/auth/password/forgot', { schema: { body: forgotBody } }, async (request) => {
    const body = bodyObject(request.body);
    const email = normalizeEmail(textField(body, 'email'));
    // A malformed address is refused before the store is asked, so this 422 depends on the text
    // alone and tells nothing about which accounts exist.
    if (!isEmail(email)) throw new HttpError(422, 'Digite um e-mail válido.');
    store.requestPasswordReset(email);
    // The same answer whether or not the account exists.
    return { message: 'Se existir uma conta com este e-mail, enviamos um código.' };
  });

  // No session is needed, as the code stands in for the old password. The reply carries no token
  // either: the user signs in afterwards with the new password.
  app.post('/auth/password/reset-code', { schema: { body: resetCodeBody } }, async (request) => {
    const body = bodyObject(request.body);
    await store.resetPasswordWithCode(
      textField(body, 'email'),
      textField(body, 'code'),
      textField(body, 'password', { trim: false }),
    );
    return { message: 'Senha alterada. Entre com a nova senha.' };
  });
}

/** The signed-in user's password and account. */
export async function accountRoutes(app: FastifyInstance, { store }: AreaOptions): Promise<void> {
  // The handlers below count on this hook to fill request.authed. Without it, signedIn would
  // answer 401 to everyone.
  requireSession(app, store);

  app.post(
    '/mobile/change-password',
    // Here the app reads 401 as "wrong current password": an ended session must not look like one.
    { schema: { body: changePasswordBody }, config: { rejectedSession: 403 } },
    async (request) => {
      // The user comes from the session and never from the body, so a request can only change its
      // own account's password. The session id goes along to tell the store which session made the
      // change.
      const { user, session } = signedIn(request);
      const body = bodyObject(request.body);
      // The form sends the current password as typed, also empty: that is a wrong one (401), not a malformed body.
      await store.changePassword(
        user.id,
        textField(body, 'currentPassword', { trim: false, allowEmpty: true }),
        textField(body, 'newPassword', { trim: false }),
        session.id,
      );
      return { message: 'Senha alterada.' };
    },
  );

  // Being signed in is not enough to delete the account: the password is asked for again, in the
  // body of the DELETE.
  app.delete('/mobile/account', { schema: { body: deleteAccountBody } }, async (request) => {
    const { user } = signedIn(request);
    const body = bodyObject(request.body);
    // An empty password is a wrong one (403), not a malformed body.
    await store.deleteAccount(user.id, textField(body, 'password', { trim: false, allowEmpty: true }));
    return { message: 'Conta excluída.' };
  });
}
