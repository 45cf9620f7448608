// Secrets are removed here, once, so callers can log values as they are.

export const REDACTED = '[redacted]';

const BEARER = /Bearer\s+[A-Za-z0-9._-]+/g;
const PUSH_TOKEN = /(voip|alert)-token:[A-Fa-f0-9]+/g;
const SECRET_KEY = /password|token|secret/;

export function sanitize(text: string): string;
export function sanitize(text: string | null | undefined): string | null;
export function sanitize(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  return text.replace(BEARER, 'Bearer [redacted]').replace(PUSH_TOKEN, '$1-token:[redacted]');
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

/** A new map with the same keys in the same order and every secret redacted, at any depth. */
export function sanitizeMap(metadata: Readonly<Record<string, unknown>>): Record<string, unknown> {
  if (!isRecord(metadata)) return {};
  const seen = new Set<object>([metadata]);
  return sanitizeRecord(metadata as Record<string, unknown>, seen);
}
