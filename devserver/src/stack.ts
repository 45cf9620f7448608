// The development stack: API, call switch, control page and (optionally) the exported web app, on one origin.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerApi } from './api';
import { createCallSwitch } from './call';
import type { CallSwitch, CallSwitchHost } from './call/contract';
import { registerControl } from './control';
import { FaultTable, installFaults } from './faults';
import { installGuards, isApiPath, isControlPath, requestPath } from './guard';
import type { OutboxMail } from './model';
import { PushOutbox, registerPushOutbox, withVoipPushes } from './pushOutbox';
import { DEMO, seedStore } from './seed';
import { findKamailio, type SipCallSwitch, startSipSwitch } from './sip';
import { Store } from './store';
import { HttpError } from './util';
import { serveWebApp } from './webApp';

export interface StackOptions {
  port: number;
  host?: string;
  /** Folder of the exported web app, served at / with index.html for every other page. */
  webDir?: string;
  quiet?: boolean;
  /** Clock of the store (tests move time forward without waiting). */
  now?: () => number;
  /** Replaces the real call switch (tests). */
  createSwitch?: (host: CallSwitchHost) => CallSwitch;
  /**
   * "kamailio": phones register with a Kamailio started for this stack and the door station is a
   * SIP phone (fails when Kamailio is not installed); "simulated" (default): the built-in switch.
   */
  sip?: 'simulated' | 'kamailio';
  /** Prints Kamailio's and the door station's own logs. */
  sipVerbose?: boolean;
  /** false: real SIP without the built-in door station, so an outside phone can take its extension. */
  doorStation?: boolean;
  /** How long each phone rings in "Um de cada vez" on real SIP. */
  cascadeStepMs?: number;
}

export interface Stack {
  url: string;
  port: number;
  close(): Promise<void>;
  store: Store;
  callSwitch: CallSwitch;
  /** Set when the stack runs real SIP. */
  sipSwitch: SipCallSwitch | null;
  faults: FaultTable;
  app: FastifyInstance;
}

export function printMail(mail: OutboxMail): void {
  console.log(`\n[caixa de saída] para ${mail.to} · ${mail.subject}\n  ${mail.text}\n`);
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const { port, host = '127.0.0.1', webDir, quiet = false } = options;
  const store = new Store({ now: options.now, onMail: quiet ? undefined : printMail, seed: seedStore });
  await store.reset();
  const faults = new FaultTable();
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    // Body schemas check what the app sent as it is: a number is no text, and nothing is dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  // Bodies: the app sends "content-type: application/json" even on requests without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(422, 'O corpo da requisição não é um JSON válido.'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ message: err.message });
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500 && !quiet) console.error(`[erro] ${request.method} ${request.url.split('?')[0]}:`, err);
    const message =
      status === 413
        ? 'Corpo da requisição grande demais.'
        : status === 415
          ? 'Envie os dados como application/json.'
          : status < 500
            ? 'Requisição inválida.'
            : 'Erro interno do servidor.';
    return reply.code(status).send({ message });
  });

  installGuards(app, host);

  if (!quiet) {
    // Method, path and status only: never headers, queries or bodies (tokens and passwords travel there).
    app.addHook('onResponse', async (request, reply) => {
      if (isControlPath(requestPath(request))) return;
      const path = request.url.split('?')[0];
      console.log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  // Lets the app also be run from the Expo dev server on another port. Not for the control routes.
  app.addHook('onRequest', async (request, reply) => {
    const path = requestPath(request);
    if (isControlPath(path) || !isApiPath(path)) return;
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '600')
        .send();
    }
  });

  installFaults(app, faults);
  // Checked before Kamailio or the door station start, so a missing build leaves nothing running.
  const root = webDir ? resolve(webDir) : undefined;
  if (root && !existsSync(resolve(root, 'index.html'))) {
    await app.close().catch(() => {});
    throw new Error(`Web app not found: ${root}/index.html (run "npx expo export --platform web" first).`);
  }
  let sipSwitch: SipCallSwitch | null = null;
  if (options.sip === 'kamailio') {
    const install = findKamailio();
    if (!install) throw new Error('Kamailio (with kamailio-websocket-modules) is not installed.');
    sipSwitch = await startSipSwitch(store, {
      install,
      doorExtension: DEMO.doorExtension,
      doorStation: options.doorStation ?? true,
      cascadeStepMs: options.cascadeStepMs,
      verbose: options.sipVerbose,
      onLog: quiet ? undefined : (text) => console.log(text),
    });
  }
  const pushOutbox = new PushOutbox();
  const callSwitch = withVoipPushes(
    sipSwitch ?? (options.createSwitch ?? ((h) => createCallSwitch(h, store.now)))(store),
    store,
    pushOutbox,
  );
  registerControl(app, { store, faults, callSwitch });
  registerPushOutbox(app, pushOutbox);
  if (sipSwitch) {
    const door = sipSwitch;
    app.get('/dev/api/door-log', async () => ({ doorExtension: door.doorExtension, log: door.doorLog }));
    // For a standard SIP phone (control routes answer on loopback only, like the demo passwords).
    app.get('/dev/api/sip-phone', async () => ({
      server: door.sipServer,
      door: { extension: door.doorExtension, password: door.doorPassword, builtIn: door.doorStationBuiltIn },
    }));
  }
  await callSwitch.register(app);
  registerApi(app, store);

  if (root) await serveWebApp(app, root);

  app.setNotFoundHandler((request, reply) => {
    if (root && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(requestPath(request))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Rota não encontrada.' });
  });

  try {
    await app.listen({ port, host });
  } catch (err) {
    await callSwitch.close().catch(() => {});
    await app.close().catch(() => {});
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`A porta ${port} já está em uso / port ${port} is already in use (${host}).`);
    }
    throw err;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // A ws:// address tells the web app's call peer to speak real SIP.
  store.sip = sipSwitch
    ? {
        host: sipSwitch.wsUrl,
        port: Number(new URL(sipSwitch.wsUrl).port),
        transport: 'ws',
        // The web app dials the ws:// host; a standard phone takes this address, port and transport.
        standard: { host: sipSwitch.sipServer.host, port: sipSwitch.sipServer.port, transport: 'udp' },
      }
    : { host, port: actualPort, transport: 'ws' };
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closed = false;
  return {
    url: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    store,
    callSwitch,
    sipSwitch,
    faults,
    app,
    async close() {
      if (closed) return;
      closed = true;
      await callSwitch.close();
      await app.close();
    },
  };
}
