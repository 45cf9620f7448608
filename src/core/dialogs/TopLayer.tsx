import { type ReactNode, useLayoutEffect, useSyncExternalStore } from 'react';
import { topLayerSlot } from '../sheets/topLayerSlot';

/**
 * Drawn in place while no sheet is open; while one is, inside the topmost sheet's window, which
 * would otherwise cover it. On the web it is lifted above the modal layers (TopLayer.web.tsx).
 */
export function TopLayer({ children }: { children: ReactNode }): ReactNode {
  const hosted = useSyncExternalStore(topLayerSlot.subscribe, topLayerSlot.isHosted, topLayerSlot.isHosted);
  useLayoutEffect(() => {
    topLayerSlot.setContent(children);
  }, [children]);
  useLayoutEffect(() => () => topLayerSlot.setContent(null), []);
  return hosted ? null : children;
}
