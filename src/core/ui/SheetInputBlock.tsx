// The body of a sheet that asks for a few fields and saves them: the fields, the error box and
// one filled button.
import { type ReactNode, useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type TextInput } from 'react-native';
import { DuvikColors, DuvikTheme } from '../theme';
import { FormError, Gap } from './form';

const theme = DuvikTheme.light();

export interface SheetInputBlockProps {
  /** The fields (and any note between them). */
  children: ReactNode;
  error: string | null | undefined;
  /** The error box's test id ("auth-error" in the older sheets). */
  errorTestID?: string;
  buttonLabel: string;
  busy: boolean;
  onSubmit: () => void;
}

export function SheetInputBlock({
  children,
  error,
  errorTestID = 'auth-error',
  buttonLabel,
  busy,
  onSubmit,
}: SheetInputBlockProps) {
  return (
    <>
      {children}
      <FormError message={error} testID={errorTestID} />
      <Gap size={16} />
      <Pressable
        role="button"
        accessibilityRole="button"
        aria-label={buttonLabel}
        accessibilityState={{ disabled: busy, busy }}
        aria-disabled={busy}
        aria-busy={busy}
        disabled={busy}
        onPress={onSubmit}
        style={({ pressed }) => [
          theme.filledButton.container,
          styles.row,
          busy ? styles.disabled : null,
          pressed && !busy ? styles.pressed : null,
        ]}
      >
        {busy ? <ActivityIndicator size="small" color={DuvikColors.white} /> : null}
        <Text style={theme.filledButton.label}>{buttonLabel}</Text>
      </Pressable>
    </>
  );
}

/** Opens the keyboard on the input once the sheet has risen. */
export function useFocusOnOpen(enabled = true) {
  const ref = useRef<TextInput>(null);
  useEffect(() => {
    if (!enabled) return;
    const timer = setTimeout(() => ref.current?.focus(), 250);
    return () => clearTimeout(timer);
  }, [enabled]);
  return ref;
}

export const sheetStyles = StyleSheet.create({
  // The sheet frame pads only the safe area.
  body: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 24 },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  disabled: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
});
