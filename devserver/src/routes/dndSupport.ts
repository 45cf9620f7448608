// The user's do-not-disturb hours and support tickets.
import type { FastifyInstance } from 'fastify';
import type { Dnd } from '../model';
import { bodyObject, HttpError, newId, optionalText, textField } from '../util';
import { dndView } from '../views';
import {
  type AreaOptions,
  data,
  objectBody,
  optional,
  requireSession,
  signedIn,
  TICKET_MESSAGE_MAX,
  TICKET_TITLE_MAX,
  text,
} from './common';

// The kinds are checked by parseDnd with its own messages; the schema only bounds the list.
const dndBody = objectBody({ dndDaysOfWeek: { type: 'array', nullable: true, maxItems: 7 * 4 } });
/**
 * The title may have 200 characters and the description 4000. The remaining members may be null or
 * absent, and the route fills in a default category and priority.
 */
const ticketBody = objectBody(
  {
    title: text(TICKET_TITLE_MAX),
    description: text(TICKET_MESSAGE_MAX),
    category: optional(),
    priority: optional(),
    condominiumId: optional(),
    unitId: optional(),
  },
  ['title', 'description'],
);

export async function dndSupportRoutes(app: FastifyInstance, { store }: AreaOptions): Promise<void> {
  requireSession(app, store);

  app.get('/mobile/dnd', async (request) => {
    const { user } = signedIn(request);
    return data(dndView(user.dnd));
  });

  app.put('/mobile/dnd', { schema: { body: dndBody } }, async (request) => {
    const { user } = signedIn(request);
    // The whole setting is replaced, not merged: a minute left out of the body becomes null even
    // if one was stored before. parseDnd throws before the assignment, so a refused body leaves
    // the old setting in place.
    user.dnd = parseDnd(bodyObject(request.body));
    return data(dndView(user.dnd));
  });

  app.post('/support', { schema: { body: ticketBody } }, async (request, reply) => {
    const { user } = signedIn(request);
    const body = bodyObject(request.body);
    const title = textField(body, 'title');
    const description = textField(body, 'description');
    const ticket = {
      id: newId('tkt'),
      userId: user.id,
      title,
      description,
      category: optionalText(body, 'category') || 'geral',
      priority: optionalText(body, 'priority') || 'normal',
      condominiumId: optionalText(body, 'condominiumId'),
      unitId: optionalText(body, 'unitId'),
      status: 'open' as const,
      createdAt: store.now(),
      replyMessage: null,
      repliedAt: null,
    };
    // Added only after both texts have been read, so a refused request leaves no ticket behind.
    store.tickets.push(ticket);
    return reply.code(201).send(data({ id: ticket.id, status: ticket.status }));
  });
}

/**
 * Builds a complete Dnd or throws a 422 for the first rule broken. The rules apply even when
 * dndEnabled is false, so a schedule that is switched off still has to be complete.
 */
function parseDnd(body: Record<string, unknown>): Dnd {
  const { dndEnabled, dndMode, dndDaysOfWeek, dndStartMinute, dndEndMinute } = body;
  if (typeof dndEnabled !== 'boolean')
    throw new HttpError(422, '"dndEnabled" precisa ser verdadeiro ou falso.');
  if (dndMode !== 'always' && dndMode !== 'scheduled') {
    throw new HttpError(422, '"dndMode" precisa ser "always" ou "scheduled".');
  }
  // Null and absent both count as no days, which is fine for "always" and refused further down for
  // "scheduled".
  const days = dndDaysOfWeek ?? [];
  if (!Array.isArray(days) || !days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)) {
    throw new HttpError(422, 'Os dias da semana vão de 0 (domingo) a 6 (sábado).');
  }
  // Absent and null both give null, meaning no time chosen. The top value, 1439, is 23:59 (23 * 60
  // + 59).
  const minute = (v: unknown, name: string): number | null => {
    if (v === undefined || v === null) return null;
    if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > 1439) {
      throw new HttpError(422, `"${name}" precisa ser um minuto do dia (0 a 1439).`);
    }
    return v as number;
  };
  const startMinute = minute(dndStartMinute, 'dndStartMinute');
  const endMinute = minute(dndEndMinute, 'dndEndMinute');
  // A Set keeps first occurrences in order, so [5, 1, 5] becomes [5, 1] and the user's picking
  // order survives. Repeats are therefore harmless, and the schema's bound of 28 entries leaves
  // room for them.
  const daysOfWeek = [...new Set(days as number[])];
  // The minutes are compared with null rather than tested for truth, because 0 is midnight and a
  // valid choice. The two need no particular order here: a start of 1320 (22:00) with an end of
  // 420 (07:00) is accepted.
  if (dndMode === 'scheduled' && (daysOfWeek.length === 0 || startMinute === null || endMinute === null)) {
    throw new HttpError(422, 'Escolha ao menos um dia e os horários de início e fim.');
  }
  return { enabled: dndEnabled, mode: dndMode, daysOfWeek, startMinute, endMinute };
}
