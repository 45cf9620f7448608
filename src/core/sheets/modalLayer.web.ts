// In the browser every sheet and dialog is a react-native-web Modal: an element of its own on the
// body, marked role="dialog" aria-modal="true" while it is the top one, and still aria-modal after
// another opens over it, with no accessible name. Here the layers are kept so that assistive
// technology meets one modal at a time: only the top layer is aria-modal; a sheet's layer is named
// by its first heading; a dialog's layer steps aside for the dialog card it holds, which carries
// its own role and name.
import type { Ref } from 'react';

export type ModalLayerKind = 'sheet' | 'dialog';

interface Layer {
  element: HTMLElement;
  kind: ModalLayerKind;
  observer: MutationObserver;
}

const layers: Layer[] = [];
let titles = 0;

function setAttribute(element: Element, name: string, value: string | null): void {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

function sync(): void {
  // The body holds the layers in the order they opened: the last one is on top.
  const ordered = layers
    .filter((layer) => layer.element.isConnected)
    .sort((a, b) =>
      a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
  ordered.forEach((layer, index) => {
    const top = index === ordered.length - 1;
    const { element } = layer;
    if (layer.kind === 'dialog') {
      setAttribute(element, 'role', null);
      setAttribute(element, 'aria-modal', null);
      const card = element.querySelector('[role="dialog"], [role="alertdialog"]');
      if (card) setAttribute(card, 'aria-modal', top ? 'true' : null);
      return;
    }
    setAttribute(element, 'role', 'dialog');
    setAttribute(element, 'aria-modal', top ? 'true' : null);
    const heading = element.querySelector('[role="heading"]');
    if (heading) {
      if (!heading.id) heading.id = `duvik-sheet-title-${++titles}`;
      setAttribute(element, 'aria-labelledby', heading.id);
    }
  });
}

function attach(element: HTMLElement, kind: ModalLayerKind): void {
  if (layers.some((layer) => layer.element === element)) return;
  // react-native-web rewrites role and aria-modal when the top layer changes, and a sheet's
  // content (its heading) may arrive after the layer: look again after each change.
  const observer = new MutationObserver(sync);
  observer.observe(element, {
    attributes: true,
    attributeFilter: ['role', 'aria-modal'],
    childList: true,
    subtree: true,
  });
  layers.push({ element, kind, observer });
  sync();
}

function detach(kind: ModalLayerKind): void {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i] as Layer;
    if (layer.kind === kind && !layer.element.isConnected) {
      layer.observer.disconnect();
      layers.splice(i, 1);
    }
  }
  sync();
}

/** A ref for the Modal of a sheet or a dialog: it marks the Modal's element as a layer. */
export function modalLayerRef(kind: ModalLayerKind): Ref<unknown> {
  let attached: HTMLElement | null = null;
  return (node: unknown) => {
    if (node instanceof HTMLElement) {
      attached = node;
      attach(node, kind);
    } else if (attached) {
      const gone = attached;
      attached = null;
      // React detaches the ref before the element leaves the page.
      queueMicrotask(() => {
        const layer = layers.find((l) => l.element === gone);
        if (layer) {
          layer.observer.disconnect();
          layers.splice(layers.indexOf(layer), 1);
        }
        detach(kind);
      });
    }
  };
}
