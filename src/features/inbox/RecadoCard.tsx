/*
 * Draws one visitor message with its sender, time and text, and offers deletion and, when the
 * phone number is usable, a call or a WhatsApp chat. The digits taken from the phone decide both
 * whether the action chips appear and which links they open. Deletion runs through a confirmation
 * before the parent's handler, and the card stays on screen until the parent stops rendering it.
 * The confirmation and the link opener are props with app-wide defaults, which lets tests supply
 * their own.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { VisitorRecado } from '../../core/api';
import { DuvikColors, DuvikFontFamily } from '../../core/theme';
import {
  Icon,
  type IconName,
  inboxTimeLabel,
  itemStyles,
  READ_BORDER,
  UNREAD_BORDER,
  UnreadDot,
  useTooltip,
} from '../../core/ui';
import { type Links, links as platformLinks } from '../../platform/links';
import { type Confirm, confirmWithDialogs } from './confirm';
import { dialUrl, recadoDigits, whatsAppUrl } from './recadoContact';

const GREEN = '#0E7A42';
/**
 * Made once when the module loads, so cards without a `confirm` prop share one function instead of
 * building one per render.
 */
const defaultConfirm = confirmWithDialogs();

export interface RecadoCardProps {
  recado: VisitorRecado;
  /**
   * Runs after a yes; a returned promise is awaited, but a rejection is not caught here, so the
   * handler has to deal with its own failures.
   */
  onDelete: () => void | Promise<void>;
  confirm?: Confirm;
  links?: Links;
  now?: Date;
}

/** The avatar letter: the name's first character in capitals, "?" for a blank name. */
export const avatarLetter = (name: string): string =>
  // By code point, so a name that starts with an emoji keeps it whole.
  (Array.from(name.trim())[0] ?? '').toUpperCase() || '?';

/**
 * A chip that reports its press and decides nothing; the card chooses when to show it.
 */
function RecadoAction({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
    >
      <Icon name={icon} size={16} color={GREEN} />
      <Text style={styles.chipLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The read flag drives two marks together, the border colour and the unread dot, so both change
 * when the parent passes an updated recado.
 */
export function RecadoCard({
  recado,
  onDelete,
  confirm = defaultConfirm,
  links = platformLinks,
  now,
}: RecadoCardProps): ReactNode {
  // Null when the phone gives no usable number: "999-9999" has seven digits and yields null, while
  // "(61) 99999-9999" yields "61999999999".
  const digits = recadoDigits(recado.visitorPhone);
  const tooltip = useTooltip('Apagar');

  // The wording warns that the message disappears for the whole household, not just for this user.
  const confirmDelete = async (): Promise<void> => {
    const yes = await confirm({
      title: 'Apagar recado?',
      message: `O recado de ${recado.visitorName} some para todos da casa.`,
      cancelLabel: 'Cancelar',
      confirmLabel: 'Apagar',
    });
    if (yes) await onDelete();
  };
  // The outcome of a launch is not checked: a phone without the app simply does nothing.
  const call = () => {
    // The chips are hidden without digits, but the check is still needed to narrow the type from
    // null before the URL is built.
    if (digits) void links.open(dialUrl(digits));
  };
  const whatsApp = () => {
    // The chat link may need a country code that the dial link does not: "61999999999" dials as it
    // is but opens the chat as "5561999999999".
    if (digits) void links.open(whatsAppUrl(digits));
  };

  return (
    <View
      testID={`recado-${recado.id}`}
      style={[itemStyles.whiteCard, { borderColor: recado.read ? READ_BORDER : UNREAD_BORDER }]}
    >
      <View style={styles.top}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{avatarLetter(recado.visitorName)}</Text>
        </View>
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {recado.visitorName}
          </Text>
          <Text style={styles.time}>{inboxTimeLabel(recado.createdAt, now)}</Text>
        </View>
        {recado.read ? null : (
          <View style={styles.dot} accessibilityLabel="Não lido">
            <UnreadDot color={GREEN} />
          </View>
        )}
        <Pressable
          ref={tooltip}
          accessibilityRole="button"
          accessibilityLabel="Apagar"
          hitSlop={6}
          onPress={() => void confirmDelete()}
          style={({ pressed }) => [styles.delete, pressed && styles.deletePressed]}
        >
          <Icon name="delete" size={18} color={DuvikColors.muted} />
        </Pressable>
      </View>
      <Text style={styles.text}>{recado.text}</Text>
      {digits ? (
        <View style={styles.actions}>
          <RecadoAction icon="phone" label="Ligar" onPress={call} />
          <RecadoAction icon="chat" label="WhatsApp" onPress={whatsApp} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Radii are half the heights, which makes the 38-wide avatar and the 36-wide delete button circles
 * and gives the 38-high chips round ends. The delete button's hit slop of 6 on each side widens
 * its touch area from 36 to 48. The flexible name column takes the width left over, so a long name
 * is cut instead of pushing the button out.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: '#DCEAB8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontFamily: DuvikFontFamily.extraBold, fontSize: 16, color: DuvikColors.ink },
  who: { flex: 1, marginLeft: 12 },
  name: { fontFamily: DuvikFontFamily.bold, fontSize: 15, color: DuvikColors.ink },
  time: { fontFamily: DuvikFontFamily.medium, fontSize: 12, color: DuvikColors.muted, marginTop: 1 },
  dot: { marginHorizontal: 8 },
  delete: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  deletePressed: { backgroundColor: DuvikColors.background },
  text: {
    fontFamily: DuvikFontFamily.regular,
    fontSize: 15,
    lineHeight: 21,
    color: DuvikColors.ink,
    marginTop: 12,
  },
  actions: { flexDirection: 'row', gap: 10, marginTop: 14 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    minHeight: 38,
    paddingHorizontal: 14,
    borderRadius: 19,
    backgroundColor: '#F1F6EE',
  },
  chipLabel: { fontFamily: DuvikFontFamily.extraBold, fontSize: 14, color: DuvikColors.ink },
  pressed: { opacity: 0.7 },
});
