// The in-app dialog of a ringing door call: who is at the door, "Recusar" and "Atender".
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { DialogSpec } from '../../core/dialogs';
import { DuvikColors, duvikFontFamily } from '../../core/theme';
import { Icon } from '../../core/ui';

export const INCOMING_DIALOG_TITLE = 'Chamada da portaria';
export const INCOMING_DIALOG_TEST_ID = 'incoming-call-dialog';
/** Short: the resident sees who rings at once. */
export const INCOMING_DIALOG_FADE_MS = 60;

export interface IncomingPortariaDialogProps {
  displayName: string;
  onAnswer: () => void;
  onDecline: () => void;
}

/** The dialog's body below its title: the caller's name and the two actions. */
export function IncomingPortariaDialog({
  displayName,
  onAnswer,
  onDecline,
}: IncomingPortariaDialogProps): ReactNode {
  return (
    <View style={styles.body}>
      <Text style={styles.name} testID="incoming-call-name">
        {displayName}
      </Text>
      <View style={styles.row}>
        <DialogAction label="Recusar" onPress={onDecline} color={DECLINE_RED} style={styles.decline}>
          <Icon name="hangUp" color={DECLINE_RED} size={20} />
        </DialogAction>
        <DialogAction label="Atender" onPress={onAnswer} color={DuvikColors.onPrimary} style={styles.answer}>
          <Icon name="phone" color={DuvikColors.onPrimary} size={20} />
        </DialogAction>
      </View>
    </View>
  );
}

/**
 * `color` paints only the label text. The icon comes in as `children` with its own colour, so a
 * caller passes the same colour twice to keep the two alike.
 */
interface DialogActionProps {
  label: string;
  onPress: () => void;
  color: string;
  style: ViewStyle;
  children: ReactNode;
}

/**
 * The style array merges left to right: the shared button shape, then the action's border or fill,
 * then the pressed opacity on top. While the button is not pressed the last entry is `false`,
 * which React Native skips.
 */
function DialogAction({ label, onPress, color, style, children }: DialogActionProps): ReactNode {
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      {children}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

function DoorTile(): ReactNode {
  return (
    <View style={styles.tile}>
      <Icon name="doorbell" color={DuvikColors.brandGreen} size={30} />
    </View>
  );
}

/** The dialog as the dialog service shows it: no tap outside closes it. */
export function incomingPortariaDialogSpec(props: IncomingPortariaDialogProps): DialogSpec<never> {
  // The spec has no buttons of its own, and `never` leaves no value to close it with. The choice
  // leaves only through `onAnswer` and `onDecline`, and nothing here closes the dialog after a
  // press.
  return {
    title: INCOMING_DIALOG_TITLE,
    hero: () => <DoorTile />,
    // The props are captured when the spec is built, so a name that becomes known later needs a
    // new spec.
    content: () => <IncomingPortariaDialog {...props} />,
    dismissible: false,
    testID: INCOMING_DIALOG_TEST_ID,
    fadeInMs: INCOMING_DIALOG_FADE_MS,
    // Enter alone must never turn a visitor away.
    initialFocus: 'card',
  };
}

/**
 * Must stay above `styles`: the `decline` style reads it while the module loads, and a `const`
 * read before its declaration throws. The components above may use it because they read it only
 * when they render.
 */
const DECLINE_RED = '#D33A2C';

/**
 * The two actions share the row equally through `flex: 1`. A radius of 26, half the minimum height
 * of 52, gives them fully round ends.
 */
const styles = StyleSheet.create({
  tile: {
    width: 60,
    height: 60,
    borderRadius: 18,
    backgroundColor: DuvikColors.softGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { gap: 20 },
  name: {
    fontFamily: duvikFontFamily(600),
    fontSize: 17,
    color: DuvikColors.muted,
    textAlign: 'center',
  },
  row: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    minHeight: 52,
    borderRadius: 26,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  decline: { borderWidth: 1.5, borderColor: DECLINE_RED },
  answer: { backgroundColor: DuvikColors.brandGreen },
  pressed: { opacity: 0.75 },
  label: { fontFamily: duvikFontFamily(800), fontSize: 16 },
});
