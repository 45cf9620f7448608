import { createContext, useContext } from 'react';
import type { DuvikSheetHandle } from './sheetRegistry';

export const SheetContext = createContext<DuvikSheetHandle<unknown> | null>(null);

/** The handle of the sheet this component is drawn in, or null outside a sheet. */
export function useDuvikSheet<T = unknown>(): DuvikSheetHandle<T> | null {
  return useContext(SheetContext) as DuvikSheetHandle<T> | null;
}
