import { ApiException } from '../../../core/api';

/**
 * The text a screen shows for a failed backend call: the server's (or the operation's own)
 * message, or the operation's fallback when the failure never reached the backend client's
 * mapping (a time limit, a reply that does not decode), so no flow is left hanging.
 */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}
