import type { ReactNode } from 'react';
import { ToastBar } from './ToastBar';
import type { ToastQueue } from './toast';

// react-dom ships no type declarations in this project; only its portal is needed here.
const { createPortal } = require('react-dom') as {
  createPortal: (children: ReactNode, container: Element) => ReactNode;
};

// Sheets are portals on the page's body; the message bar goes after them so it stays on top
// (a message such as "Convite copiado." is shown while the unit sheet is open).
export function ToastHost(props: { queue?: ToastQueue }): ReactNode {
  if (typeof document === 'undefined') return <ToastBar {...props} />;
  return createPortal(
    <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 10000, pointerEvents: 'none' }}>
      <ToastBar {...props} />
    </div>,
    document.body,
  );
}
