/*
 * Lets the auth tests settle a fake request by hand at a chosen moment, with one shared session to
 * resolve it with.
 */
import { Session } from '../../../core/storage';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const session = new Session('token-1', 'Ana Souza', 'ana@exemplo.com');

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Each await runs one round of queued callbacks, and a chain of awaits needs several rounds to
  // finish.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
