import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
// Straight from its module: the sheets' index also brings their header and its icon table.
import { dismissAllDuvikSheets, duvikSheets } from '../core/sheets/sheetRegistry';
import { type HomeModule, signedInModule, useSignedInModule } from './signedIn';

/**
 * Where the app's bottom sheets are drawn. The host comes with the signed-in script: before sign-in
 * the first sheet asked for (the password recovery) fetches it, usually already fetched by then.
 */
export function SheetHostSlot({ source = signedInModule }: { source?: typeof signedInModule }): ReactNode {
  const { module } = useSignedInModule(source);
  const entries = useSyncExternalStore(
    duvikSheets.subscribe,
    duvikSheets.getSnapshot,
    duvikSheets.getSnapshot,
  );
  const wanted = entries.length > 0 && module === null;
  useEffect(() => {
    if (!wanted) return;
    let mounted = true;
    source.load().catch(() => {
      // Without the host the sheet cannot be drawn: it is closed as if dismissed, and the next
      // one asked for tries the load again.
      if (mounted) dismissAllDuvikSheets();
    });
    return () => {
      mounted = false;
    };
  }, [wanted, source]);
  if (!module) return null;
  const { DuvikSheetHost } = module as HomeModule;
  return <DuvikSheetHost />;
}
