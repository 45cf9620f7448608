/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { TopLayer } from './TopLayer.web';

// The web build draws each Modal (sheet or dialog) in a body-level element at z-index 9999.
const MODAL_Z_INDEX = 9999;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

test('the layer sits in the body above the modal layers, after them, and takes no pointer events', () => {
  const app = document.createElement('div');
  document.body.appendChild(app);
  const root = createRoot(app);
  act(() =>
    root.render(
      <TopLayer>
        <span>Convite copiado.</span>
      </TopLayer>,
    ),
  );
  // A sheet opened afterwards appends its own element to the body.
  const sheet = document.createElement('div');
  sheet.style.zIndex = String(MODAL_Z_INDEX);
  document.body.appendChild(sheet);

  const text = document.body.querySelector('span');
  const layer = text?.parentElement;
  expect(text?.textContent).toBe('Convite copiado.');
  expect(app.contains(text ?? null)).toBe(false);
  expect(layer?.parentElement).toBe(document.body);
  expect(layer?.style.position).toBe('fixed');
  expect(Number(layer?.style.zIndex)).toBeGreaterThan(MODAL_Z_INDEX);
  expect(layer?.style.pointerEvents).toBe('none');

  act(() => root.unmount());
  expect(document.body.querySelector('span')).toBeNull();
  expect(layer?.isConnected).toBe(false);
});
