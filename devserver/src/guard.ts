// What a web page open in the same browser could send to this loopback server, refused before any route
// runs. Every decision is taken on the normalised path: the router matches decoded paths, so a guard on
// the raw URL ("/%64ev/api/state") would let a disguised control route through.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CALL_SWITCH_PATH } from '../../src/platform/callPeer/protocol';
import { HttpError } from './util';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Paths of the backend; any other GET falls back to the web app. */
const API_PREFIXES = ['/mobile/', '/auth/', '/public/', '/gate/', '/support', CALL_SWITCH_PATH];

/**
 * The path as the most lenient reader would take it: decoded (repeatedly), backslashes as slashes,
 * duplicate slashes collapsed, dot segments resolved, trailing dots and spaces of a segment dropped,
 * lower-cased. Used only to decide which guard applies, never to route.
 */
export function normalisePath(rawUrl: string): string {
  let path = rawUrl.split(/[?#]/)[0] ?? '';
  for (let i = 0; i < 4 && path.includes('%'); i++) {
    try {
      const next = decodeURIComponent(path);
      if (next === path) break;
      path = next;
    } catch {
      break;
    }
  }
  const out: string[] = [];
  for (const raw of path.replace(/\\/g, '/').split('/')) {
    const segment = raw.replace(/[.\s]+$/, (tail) => (raw === '.' || raw === '..' ? tail : ''));
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment.toLowerCase());
  }
  return `/${out.join('/')}`;
}

export function isControlPath(normalised: string): boolean {
  return normalised === '/dev' || normalised.startsWith('/dev/');
}

export function isApiPath(normalised: string): boolean {
  return (
    isControlPath(normalised) ||
    API_PREFIXES.some((p) => normalised === p.replace(/\/$/, '') || normalised.startsWith(p))
  );
}

function hostName(hostHeader: string): string {
  return hostHeader.trim().toLowerCase().replace(/:\d*$/, '').replace(/\.$/, '');
}

/** A Host header naming a loopback name (any port), or one of the extra names the server listens on. */
export function isAllowedHost(
  hostHeader: string | undefined,
  extra: ReadonlySet<string> = new Set(),
): boolean {
  if (!hostHeader) return false;
  const name = hostName(hostHeader);
  return LOOPBACK_HOSTS.has(name) || extra.has(name);
}

/** An http(s) origin on a loopback name: the exported app, or the Expo dev server on another port. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
}

function isLoopbackAddress(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The normalised path of a request, computed once. */
export function requestPath(request: FastifyRequest): string {
  const cached = (request as { normalisedPath?: string }).normalisedPath;
  if (cached !== undefined) return cached;
  const path = normalisePath(request.url);
  (request as { normalisedPath?: string }).normalisedPath = path;
  return path;
}

export function installGuards(app: FastifyInstance, listenHost: string): void {
  const extraHosts = new Set<string>();
  if (!['0.0.0.0', '::', ''].includes(listenHost)) {
    extraHosts.add(listenHost.includes(':') ? `[${listenHost.toLowerCase()}]` : listenHost.toLowerCase());
  }

  app.addHook('onRequest', async (request, reply) => {
    const path = requestPath(request);
    const control = isControlPath(path);
    if (!control && !isApiPath(path)) return;
    try {
      check(request, path, control);
    } catch (error) {
      // A refused WebSocket upgrade never reaches the plugin that would close its socket: answer on the
      // socket itself and end it, or it stays open (and keeps the server from closing).
      if (request.headers.upgrade && error instanceof HttpError) {
        request.raw.socket.end(
          `HTTP/1.1 ${error.status} Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
        );
        reply.hijack();
        return;
      }
      throw error;
    }
  });

  function check(request: FastifyRequest, path: string, control: boolean): void {
    const refused = control ? 'Controle disponível só em 127.0.0.1.' : 'Host não permitido.';
    // DNS rebinding: a foreign name resolving to 127.0.0.1 makes the page same-origin with this server.
    if (!isAllowedHost(request.headers.host, extraHosts)) throw new HttpError(403, refused);
    const origin = request.headers.origin;

    if (control) {
      if (!isLoopbackAddress(request.socket.remoteAddress)) throw new HttpError(403, refused);
      if (origin !== undefined && origin !== `http://${request.headers.host}`) {
        throw new HttpError(403, 'Origem não permitida para o controle.');
      }
      // Changes only as JSON, which a cross-site page cannot send without a preflight.
      if (!SAFE_METHODS.has(request.method)) {
        const type = request.headers['content-type'] ?? '';
        if (!type.startsWith('application/json'))
          throw new HttpError(415, 'Envie os dados como application/json.');
      }
      return;
    }

    // The call switch's upgrade is a GET, but it opens a channel that acts: check its origin as well.
    const acts = !SAFE_METHODS.has(request.method) || path === CALL_SWITCH_PATH;
    if (acts && origin !== undefined && !isLoopbackOrigin(origin)) {
      throw new HttpError(403, 'Origem não permitida.');
    }
  }
}
