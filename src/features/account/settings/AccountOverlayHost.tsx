/*
 * Draws a message bar and an alert dialog from an external store, for the screen that has the
 * focus. The host subscribes to the overlay and passes a pending dialog to the dialog view, which
 * reports its outcome through the dialog's own close function. Navigation focus decides whether
 * anything is drawn, so several mounted screens can each contain a host without showing the same
 * dialog twice.
 */
import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DuvikColors, DuvikTheme, duvikFontFamily } from '../../../core/theme';
import { type AccountOverlay, accountOverlay, type OverlayState } from './overlay';

export const ERROR_RED = '#B42318';

/** Whether the screen this is drawn in has the focus (always true outside a navigator). */
function useScreenFocused(): boolean {
  // Reading the context directly gives undefined outside a navigator, where the useNavigation hook
  // would throw.
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    // Focus may have changed between the first render and this effect, before the listeners
    // existed, so it is read again.
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    // Both listeners are removed on unmount or when the navigation object changes; otherwise they
    // would go on setting state for the old one.
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * Every way out goes through answer: an action button gives its value, while the backdrop and the
 * system back request give undefined. The password typed so far is sent in each case, so the
 * receiver must look at value before using it.
 */
function DialogView({ dialog }: { dialog: NonNullable<OverlayState['dialog']> }): ReactNode {
  // Stays an empty string when the request has no passwordLabel, since no field is drawn then.
  const [password, setPassword] = useState('');
  const theme = DuvikTheme.light();
  const { request, close } = dialog;
  const answer = (value: string | undefined) => close({ value, password });
  // The backdrop is a sibling placed before the card, not its parent. The card lies on top, so a
  // tap on it does not count as a tap outside. The backdrop is hidden from accessibility because
  // it has no label of its own.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => answer(undefined)}>
      <View style={styles.center}>
        <Pressable
          testID="account-dialog-backdrop"
          accessible={false}
          importantForAccessibility="no"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => answer(undefined)}
        />
        <View style={styles.dialog} role="alertdialog" aria-label={request.title} accessibilityViewIsModal>
          <Text style={theme.text.titleLarge} role="heading">
            {request.title}
          </Text>
          <Text style={[theme.text.bodyMedium, styles.dialogText]}>{request.message}</Text>
          {request.passwordLabel ? (
            <TextInput
              aria-label={request.passwordLabel}
              accessibilityLabel={request.passwordLabel}
              placeholder={request.passwordLabel}
              placeholderTextColor="#9AA59D"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="current-password"
              textContentType="password"
              style={styles.input}
            />
          ) : null}
          <View style={styles.actions}>
            {request.actions.map((action) => (
              <Pressable
                key={action.value}
                role="button"
                accessibilityRole="button"
                aria-label={action.label}
                onPress={() => answer(action.value)}
                style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.actionLabel,
                    { color: action.destructive ? ERROR_RED : DuvikColors.brandGreen },
                  ]}
                >
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Draws the account overlay's message and dialog while its screen has the focus. */
export function AccountOverlayHost({ overlay = accountOverlay }: { overlay?: AccountOverlay }): ReactNode {
  const state = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  const focused = useScreenFocused();
  const insets = useSafeAreaInsets();
  // Must stay below the hooks, which have to run on every render. Losing the focus unmounts the
  // dialog view, so its typed password is dropped, while the dialog stays in the store.
  if (!focused) return null;
  // The key ties the dialog view to one request: a new id mounts a new view with an empty password
  // instead of reusing the old text. The message sits 20 above the bottom inset, so an inset of 34
  // puts it at 54, and it lets touches through to the screen below.
  return (
    <>
      {state.dialog ? <DialogView key={state.dialog.id} dialog={state.dialog} /> : null}
      {state.message ? (
        <View style={[styles.messageWrap, { bottom: 20 + insets.bottom }]} pointerEvents="none">
          <View
            style={styles.message}
            role="status"
            accessibilityLiveRegion="polite"
            testID="account-message"
          >
            <Text style={styles.messageText}>{state.message.text}</Text>
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * The message wrapper is positioned absolutely, so showing a message does not shift the screen's
 * layout.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(17, 24, 39, 0.45)' },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: DuvikColors.surface,
    borderRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
  },
  dialogText: { marginTop: 12, color: DuvikColors.muted },
  input: {
    marginTop: 16,
    minHeight: 52,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.08)',
    paddingHorizontal: 16,
    fontFamily: duvikFontFamily(500),
    fontSize: 16,
    color: DuvikColors.ink,
    backgroundColor: DuvikColors.surface,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 4 },
  action: { paddingHorizontal: 14, paddingVertical: 12, borderRadius: 20 },
  actionLabel: { fontFamily: duvikFontFamily(700), fontSize: 15 },
  pressed: { opacity: 0.7 },
  messageWrap: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  message: {
    backgroundColor: '#1F2A24',
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 14,
    alignSelf: 'stretch',
  },
  messageText: { color: '#FFFFFF', fontFamily: duvikFontFamily(600), fontSize: 14 },
});
