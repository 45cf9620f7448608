import { type ReactNode, useEffect, useState } from 'react';

// react-dom comes with react-native-web but without types here; this is the one call needed.
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactNode;
};

// react-native-web draws every Modal (sheets, dialogs) in its own element appended to the body,
// at z-index 9999. Transient notices must stay visible above them, so they live in a body-level
// layer of their own, higher still. It never takes pointer events and holds nothing focusable, so
// the modals' focus traps are left alone.
export const TOP_LAYER_Z_INDEX = 10_000;

export function TopLayer({ children }: { children: ReactNode }): ReactNode {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (typeof document === 'undefined' || !document.body) return;
    const layer = document.createElement('div');
    layer.dataset.testid = 'duvik-top-layer';
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(TOP_LAYER_Z_INDEX),
      pointerEvents: 'none',
      display: 'flex',
      flexDirection: 'column',
    });
    document.body.appendChild(layer);
    setElement(layer);
    return () => {
      layer.remove();
    };
  }, []);
  return element ? createPortal(children, element) : null;
}
