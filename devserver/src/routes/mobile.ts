// What the signed-in app loads at start and sends about the phone: bootstrap, app update, push tokens,
// device logs.
import type { FastifyInstance } from 'fastify';
import { MAX_DEVICE_LOGS } from '../store';
import { bodyObject, digest, HttpError, isRecord, optionalText, textField } from '../util';
import { appUpdateView, bootstrapView } from '../views';
import {
  type AreaOptions,
  bearer,
  data,
  objectBody,
  optional,
  requireSession,
  SESSION_EXPIRED,
  signedIn,
  text,
  textList,
} from './common';

const MAX_LOG_BATCH = 200;

const pushTokenBody = objectBody(
  {
    token: text(4096),
    kind: text(),
    platform: optional(),
    environment: optional(),
    appVersion: optional(),
  },
  ['token', 'kind'],
);
const pushTokenRemovalBody = objectBody({ tokens: textList() }, ['tokens']);
// Entries are whatever the phone's logger recorded; the batch size is checked below.
const deviceLogsBody = objectBody({ entries: { type: 'array' } }, ['entries']);

export async function mobileRoutes(app: FastifyInstance, { store }: AreaOptions): Promise<void> {
  requireSession(app, store);

  app.get('/mobile/bootstrap', async (request) => {
    const { user } = signedIn(request);
    return data(bootstrapView(store, user));
  });

  app.get('/mobile/app-update', async (request) => {
    const { user } = signedIn(request);
    return data(appUpdateView(store, user));
  });

  app.post('/mobile/push-tokens', { schema: { body: pushTokenBody } }, async (request) => {
    const { user } = signedIn(request);
    const body = bodyObject(request.body);
    const token = textField(body, 'token');
    const kind = textField(body, 'kind');
    store.pushTokens.set(token, {
      token,
      userId: user.id,
      sessionDigest: digest(bearer(request) ?? ''),
      kind,
      platform: optionalText(body, 'platform') ?? 'unknown',
      environment: optionalText(body, 'environment') ?? 'production',
      appVersion: optionalText(body, 'appVersion') ?? '',
      registeredAt: store.now(),
    });
    return data({ registered: true });
  });

  app.post('/mobile/device-logs', { schema: { body: deviceLogsBody } }, async (request) => {
    const { user } = signedIn(request);
    const body = bodyObject(request.body);
    const entries = body.entries;
    if (!Array.isArray(entries)) throw new HttpError(422, 'Envie "entries" como uma lista.');
    if (entries.length > MAX_LOG_BATCH) throw new HttpError(413, 'Lote de registros grande demais.');
    const t = store.now();
    let accepted = 0;
    for (const entry of entries) {
      if (!isRecord(entry)) continue;
      store.deviceLogs.push({ receivedAt: t, userId: user.id, email: user.email, entry });
      accepted++;
    }
    const excess = store.deviceLogs.length - MAX_DEVICE_LOGS;
    if (excess > 0) store.deviceLogs.splice(0, excess);
    return data({ accepted });
  });
}

/**
 * The app signs out (and removes its tokens) after its session was ended, e.g. by a password reset:
 * the session that registered a token may still remove it, so that the phone is not woken for an
 * account that left it. Hence no session hook here.
 */
export async function pushTokenRemovalRoutes(app: FastifyInstance, { store }: AreaOptions): Promise<void> {
  app.addHook('onRequest', async (request) => {
    if (bearer(request) === null) throw new HttpError(401, SESSION_EXPIRED);
  });

  app.delete('/mobile/push-tokens', { schema: { body: pushTokenRemovalBody } }, async (request) => {
    const presented = bearer(request) ?? '';
    const session = store.sessionFor(presented);
    const userId = session ? session.userId : null;
    const sessionDigest = digest(presented);
    const body = bodyObject(request.body);
    const tokens = body.tokens;
    if (!Array.isArray(tokens) || !tokens.every((t) => typeof t === 'string')) {
      throw new HttpError(422, 'Envie "tokens" como uma lista de textos.');
    }
    let removed = 0;
    for (const t of tokens) {
      const entry = store.pushTokens.get(t);
      // Only this user's own tokens, or those this very session registered.
      if (entry && (entry.userId === userId || entry.sessionDigest === sessionDigest)) {
        store.pushTokens.delete(t);
        removed++;
      }
    }
    return data({ removed });
  });
}
