import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DuvikColors } from '../theme';
import { layerFadeMs, useFadeIn } from './fadeIn';
import { modalLayerRef } from './modalLayer';
import { OpeningTapGuard } from './OpeningTapGuard';
import { SheetContext } from './sheetContext';
import {
  type DuvikSheetEntry,
  type DuvikSheetHandle,
  type DuvikSheetRegistry,
  duvikSheets,
} from './sheetRegistry';
import { hostsTopLayer, TopLayerOutlet } from './TopLayerOutlet';
import type { TapGuard } from './tapGuard';
import { type TopLayerSlot, topLayerSlot } from './topLayerSlot';

export { useDuvikSheet } from './sheetContext';

const useNativeDriver = Platform.OS !== 'web';

/** A drag that ends this far down (or flung down) dismisses the sheet. */
export function isDismissingDrag(dy: number, vy: number, sheetHeight: number): boolean {
  if (dy <= 0) return false;
  return vy > 0.9 || dy > Math.max(80, sheetHeight * 0.25);
}

function SheetFrame({
  entry,
  taps,
  topLayer,
}: {
  entry: DuvikSheetEntry;
  taps: TapGuard;
  topLayer: TopLayerSlot | null;
}): ReactNode {
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const translateY = useRef(new Animated.Value(windowHeight)).current;
  const sheetHeight = useRef(0);
  const scrollTop = useRef(true);
  const handle = useMemo<DuvikSheetHandle<unknown>>(() => ({ close: entry.close }), [entry]);

  useEffect(() => {
    Animated.timing(translateY, { toValue: 0, duration: 220, useNativeDriver }).start();
  }, [translateY]);

  const layerRef = useMemo(() => modalLayerRef('sheet'), []);
  const fade = useFadeIn(layerFadeMs());
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Only a downward drag, and only while the content is scrolled to its top.
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          scrollTop.current && g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
        onPanResponderMove: (_e, g) => translateY.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (isDismissingDrag(g.dy, g.vy, sheetHeight.current)) {
            Animated.timing(translateY, {
              toValue: sheetHeight.current || windowHeight,
              duration: 160,
              useNativeDriver,
            }).start(() => entry.close(undefined));
          } else {
            Animated.spring(translateY, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(translateY, { toValue: 0, useNativeDriver, bounciness: 0 }).start(),
      }),
    [entry, translateY, windowHeight],
  );

  return (
    <Modal
      ref={layerRef as never}
      transparent
      visible
      // A layer that fades itself asks the Modal for no animation of its own.
      animationType={fade ? 'none' : 'fade'}
      onRequestClose={() => entry.close(undefined)}
    >
      <Animated.View style={[styles.fill, fade ? { opacity: fade } : null]} pointerEvents="box-none">
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          pointerEvents="box-none"
        >
          <View
            testID="duvik-sheet-area"
            style={[
              styles.fill,
              styles.above,
              { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
            ]}
            pointerEvents="box-none"
          >
            <Animated.View
              testID="duvik-sheet"
              accessibilityViewIsModal
              style={[styles.sheet, { transform: [{ translateY }] }]}
              onLayout={(e) => {
                sheetHeight.current = e.nativeEvent.layout.height;
              }}
              {...pan.panHandlers}
            >
              {/* The content is the builder's as it is: each sheet brings its own margins. */}
              <ScrollView
                testID="duvik-sheet-scroll"
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={{ paddingBottom: insets.bottom }}
                scrollEventThrottle={32}
                onScroll={(e) => {
                  scrollTop.current = e.nativeEvent.contentOffset.y <= 0;
                }}
              >
                <SheetContext.Provider value={handle}>{entry.content}</SheetContext.Provider>
              </ScrollView>
            </Animated.View>
          </View>
          {/* After the sheet in the tree (below it on screen), so that the browser's focus moves
            into the sheet, not onto the backdrop, when the sheet opens. */}
          <Pressable
            testID="duvik-sheet-backdrop"
            // Screen readers close through the header's button or the back gesture.
            accessible={false}
            importantForAccessibility="no"
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            focusable={false}
            // The browser's Pressable is a tab stop unless told otherwise; `focusable` alone is not enough.
            tabIndex={-1}
            // A press that began with the tap that opened the sheet, before the opening layer was drawn,
            // may still end here; the tap guard drops it.
            onPress={taps.guard(() => entry.close(undefined))}
          />
          <OpeningTapGuard testID="duvik-sheet-tap-guard" />
        </KeyboardAvoidingView>
      </Animated.View>
      {topLayer ? <TopLayerOutlet slot={topLayer} owner="sheet" /> : null}
    </Modal>
  );
}

/** Draws the open sheets. Mount exactly one, inside the navigation container. */
export function DuvikSheetHost({
  registry = duvikSheets,
  slot = topLayerSlot,
}: {
  registry?: DuvikSheetRegistry;
  slot?: TopLayerSlot;
}): ReactNode {
  const entries = useSyncExternalStore(registry.subscribe, registry.getSnapshot, registry.getSnapshot);
  const open = hostsTopLayer && entries.length > 0;
  useLayoutEffect(() => {
    slot.setHosted(open);
  }, [slot, open]);
  useLayoutEffect(() => () => slot.setHosted(false), [slot]);
  const top = entries[entries.length - 1];
  return entries.map((entry) => (
    <SheetFrame
      key={entry.id}
      entry={entry}
      taps={registry.taps}
      topLayer={open && entry === top ? slot : null}
    />
  ));
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(17, 24, 39, 0.45)', zIndex: 0 },
  above: { zIndex: 1 },
  sheet: {
    backgroundColor: DuvikColors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '100%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    overflow: 'hidden',
  },
});
