import { type ReactNode, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { TopLayerSlot } from './topLayerSlot';

/** The browser lifts the notice layer above every modal with a portal; phones draw it in a window. */
export const hostsTopLayer = Platform.OS !== 'web';

/**
 * What the notice layer hands over, drawn in this window: a dialog's always, the top sheet's while
 * no dialog is open (the dialog's window covers it).
 */
export function TopLayerOutlet({
  slot,
  owner,
}: {
  slot: TopLayerSlot;
  owner: 'sheet' | 'dialog';
}): ReactNode {
  const content = useSyncExternalStore(slot.subscribe, slot.getContent, slot.getContent);
  const dialogHosted = useSyncExternalStore(slot.subscribe, slot.isDialogHosted, slot.isDialogHosted);
  if (owner === 'sheet' && dialogHosted) return null;
  return (
    <View testID={`duvik-${owner}-top-layer`} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {content}
    </View>
  );
}
