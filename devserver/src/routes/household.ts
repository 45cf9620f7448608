// Who is rung for a door call and where: the household and its invitations, the building of a user who
// manages one, and the household's plates.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RingMode, User } from '../model';
import { bodyObject, HttpError, textField } from '../util';
import { buildingView, householdView, inviteView } from '../views';
import { type AreaOptions, data, objectBody, requireSession, signedIn, text, textList } from './common';

/**
 * Only the general shape is bounded here; the allowed modes and the match with the current
 * residents are checked in the route.
 */
const ringBody = objectBody({ ringMode: text(), order: textList() }, ['ringMode', 'order']);
// Lengths beyond the short-text limit are refused here; the friendlier limits are checked below.
const buildingNameBody = objectBody({ name: text() }, ['name']);
/**
 * Both members must be present, but the number may be an empty text, for a unit that has none.
 */
const unitBody = objectBody({ name: text(), number: text() }, ['name', 'number']);
const plateClaimBody = objectBody({ plate: text(), activationCode: text() }, ['plate', 'activationCode']);

export async function householdRoutes(app: FastifyInstance, { store }: AreaOptions): Promise<void> {
  requireSession(app, store);

  app.get('/mobile/account/household', async (request) => {
    const { user } = signedIn(request);
    return data(householdView(store, user));
  });

  // The checks go from shape (422) to role (403) to current residents (409), so a resident who is
  // not the account holder still gets a 422 for a malformed body.
  app.put('/mobile/account/household/ring', { schema: { body: ringBody } }, async (request) => {
    const { user } = signedIn(request);
    const body = bodyObject(request.body);
    const ringMode = body.ringMode;
    const order = body.order;
    if (ringMode !== 'simultaneous' && ringMode !== 'cascade') {
      throw new HttpError(422, 'O modo de toque precisa ser "simultaneous" ou "cascade".');
    }
    if (!Array.isArray(order) || !order.every((id) => typeof id === 'string')) {
      throw new HttpError(422, 'Envie "order" como uma lista de moradores.');
    }
    if (!user.owner) throw new HttpError(403, 'Só o titular da casa pode mudar como os celulares tocam.');
    const h = store.household(user.householdId);
    const current = store.residentsOf(h.id).map((r) => r.id);
    const given = new Set(order as string[]);
    // Together the three tests demand exactly the current residents, once each. With residents A,
    // B and C, the order [A, B, B] fails the first (2 distinct ids for 3 entries), [A, B] fails
    // the second (2 against 3), and [A, B, D] fails the third because C is missing.
    if (
      given.size !== order.length ||
      given.size !== current.length ||
      !current.every((id) => given.has(id))
    ) {
      // The list changed under the user (someone joined or left): reload and try again.
      throw new HttpError(409, 'A lista de moradores mudou. Atualize a tela e tente de novo.');
    }
    // Mode and order are written together, after every check and with no await in between, so no
    // other request sees one changed without the other.
    h.ringMode = ringMode as RingMode;
    h.ringOrder = [...(order as string[])];
    return data(householdView(store, user));
  });

  // Takes no body: the invitation is for the caller's own household, with the caller passed as its
  // creator.
  app.post('/mobile/account/invites', async (request, reply) => {
    const { user } = signedIn(request);
    const invite = store.createInvite(user.householdId, user.id);
    return reply.code(201).send(data(inviteView(store, invite)));
  });
}

export async function buildingRoutes(app: FastifyInstance, { store }: AreaOptions): Promise<void> {
  requireSession(app, store);

  // The building is found from the signed-in user and never from an id in the request. Routes that
  // take a unit or resident id hand it to the store together with this building, so keep that
  // pairing when adding one.
  const building = (user: User) => store.ownedBuilding(user.id);
  // Shared by adding and editing a unit. Empty texts are let through by textField so that the
  // checks here can answer with a 400 and their own message. Only the type is mandatory: "Casa"
  // with an empty number passes. The limits of 40 and 20 are tighter than the schema's 200.
  const unitFields = (request: FastifyRequest) => {
    const body = bodyObject(request.body);
    const name = textField(body, 'name', { allowEmpty: true });
    const number = textField(body, 'number', { allowEmpty: true });
    if (!name) throw new HttpError(400, 'Escolha o tipo da unidade.');
    if (name.length > 40 || number.length > 20) throw new HttpError(400, 'Nome ou número longo demais.');
    return { name, number };
  };

  app.get('/mobile/building', async (request) => {
    const { user } = signedIn(request);
    return data(buildingView(store, user));
  });

  app.patch('/mobile/building', { schema: { body: buildingNameBody } }, async (request) => {
    const { user } = signedIn(request);
    const b = building(user);
    const name = textField(bodyObject(request.body), 'name', { allowEmpty: true });
    if (name.length < 2) throw new HttpError(400, 'Informe o nome do prédio.');
    if (name.length > 80) throw new HttpError(400, 'O nome do prédio pode ter até 80 caracteres.');
    // Changed directly on the record that the store handed out; no separate save step follows. The
    // length checks must therefore stay above this line.
    b.name = name;
    return data(buildingView(store, user));
  });

  app.post('/mobile/building/units', { schema: { body: unitBody } }, async (request, reply) => {
    const { user } = signedIn(request);
    const b = building(user);
    const { name, number } = unitFields(request);
    store.addUnit(b, name, number);
    return reply.code(201).send(data(buildingView(store, user)));
  });

  app.patch('/mobile/building/units/:unitId', { schema: { body: unitBody } }, async (request) => {
    const { user } = signedIn(request);
    const b = building(user);
    const { unitId } = request.params as { unitId: string };
    const unit = store.unitOf(b, unitId);
    const { name, number } = unitFields(request);
    // Checked before either field is written, so a refused edit leaves the unit as it was. The
    // unit's own id goes along to tell the store which unit is being edited.
    store.assertUniqueUnit(b, name, number, unit.id);
    unit.unitType = name;
    unit.unitNumber = number;
    return data(buildingView(store, user));
  });

  app.delete('/mobile/building/units/:unitId', async (request) => {
    const { user } = signedIn(request);
    const { unitId } = request.params as { unitId: string };
    store.removeUnit(building(user), unitId, user.id);
    // Like the other changes to units, this answers with the whole building, so the app can redraw
    // its screen without a second request.
    return data(buildingView(store, user));
  });

  app.post('/mobile/building/units/:unitId/invites', async (request, reply) => {
    const { user } = signedIn(request);
    const { unitId } = request.params as { unitId: string };
    const unit = store.unitOf(building(user), unitId);
    // A unit is itself a household, so its id serves as the invitation's household id. Whoever
    // accepts joins that unit, not the home of the manager who created the invitation.
    const invite = store.createInvite(unit.id, user.id);
    return reply.code(201).send(data(inviteView(store, invite)));
  });

  app.delete('/mobile/building/residents/:residentId', async (request) => {
    const { user } = signedIn(request);
    const { residentId } = request.params as { residentId: string };
    store.removeBuildingResident(building(user), residentId);
    return data(buildingView(store, user));
  });
}

export async function plateRoutes(app: FastifyInstance, { store }: AreaOptions): Promise<void> {
  requireSession(app, store);

  app.get('/mobile/account/plates', async (request) => {
    const { user } = signedIn(request);
    // The status is the same for every row, since the list holds only plates tied to this
    // household. A plate without a claim time keeps null, because only a number can be turned into
    // an ISO text.
    return data(
      store.platesOf(user.householdId).map((p) => ({
        number: p.number,
        status: 'active',
        claimedAt: p.claimedAt === null ? null : store.iso(p.claimedAt),
      })),
    );
  });

  app.post('/mobile/account/plates/claim', { schema: { body: plateClaimBody } }, async (request, reply) => {
    const { user } = signedIn(request);
    const body = bodyObject(request.body);
    const plate = textField(body, 'plate', { allowEmpty: true });
    const code = textField(body, 'activationCode', { allowEmpty: true });
    // Empty texts are allowed through above so that they end here, with one message naming both
    // fields. A member that is missing altogether is stopped earlier by the schema.
    if (!plate || !code) throw new HttpError(400, 'Informe o número da placa e o código de ativação.');
    // The plate goes to the household the user already lives in, whereas sign-up by plate also
    // takes a house name and the details of a new account.
    const claimed = store.claimPlate(user.householdId, plate, code);
    return reply.code(201).send(data({ number: claimed.number }));
  });
}
