// The gates of the signed-in user's home: status, opening, history.
import type { FastifyInstance } from 'fastify';
import { bodyObject, HttpError, optionalText, textField } from '../util';
import { gateLogView } from '../views';
import { type AreaOptions, data, objectBody, optional, requireSession, signedIn, text } from './common';

/**
 * The unit may be left out; the route then passes null for it.
 */
const openBody = objectBody({ deviceId: text(), unitId: optional() }, ['deviceId']);

export async function gateRoutes(app: FastifyInstance, { store }: AreaOptions): Promise<void> {
  requireSession(app, store);

  app.get('/gate/status', async (request) => {
    const { user } = signedIn(request);
    const query = request.query as Record<string, unknown>;
    // A deviceId repeated in the query arrives as an array, not a string; it is treated as missing
    // and gets the 422 below.
    const deviceId = typeof query.deviceId === 'string' ? query.deviceId : '';
    if (!deviceId) throw new HttpError(422, 'Informe o portão (deviceId).');
    return { deviceId, status: store.gateStatus(user.id, deviceId) };
  });

  app.post('/gate/open', { schema: { body: openBody } }, async (request) => {
    const { user } = signedIn(request);
    const body = bodyObject(request.body);
    const deviceId = textField(body, 'deviceId');
    const unitId = optionalText(body, 'unitId');
    // An empty unit id is turned into null, so the store sees a single form of "no unit given".
    // Its result is the reply as it stands, without the data() envelope.
    return store.openGate(user.id, deviceId, unitId || null);
  });

  app.get('/gate/logs', async (request) => {
    const { user } = signedIn(request);
    // The history is looked up by household and not by user, so residents of one home ask for the
    // same list.
    return data(store.gateLogsOf(user.householdId).map((l) => gateLogView(l, store)));
  });
}
