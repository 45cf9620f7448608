// The bootstrap's request on its own: it goes out as soon as a session exists, before the code that
// reads its reply (which comes with the signed-in script) has arrived.
import type { Session } from '../storage/session';
import type { ApiCore, ApiReply } from './http';

export const BOOTSTRAP_PATH = '/mobile/bootstrap';

/** The reply, or null when there was none (no connection, time limit). */
export async function requestBootstrap(core: ApiCore, session: Session): Promise<ApiReply | null> {
  try {
    return await core.exchange('GET', BOOTSTRAP_PATH, { session, limitMs: core.limits.bootstrap });
  } catch {
    return null;
  }
}
