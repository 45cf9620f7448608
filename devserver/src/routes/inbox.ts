// The inbox: announcements, visitors' messages (recados) and support replies, and their read marks.
import type { FastifyInstance } from 'fastify';
import { bodyObject, HttpError } from '../util';
import { inboxView } from '../views';
import { type AreaOptions, data, objectBody, requireSession, signedIn, textList } from './common';

/**
 * The schema names ids as the one required field; only the announcements route takes a body, as
 * the other two read routes mark everything they find.
 */
const readBody = objectBody({ ids: textList() }, ['ids']);

export async function inboxRoutes(app: FastifyInstance, { store }: AreaOptions): Promise<void> {
  requireSession(app, store);

  app.get('/mobile/account/inbox', async (request) => {
    const { user } = signedIn(request);
    return data(inboxView(store, user));
  });

  app.post('/mobile/account/announcements/read', { schema: { body: readBody } }, async (request) => {
    const { user } = signedIn(request);
    const body = bodyObject(request.body);
    const ids = body.ids;
    // Narrows ids to strings for the loop below. An empty list passes this check and ends with
    // marked 0.
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new HttpError(422, 'Envie "ids" como uma lista de textos.');
    }
    // Ids outside the user's own announcements are skipped without an error, so marked can be
    // lower than the number sent: two visible ids and one foreign id give 2.
    const visible = new Set(store.announcementsFor(user).map((a) => a.id));
    let marked = 0;
    for (const id of ids) {
      if (visible.has(id)) {
        store.markRead(user.id, id);
        marked++;
      }
    }
    return data({ marked });
  });

  app.post('/mobile/account/recados/read', async (request) => {
    const { user } = signedIn(request);
    // Messages belong to the household but marks to the user, so the other residents' marks stay
    // untouched. The count covers items already read too.
    const items = store.recadosOf(user.householdId);
    for (const r of items) store.markRead(user.id, r.id);
    return data({ marked: items.length });
  });

  app.post('/mobile/account/support/read', async (request) => {
    const { user } = signedIn(request);
    // Replies are looked up by user, not by household.
    const items = store.repliesFor(user.id);
    for (const t of items) store.markRead(user.id, t.id);
    return data({ marked: items.length });
  });

  app.delete('/mobile/account/recados/:id', async (request) => {
    const { user } = signedIn(request);
    const { id } = request.params as { id: string };
    // Matching the household as well gives another home's message the same 404 as an unknown id.
    // Nothing is awaited between this search and the splice, so the index still fits. The removal
    // is for the whole household.
    const index = store.recados.findIndex((r) => r.id === id && r.householdId === user.householdId);
    if (index < 0) throw new HttpError(404, 'Recado não encontrado.');
    store.recados.splice(index, 1);
    return data({ deleted: id });
  });
}
