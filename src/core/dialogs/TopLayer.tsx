import type { ReactNode } from 'react';

/** Drawn in place; on the web it is lifted above the modal layers (TopLayer.web.tsx). */
export function TopLayer({ children }: { children: ReactNode }): ReactNode {
  return children;
}
