import type { Session } from '../storage/session';
import { ApiException, RequestTimeoutError } from './errors';
import { isJsonObject, type JsonObject } from './readers';

/** Time limits in milliseconds; `null` means no limit. */
export interface ApiTimeLimits {
  /** The common request path (`send`): the status line and headers, and then the body again as long. */
  sendHead: number;
  bootstrap: number;
  login: number;
  changePassword: number;
  createSupportTicket: number;
  fetchDnd: number;
  updateDnd: number;
  reserveGateOpen: number;
  fetchGateLogs: number;
  fetchAppUpdate: number;
  fetchGateStatus: number;
  sendDeviceLogs: number;
  /** The status line and headers, and then the body again as long. */
  unregisterPushTokensHead: number;
  registerPushToken: number | null;
}

/** Every time limit of the client, in one place. */
export const API_TIME_LIMITS: Readonly<ApiTimeLimits> = Object.freeze({
  sendHead: 25_000,
  bootstrap: 20_000,
  login: 20_000,
  changePassword: 20_000,
  createSupportTicket: 20_000,
  fetchDnd: 15_000,
  updateDnd: 15_000,
  reserveGateOpen: 12_000,
  fetchGateLogs: 12_000,
  fetchAppUpdate: 12_000,
  fetchGateStatus: 8_000,
  sendDeviceLogs: 8_000,
  unregisterPushTokensHead: 4_000,
  // Without a limit a stalled reply would hold the home screen's registration for ever.
  registerPushToken: 20_000,
});

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export const NO_CONNECTION = 'Sem conexão com o servidor. Tente novamente.';

/** A reply read in full: status and the body decoded by its charset. */
export interface ApiReply {
  readonly status: number;
  readonly text: string;
}

export interface ExchangeOptions {
  readonly session?: Session;
  /** Any JSON value; sent as its JSON text. */
  readonly body?: unknown;
  /** Send "content-type: application/json" even without a body (the common request path does). */
  readonly alwaysContentType?: boolean;
  /** null: no limit. */
  readonly limitMs: number | null;
  /**
   * true: the limit covers the status line and headers, and starts again for the body (a body that
   * stalls after a prompt head must not hold the caller for ever).
   */
  readonly headOnly?: boolean;
}

const LOOPBACK_IPV4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || LOOPBACK_IPV4.test(hostname);
}

/** Parses the base URL; only https is accepted, plain http only on loopback for development. */
export function parseBaseUrl(baseUrl: string): URL {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`DuvikApi: invalid base URL "${baseUrl}"`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new Error(
    `DuvikApi: the base URL must use https (plain http is allowed only for localhost, 127.0.0.0/8 and [::1]); got "${url.origin}"`,
  );
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso88591',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
  // ASCII is a subset; decoding it byte by byte is exact for valid input.
  'us-ascii',
  'ascii',
]);

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/** ISO-8859-1: each byte is its own code point. (TextDecoder('latin1') means windows-1252.) */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

interface MediaType {
  readonly essence: string;
  readonly charset: string | null;
}

function parseContentType(header: string | null): MediaType | null {
  if (!header) return null;
  const [essence = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

function isJsonMedia(essence: string): boolean {
  return essence === 'application/json' || essence.endsWith('+json');
}

/**
 * Reply text by the content type's charset: UTF-8 for JSON without a charset or when named,
 * another known charset as named, Latin-1 otherwise.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const media = parseContentType(contentType);
  const charset = media?.charset ?? null;
  if (charset === null) {
    return media && isJsonMedia(media.essence) ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // Unknown here (some runtimes only know UTF-8).
    return decodeLatin1(bytes);
  }
}

/** Parses the reply as a JSON object; anything else is a decoding or type error. */
export function parseObject(reply: ApiReply): JsonObject {
  const value: unknown = JSON.parse(reply.text);
  if (!isJsonObject(value)) throw new TypeError('Reply is not a JSON object');
  return value;
}

/** The payload: the member "data" when it is an object, else the whole reply object. */
export function data(reply: ApiReply): JsonObject {
  const root = parseObject(reply);
  const inner = root.data;
  if (inner === undefined || inner === null) return root;
  if (!isJsonObject(inner)) throw new TypeError('Reply member "data" is not an object');
  return inner;
}

/** The user-facing error text of a failed reply. */
export function serverMessage(reply: ApiReply, fallback: string): string {
  if (reply.status === 422) return 'Confira os dados preenchidos.';
  try {
    const root: unknown = JSON.parse(reply.text);
    if (isJsonObject(root)) {
      const message = root.message;
      if (typeof message === 'string' && message.trim() !== '') return message;
    }
  } catch {
    // Not JSON: the fallback applies.
  }
  return fallback;
}

/** Percent-encodes an identifier for use as one path segment or query value. */
export const segment = (id: string): string => encodeURIComponent(id);

/** Transport shared by every operation; holds no per-request state. */
export class ApiCore {
  readonly baseUri: URL;
  readonly limits: Readonly<ApiTimeLimits>;

  constructor(baseUrl: string, limits?: Partial<ApiTimeLimits>) {
    this.baseUri = parseBaseUrl(baseUrl);
    this.limits = Object.freeze({ ...API_TIME_LIMITS, ...limits });
  }

  /** The base resolved with an absolute path (which may carry a query). */
  url(path: string): URL {
    return new URL(path, this.baseUri);
  }

  /**
   * One request. Rejects with RequestTimeoutError when its limit passes, or with the transport's
   * own error; the reply is returned whatever its status.
   */
  async exchange(method: HttpMethod, path: string, options: ExchangeOptions): Promise<ApiReply> {
    const headers: Record<string, string> = {};
    const hasBody = options.body !== undefined;
    if (hasBody || options.alwaysContentType) headers['content-type'] = 'application/json';
    if (options.session) headers.authorization = `Bearer ${options.session.accessToken}`;

    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const { limitMs } = options;
    const startTimer = () => {
      if (limitMs === null) return;
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, limitMs);
    };
    const stopTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    startTimer();
    try {
      const response = await fetch(this.url(path), {
        method,
        headers,
        body: hasBody ? JSON.stringify(options.body) : undefined,
        signal: controller.signal,
      });
      if (options.headOnly) {
        stopTimer();
        startTimer();
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
    } catch (error) {
      if (timedOut && limitMs !== null) throw new RequestTimeoutError(limitMs);
      throw error;
    } finally {
      stopTimer();
    }
  }

  /**
   * The common request path: content type always, 25 s for the head and as long again for the body. Every
   * transport failure becomes the no-connection ApiException.
   */
  async send(
    method: HttpMethod,
    path: string,
    options: { readonly body?: unknown; readonly session?: Session } = {},
  ): Promise<ApiReply> {
    try {
      return await this.exchange(method, path, {
        ...options,
        alwaysContentType: true,
        limitMs: this.limits.sendHead,
        headOnly: true,
      });
    } catch {
      throw new ApiException(NO_CONNECTION);
    }
  }
}

export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;
