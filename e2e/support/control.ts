// The development backend's control routes (/dev/api/...), called as the control page calls them.
import assert from 'node:assert/strict';

export interface ControlOptions {
  method?: 'GET' | 'POST' | 'DELETE';
  /** The status the route must answer: 200, or 201 where it creates something (a fault). */
  status?: number;
}

/** Calls a control route and returns its JSON reply; fails the test on any other status. */
export async function control<T = Record<string, unknown>>(
  base: string,
  path: string,
  body: unknown = {},
  { method = 'POST', status = 200 }: ControlOptions = {},
): Promise<T> {
  const reply = await fetch(`${base}/dev/api/${path}`, {
    method,
    headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  const text = await reply.text();
  assert.equal(reply.status, status, `${method} ${path}: ${text}`);
  return JSON.parse(text) as T;
}

/** A control route read with GET. */
export function controlGet<T = Record<string, unknown>>(base: string, path: string): Promise<T> {
  return control<T>(base, path, undefined, { method: 'GET' });
}
