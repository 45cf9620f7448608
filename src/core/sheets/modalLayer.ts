// Phones give each sheet and dialog its own window; the system tells assistive technology which
// one is on top, so nothing needs doing here. (The browser build's version marks the layers.)
import type { Ref } from 'react';

export type ModalLayerKind = 'sheet' | 'dialog';

/** A ref for the Modal of a sheet or a dialog. */
export function modalLayerRef(_kind: ModalLayerKind): Ref<unknown> | undefined {
  return undefined;
}
