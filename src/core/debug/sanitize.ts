// Secrets are removed here, once, so callers can log values as they are.

export const REDACTED = '[redacted]';

/** Words that make a key (in a map, a JSON text, a query or a form) name a secret. */
const SECRET_WORDS = 'password|passwd|token|secret|credential|authorization';
const SECRET_KEY = new RegExp(SECRET_WORDS);

// key = value, key: value, "key": "value", \"key\":\"value\" (JSON inside a JSON string), ?key=value&...
// The value may start with an authorisation scheme ("authorization: Bearer abc").
const KEY_VALUE = new RegExp(
  String.raw`([A-Za-z0-9_.-]*(?:${SECRET_WORDS})[A-Za-z0-9_.-]*)(\\?["']?\s*[:=]\s*)` +
    String.raw`((?:bearer|basic|digest)\s+)?` +
    String.raw`(\\"(?:(?!\\").)*\\"|"(?:[^"\\]|\\.)*"|'[^']*'|\[[^\[\]]*\]|[^\s&,;"'{}\[\]<>]+)`,
  'gi',
);
// An authorisation header's credentials: any letter case, base64 and token characters, an "xvoip-token:HEX" tail.
const BEARER = /\b(bearer)\s+[A-Za-z0-9._~+/=:-]+/gi;
// "Basic" credentials are base64; asking for a digit or +/= keeps prose ("basic settings") readable.
const BASIC = /\b(basic)\s+(?=[A-Za-z0-9+/]*[0-9+/=])[A-Za-z0-9+/]{4,}={0,2}/gi;
const PUSH_TOKEN = /(voip|alert)-token:[A-Fa-f0-9]+/gi;
// https://user:password@host
const URL_USERINFO = /(\/\/[^\s/:@]+:)[^\s/@]+@/g;

function redactQuoted(value: string): string {
  if (value.startsWith('\\"')) return `\\"${REDACTED}\\"`;
  if (value.startsWith('"')) return `"${REDACTED}"`;
  if (value.startsWith("'")) return `'${REDACTED}'`;
  return REDACTED;
}

export function sanitize(text: string): string;
export function sanitize(text: string | null | undefined): string | null;
export function sanitize(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  return text
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(BASIC, `$1 ${REDACTED}`)
    .replace(KEY_VALUE, (_m, key: string, separator: string, _scheme, value: string) => {
      return `${key}${separator}${redactQuoted(value)}`;
    })
    .replace(PUSH_TOKEN, `$1-token:${REDACTED}`)
    .replace(URL_USERINFO, `$1${REDACTED}@`);
}

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key.toLowerCase());
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Redacts at every depth: a token under a nested key (or a list of maps) would
// otherwise reach the backend in the clear once the entry is serialised.
function sanitizeValue(value: unknown, seen: Set<object>): unknown {
  if (typeof value === 'string') return sanitize(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  // Values with their own JSON form (dates, records with toJSON) are sanitised in that form.
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') {
    seen.add(value);
    try {
      return sanitizeValue(toJSON.call(value), seen);
    } catch {
      return '[unserializable]';
    } finally {
      seen.delete(value);
    }
  }
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => sanitizeValue(item, seen));
    return sanitizeRecord(value as Record<string, unknown>, seen);
  } finally {
    seen.delete(value);
  }
}

function sanitizeRecord(map: Record<string, unknown>, seen: Set<object>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    out[key] = isSecretKey(key) ? REDACTED : sanitizeValue(value, seen);
  }
  return out;
}

/** Any value (an object thrown as an error, say) with every secret redacted, at any depth. */
export function sanitizeAny(value: unknown): unknown {
  return sanitizeValue(value, new Set());
}

/** A new map with the same keys in the same order and every secret redacted, at any depth. */
export function sanitizeMap(metadata: Readonly<Record<string, unknown>>): Record<string, unknown> {
  if (!isRecord(metadata)) return {};
  const seen = new Set<object>([metadata]);
  return sanitizeRecord(metadata as Record<string, unknown>, seen);
}
