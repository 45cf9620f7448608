// What every backend area shares: the signed-in user of a request, the reply envelope and the body schemas.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Session, User } from '../model';
import type { Store } from '../store';
import { HttpError } from '../util';

export interface AreaOptions {
  store: Store;
}

export interface Authed {
  user: User;
  session: Session;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the session hook of the areas that need a signed-in user. */
    authed: Authed | null;
  }
  interface FastifyContextConfig {
    /** The status for a token that is not accepted: 401 unless the route gives 401 another meaning. */
    rejectedSession?: number;
  }
}

export const SESSION_EXPIRED = 'Sessão expirada. Entre novamente.';

export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m?.[1] ?? null;
}

export function data(value: unknown): { data: unknown } {
  return { data: value };
}

/**
 * Every route of this area needs a signed-in user. The check runs on request, before the body is read,
 * so a signed-out app learns that first, whatever it sent.
 */
export function requireSession(app: FastifyInstance, store: Store): void {
  app.addHook('onRequest', async (request) => {
    const token = bearer(request);
    const session = token ? store.sessionFor(token) : null;
    const user = session ? store.users.get(session.userId) : undefined;
    if (!session || !user) {
      throw new HttpError(request.routeOptions.config.rejectedSession ?? 401, SESSION_EXPIRED);
    }
    request.authed = { user, session };
  });
}

/** The signed-in user of a route behind `requireSession`. */
export function signedIn(request: FastifyRequest): Authed {
  if (!request.authed) throw new HttpError(401, SESSION_EXPIRED);
  return request.authed;
}

// ---- body schemas --------------------------------------------------------------------------------

/** Longest text of a short field (a name, an e-mail, a code, an id). */
export const SHORT_TEXT = 200;
/** Longest support message, and its title. */
export const TICKET_MESSAGE_MAX = 4000;
export const TICKET_TITLE_MAX = 200;
/** Longest list of identifiers in one request. */
export const ID_LIST_MAX = 500;

export const text = (maxLength = SHORT_TEXT) => ({ type: 'string', maxLength }) as const;
/** A text that may also be null or absent (absent members are simply not listed as required). */
export const optional = (maxLength = SHORT_TEXT) => ({ type: 'string', nullable: true, maxLength }) as const;
export const textList = (maxItems = ID_LIST_MAX) => ({ type: 'array', maxItems, items: text() }) as const;

/** A body that is an object with these members; members not named here are ignored. */
export function objectBody(properties: Record<string, object>, required: string[] = []): object {
  return { type: 'object', properties, required };
}

/** How a member is named in a refusal; other members by their JSON name. */
const LABELS: Record<string, string> = {
  description: 'A mensagem',
  title: 'O título',
};

const KINDS: Record<string, string> = {
  string: 'um texto',
  array: 'uma lista',
  object: 'um objeto',
  boolean: 'verdadeiro ou falso',
  integer: 'um número inteiro',
  number: 'um número',
};

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const thousands = (n: unknown) => Number(n).toLocaleString('pt-BR');

/** A body the schema refused, as a 422 whose message names the member and what it must be. */
export function schemaError(errors: SchemaError[]): HttpError {
  const error = errors[0];
  if (!error) return new HttpError(422, 'Confira os dados enviados.');
  const path = error.instancePath.split('/').filter((p) => p !== '');
  const member = path[0] ?? (error.keyword === 'required' ? String(error.params.missingProperty) : '');
  if (member === '') return new HttpError(422, 'Envie os dados em um objeto JSON.');
  const label = LABELS[member] ?? `O campo "${member}"`;
  if (error.keyword === 'required') return new HttpError(422, `${label} é obrigatório.`);
  if (path.length > 1) return new HttpError(422, `Confira os itens de "${member}".`);
  switch (error.keyword) {
    case 'type':
      return new HttpError(
        422,
        `${label} precisa ser ${KINDS[String(error.params.type)] ?? 'de outro tipo'}.`,
      );
    case 'maxLength':
      return new HttpError(422, `${label} pode ter até ${thousands(error.params.limit)} caracteres.`);
    case 'maxItems':
      return new HttpError(422, `${label} pode ter até ${thousands(error.params.limit)} itens.`);
    default:
      return new HttpError(422, `${label} tem um valor inválido.`);
  }
}
