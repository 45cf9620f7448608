// A two-button alert ("Cancelar" and a red action). The pages hand `confirmDialogs.confirm` to
// their controllers and mount one `ConfirmDialogHost`.
import { type ReactNode, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { DuvikColors, DuvikTheme, duvikFontFamily } from '../../../core/theme';

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
}

/** Answers true for the action, false for "Cancelar" or a dismissal. */
export type Confirm = (request: ConfirmRequest) => Promise<boolean>;

/**
 * The question on screen together with the callback that settles its promise.
 */
interface Pending extends ConfirmRequest {
  answer: (yes: boolean) => void;
}

/**
 * Holds at most one open question. `confirm` stores it and notifies the listeners, the host
 * renders it, and a button, the backdrop or the system's close request calls `answer`, which
 * clears it and resolves the caller's promise.
 */
export class ConfirmDialogs {
  private pending: Pending | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property, because React calls it detached from the instance.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Must return the same object until the question changes: `useSyncExternalStore` compares
   * snapshots by identity, and an object built per call would make it render endlessly.
   */
  readonly getSnapshot = (): Pending | null => this.pending;

  readonly confirm: Confirm = (request) =>
    new Promise<boolean>((resolve) => {
      // One dialog at a time: a new question answers the open one with no.
      this.pending?.answer(false);
      // A new object per call, so two questions with equal texts are still told apart by identity.
      const entry: Pending = {
        ...request,
        answer: (yes) => {
          // A late tap on a dialog that has already been replaced must not clear the newer
          // question.
          if (this.pending === entry) {
            this.pending = null;
            this.emit();
          }
          // Outside the check on purpose; a promise settles once, so a repeated answer has no
          // effect.
          resolve(yes);
        },
      };
      this.pending = entry;
      this.emit();
    });

  private emit(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter the running loop.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Shared by the callers and the host's default. With no host mounted a question stays open until
 * one mounts or another question answers it with false.
 */
export const confirmDialogs = new ConfirmDialogs();

const theme = DuvikTheme.light();

/**
 * Each way out of the modal answers the question, so the awaiting caller is released; only the red
 * button answers true.
 */
export function ConfirmDialogHost({ dialogs = confirmDialogs }: { dialogs?: ConfirmDialogs }): ReactNode {
  const pending = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot, dialogs.getSnapshot);
  if (!pending) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => pending.answer(false)}>
      <View style={styles.fill}>
        <Pressable
          testID="confirm-backdrop"
          accessible={false}
          importantForAccessibility="no"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => pending.answer(false)}
        />
        <View style={styles.dialog} role="alertdialog" aria-label={pending.title} accessibilityViewIsModal>
          <Text style={[theme.text.titleLarge, styles.title]} role="heading">
            {pending.title}
          </Text>
          <Text style={[theme.text.bodyMedium, styles.message]}>{pending.message}</Text>
          <View style={styles.actions}>
            <DialogButton
              label="Cancelar"
              color={DuvikColors.brandGreen}
              onPress={() => pending.answer(false)}
            />
            <DialogButton
              label={pending.confirmLabel}
              color={DuvikColors.error}
              onPress={() => pending.answer(true)}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(17, 24, 39, 0.45)' },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: DuvikColors.surface,
    borderRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
  },
  title: { marginBottom: 12 },
  message: { color: DuvikColors.muted },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 4 },
  button: { paddingHorizontal: 14, paddingVertical: 12, borderRadius: 20 },
  pressed: { opacity: 0.7 },
  buttonLabel: { fontFamily: duvikFontFamily(700), fontSize: 15 },
});
