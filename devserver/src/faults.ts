// Fault injection for the API routes, driven from the control API: a wrong status, a slow head,
// a body that stalls half-way, a body the client cannot read, or a connection dropped outright.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, isRecord, newId } from './util';

export type Malformed = 'text' | 'array' | 'string' | 'truncated' | 'empty';
export type Drop = 'head' | 'body';

export interface Fault {
  id: string;
  /** HTTP method, or "*" for any. */
  method: string;
  /** A request path without query ("/gate/open") or a route pattern ("/mobile/account/recados/:id"). */
  path: string;
  /** Answer with this status instead of running the route. */
  status?: number;
  /** Reply body with `status` (default {"message": "Falha simulada pelo servidor de desenvolvimento."}). */
  body?: unknown;
  headDelayMs?: number;
  /** The reply's first half is sent, then this pause, then the rest. */
  bodyDelayMs?: number;
  malformed?: Malformed;
  drop?: Drop;
  /** How many more requests it applies to; absent means until removed. */
  remaining?: number;
  hits: number;
}

const MALFORMED: Record<Malformed, string> = {
  text: '<html><body>502 Bad Gateway</body></html>',
  array: '[{"data":{}}]',
  string: '"ok"',
  truncated: '{"data":{"resident":{"name":"Mar',
  empty: '',
};

const MAX_DELAY_MS = 120_000;

/** A pause that never keeps the process alive: a client that gave up must not hold a test run open. */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

export class FaultTable {
  faults: Fault[] = [];

  add(input: unknown): Fault {
    if (!isRecord(input)) throw new HttpError(422, 'Envie a falha em um objeto JSON.');
    const path = input.path;
    if (typeof path !== 'string' || !path.startsWith('/'))
      throw new HttpError(422, 'Informe "path", começando com /.');
    if (path.startsWith('/dev')) throw new HttpError(422, 'As rotas de controle não recebem falhas.');
    const method = input.method === undefined ? '*' : input.method;
    if (typeof method !== 'string') throw new HttpError(422, '"method" precisa ser um texto.');
    const fault: Fault = { id: newId('fault'), method: method.toUpperCase(), path, hits: 0 };
    if (input.status !== undefined) {
      if (
        !Number.isInteger(input.status) ||
        (input.status as number) < 200 ||
        (input.status as number) > 599
      ) {
        throw new HttpError(422, '"status" precisa ser um código HTTP entre 200 e 599.');
      }
      fault.status = input.status as number;
    }
    if (input.body !== undefined) fault.body = input.body;
    for (const key of ['headDelayMs', 'bodyDelayMs'] as const) {
      const v = input[key];
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > MAX_DELAY_MS) {
        throw new HttpError(422, `"${key}" precisa ser um número entre 0 e ${MAX_DELAY_MS}.`);
      }
      fault[key] = v;
    }
    if (input.malformed !== undefined) {
      if (typeof input.malformed !== 'string' || !(input.malformed in MALFORMED)) {
        throw new HttpError(422, `"malformed" aceita: ${Object.keys(MALFORMED).join(', ')}.`);
      }
      fault.malformed = input.malformed as Malformed;
    }
    if (input.drop !== undefined) {
      if (input.drop !== 'head' && input.drop !== 'body')
        throw new HttpError(422, '"drop" aceita: head, body.');
      fault.drop = input.drop;
    }
    if (input.times !== undefined) {
      if (!Number.isInteger(input.times) || (input.times as number) < 1) {
        throw new HttpError(422, '"times" precisa ser um inteiro positivo.');
      }
      fault.remaining = input.times as number;
    }
    if (
      fault.status === undefined &&
      fault.headDelayMs === undefined &&
      fault.bodyDelayMs === undefined &&
      fault.malformed === undefined &&
      fault.drop === undefined
    ) {
      throw new HttpError(
        422,
        'Informe ao menos um efeito: status, headDelayMs, bodyDelayMs, malformed ou drop.',
      );
    }
    this.faults.push(fault);
    return fault;
  }

  remove(id: string): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string, routePattern: string | undefined): Fault | undefined {
    const fault = this.faults.find(
      (f) => (f.method === '*' || f.method === method) && (f.path === path || f.path === routePattern),
    );
    if (!fault) return undefined;
    fault.hits++;
    if (fault.remaining !== undefined) {
      fault.remaining--;
      if (fault.remaining <= 0) this.remove(fault.id);
    }
    return fault;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    fault?: Fault;
  }
}

/** Installs the hooks that apply the table to every route outside /dev. */
export function installFaults(app: FastifyInstance, table: FaultTable): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === '/dev' || path.startsWith('/dev/')) return;
    const fault = table.take(request.method, path, request.routeOptions.url);
    if (!fault) return;
    request.fault = fault;
    if (fault.headDelayMs) await pause(fault.headDelayMs);
    if (fault.drop === 'head') {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .send(fault.body ?? { message: 'Falha simulada pelo servidor de desenvolvimento.' });
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.fault;
    if (!fault) return payload;
    let body: unknown = payload;
    if (fault.malformed) {
      body = MALFORMED[fault.malformed];
      reply.header('content-type', 'application/json; charset=utf-8');
    }
    if (!fault.bodyDelayMs && fault.drop !== 'body') return body;
    const text = typeof body === 'string' ? body : Buffer.isBuffer(body) ? body.toString('utf8') : '';
    const half = Math.max(1, Math.floor(text.length / 2));
    const head = text.slice(0, half);
    const rest = text.slice(half);
    const socket = request.raw.socket;
    reply.removeHeader('content-length');
    return Readable.from(
      (async function* () {
        yield head;
        // Even without a delay the first half must leave before the connection drops.
        await pause(fault.bodyDelayMs ?? (fault.drop === 'body' ? 20 : 0));
        if (fault.drop === 'body') {
          if (socket.writableLength > 0) await new Promise((resolve) => socket.once('drain', resolve));
          socket.destroy();
          return;
        }
        yield rest;
      })(),
    );
  });
}
