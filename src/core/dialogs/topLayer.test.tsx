/**
 * @jest-environment jsdom
 */

import type { ReactNode } from 'react';
import { act } from 'react';

/**
 * Loaded with `require` and typed by hand for the two root methods used here, as TopLayer.web.tsx
 * does for `createPortal`.
 */
const { createRoot } = require('react-dom/client') as {
  createRoot(container: Element): { render(node: ReactNode): void; unmount(): void };
};

import { TopLayer } from './TopLayer.web';

// The web build draws each Modal (sheet or dialog) in a body-level element at z-index 9999.
const MODAL_Z_INDEX = 9999;

// Tells React that this environment supports `act`; without it React warns about the updates
// below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

test('the layer sits in the body above the modal layers and takes no pointer events', () => {
  const app = document.createElement('div');
  document.body.appendChild(app);
  const root = createRoot(app);
  // The first render draws nothing: an effect then creates the layer and sets it as state, and the
  // second render fills the portal. `act` runs all of that before the checks.
  act(() =>
    root.render(
      <TopLayer>
        <output id="notice" />
      </TopLayer>,
    ),
  );
  const notice = document.getElementById('notice');
  const layer = notice?.parentElement;
  expect(notice).not.toBeNull();
  expect(app.contains(notice)).toBe(false);
  expect(layer?.parentElement).toBe(document.body);
  expect(layer?.style.position).toBe('fixed');
  expect(Number(layer?.style.zIndex)).toBeGreaterThan(MODAL_Z_INDEX);
  expect(layer?.style.pointerEvents).toBe('none');

  act(() => root.unmount());
  expect(document.getElementById('notice')).toBeNull();
  // `layer` was taken before the unmount, so the detached element can still be asked whether the
  // effect's cleanup removed it.
  expect(layer?.isConnected).toBe(false);
});
