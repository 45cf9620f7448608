import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { layerFadeMs, useFadeIn } from '../sheets/fadeIn';
import { modalLayerRef } from '../sheets/modalLayer';
import { OpeningTapGuard } from '../sheets/OpeningTapGuard';
import { hostsTopLayer, TopLayerOutlet } from '../sheets/TopLayerOutlet';
import { type TopLayerSlot, topLayerSlot } from '../sheets/topLayerSlot';
import { DuvikColors, duvikFontFamily } from '../theme';
import { type DialogButton, type DialogEntry, type DialogService, duvikDialogs } from './dialogService';
import { focusDialogCard } from './focusCard';
import { returnFocusToOpenModal } from './focusReturn';
import { TopLayer } from './TopLayer';

function DialogButtonView({ button, onPress }: { button: DialogButton<unknown>; onPress: () => void }) {
  const style = button.style ?? 'text';
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
        styles.button,
        style === 'filled' && styles.buttonFilled,
        style === 'outlined' && styles.buttonOutlined,
        style === 'danger' && styles.buttonDanger,
        pressed && styles.pressed,
        focused && styles.focused,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          style === 'filled' && styles.buttonTextFilled,
          style === 'danger' && styles.buttonTextDanger,
        ]}
      >
        {button.label}
      </Text>
    </Pressable>
  );
}

function DialogFrame({ entry, topLayer }: { entry: DialogEntry; topLayer: TopLayerSlot | null }): ReactNode {
  const { spec } = entry;
  useEffect(() => returnFocusToOpenModal, []);
  const fade = useFadeIn(layerFadeMs(spec.fadeInMs));
  const card = useRef<View>(null);
  const focusCard = spec.initialFocus === 'card';
  useEffect(() => (focusCard ? focusDialogCard(card.current) : undefined), [focusCard]);
  const dismissible = spec.dismissible !== false;
  const titleId = `duvik-dialog-title-${entry.id}`;
  const layerRef = useMemo(() => modalLayerRef('dialog'), []);
  const press = (button: DialogButton<unknown>) => {
    if (!button.keepOpen) entry.close(button.value);
    void Promise.resolve()
      .then(() => button.onPress?.())
      .catch(() => {});
  };
  return (
    <Modal
      ref={layerRef as never}
      transparent
      visible
      // A layer that fades itself asks the Modal for no animation of its own.
      animationType={fade ? 'none' : 'fade'}
      // Back (Android) and Escape (web) land here; a required dialog ignores them.
      onRequestClose={() => {
        if (dismissible) entry.close(undefined);
      }}
    >
      <Animated.View style={[styles.center, fade ? { opacity: fade } : null]}>
        <View
          ref={card}
          testID={spec.testID ?? 'duvik-dialog'}
          role={spec.buttons && spec.buttons.length > 0 && !dismissible ? 'alertdialog' : 'dialog'}
          aria-modal
          aria-labelledby={titleId}
          accessibilityViewIsModal
          style={[styles.card, styles.above]}
        >
          {spec.hero ? <View style={styles.hero}>{spec.hero()}</View> : null}
          <Text
            nativeID={titleId}
            role="heading"
            accessibilityRole="header"
            style={[styles.title, spec.hero ? styles.titleCentred : null]}
          >
            {spec.title}
          </Text>
          {spec.message ? <Text style={styles.message}>{spec.message}</Text> : null}
          {spec.content ? spec.content((value) => entry.close(value)) : null}
          {spec.buttons && spec.buttons.length > 0 ? (
            <View style={styles.buttons}>
              {spec.buttons.map((button) => (
                <DialogButtonView key={button.label} button={button} onPress={() => press(button)} />
              ))}
            </View>
          ) : null}
        </View>
        {/* After the card in the tree (below it on screen), so that the browser's focus moves
            into the card, not onto the barrier, when the dialog opens. */}
        <Pressable
          testID="duvik-dialog-barrier"
          accessible={false}
          importantForAccessibility="no"
          focusable={false}
          // The browser's Pressable is a tab stop unless told otherwise; `focusable` alone is not enough.
          tabIndex={-1}
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={dismissible ? () => entry.close(undefined) : undefined}
        />
        <OpeningTapGuard testID="duvik-dialog-tap-guard" />
      </Animated.View>
      {topLayer ? <TopLayerOutlet slot={topLayer} owner="dialog" /> : null}
    </Modal>
  );
}

function NoticeView({ service }: { service: DialogService }): ReactNode {
  const notice = useSyncExternalStore(service.subscribe, service.getNotice, service.getNotice);
  const insets = useSafeAreaInsets();
  // The live region stays mounted so screen readers announce each new text.
  return (
    <View
      pointerEvents="none"
      style={[styles.noticeWrap, { bottom: 88 + insets.bottom }]}
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
    >
      {notice ? (
        <View key={notice.id} style={styles.notice} testID="duvik-notice">
          <Text style={styles.noticeText}>{notice.message}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** Draws the newest open dialog and the transient notice. Mount exactly one. */
export function DialogHost({
  service = duvikDialogs,
  slot = topLayerSlot,
}: {
  service?: DialogService;
  slot?: TopLayerSlot;
}): ReactNode {
  const entries = useSyncExternalStore(service.subscribe, service.getSnapshot, service.getSnapshot);
  // One dialog at a time: the newest is shown, the others wait beneath it unseen, so barriers
  // never stack and a screen reader meets one dialog.
  const top = entries[entries.length - 1];
  const hosting = hostsTopLayer && top !== undefined;
  useLayoutEffect(() => {
    slot.setDialogHosted(hosting);
  }, [slot, hosting]);
  useLayoutEffect(() => () => slot.setDialogHosted(false), [slot]);
  return (
    <>
      {top ? <DialogFrame key={top.id} entry={top} topLayer={hosting ? slot : null} /> : null}
      {/* Above every sheet and dialog, so a message shown while one is open is seen. */}
      <TopLayer>
        <NoticeView service={service} />
      </TopLayer>
    </>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrier: { backgroundColor: 'rgba(17, 24, 39, 0.45)', zIndex: 0 },
  above: { zIndex: 1 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: DuvikColors.surface,
    borderRadius: 24,
    padding: 24,
    gap: 12,
  },
  title: { fontFamily: duvikFontFamily(800), fontSize: 20, color: DuvikColors.ink },
  titleCentred: { textAlign: 'center' },
  hero: { alignItems: 'center' },
  message: { fontFamily: duvikFontFamily(400), fontSize: 15, lineHeight: 21, color: DuvikColors.muted },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  button: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonFilled: { backgroundColor: DuvikColors.brandGreen },
  buttonOutlined: { borderWidth: 1.5, borderColor: DuvikColors.brandGreen },
  buttonDanger: { borderWidth: 1.5, borderColor: DuvikColors.error },
  pressed: { opacity: 0.7 },
  focused: {
    outlineWidth: 2,
    outlineColor: DuvikColors.brandGreen,
    outlineStyle: 'solid',
    outlineOffset: 2,
  } as object,
  buttonText: { fontFamily: duvikFontFamily(700), fontSize: 15, color: DuvikColors.brandGreen },
  buttonTextFilled: { color: DuvikColors.onPrimary },
  buttonTextDanger: { color: DuvikColors.error },
  noticeWrap: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  notice: {
    backgroundColor: '#1F2A24',
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 14,
    alignSelf: 'stretch',
  },
  noticeText: { color: '#FFFFFF', fontFamily: duvikFontFamily(600), fontSize: 14 },
});
