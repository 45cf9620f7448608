// Upload of the app's diagnostic log.
import type { Session } from '../storage/session';
import type { ApiCore } from './http';

/** One batch; never fails (a lost network loses the batch) and ignores the status. */
export async function sendDeviceLogs(
  core: ApiCore,
  entries: readonly unknown[],
  session: Session,
): Promise<void> {
  if (entries.length === 0) return;
  try {
    await core.exchange('POST', '/mobile/device-logs', {
      session,
      body: { entries: [...entries] },
      limitMs: core.limits.sendDeviceLogs,
    });
  } catch {
    // The logger must never fail.
  }
}
