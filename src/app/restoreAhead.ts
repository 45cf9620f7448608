import type { Session } from '../core/storage';

export interface RestoreAheadDeps {
  api: { prefetchBootstrap(session: Session): void };
  /** Loads the signed-in script and what it builds; a failure is the root's to report and retry. */
  prepareSignedIn: () => Promise<void>;
}

/**
 * A reload while signed in: as soon as the stored session has been read (started before the first
 * screen is set up), its home screen's script and first bootstrap are on their way, while the root
 * is still drawing the splash. With no stored session nothing more is fetched: the welcome page
 * needs neither.
 */
export function restoreAhead(
  stored: Promise<Session | null>,
  { api, prepareSignedIn }: RestoreAheadDeps,
): void {
  stored.then(
    (session) => {
      if (!session) return;
      try {
        api.prefetchBootstrap(session);
      } catch {
        // Only a head start: the home screen requests it itself.
      }
      prepareSignedIn().catch(() => {});
    },
    // The root reads again and reports what fails.
    () => {},
  );
}
