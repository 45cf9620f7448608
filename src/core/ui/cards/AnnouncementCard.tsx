/*
 * Draws one announcement as a tinted card with two separate press targets: the card itself, which
 * opens it, and an optional close button laid over its corner. The kind picks the colours, icon
 * and label, while the scope completes the eyebrow line. On phones the texts are joined into a
 * single spoken label; in the browser the visible texts name the control, with a hidden one added
 * beside the unread dot.
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { InboxAnnouncement } from '../../api';
import { DuvikColors } from '../../theme';
import { nativeLabel, ScreenReaderText } from '../a11y';
import { Icon } from '../icons/Icon';
import { announcementStyle, scopeLabel } from './announcementStyle';
import { itemStyles, UnreadDot, useTooltip } from './cardParts';
import { inboxTimeLabel } from './timeLabel';

export interface AnnouncementCardProps {
  announcement: InboxAnnouncement;
  /**
   * Also leaves the time out of the spoken label, while the body is still read whole.
   */
  compact?: boolean;
  onPress: () => void;
  /**
   * Its presence adds the close button and replaces the unread dot with an empty spacer.
   */
  onDismiss?: () => void;
  /** The clock of the time label (tests pin it). */
  now?: Date;
  /** Outer spacing, for a column that spaces its children itself. */
  style?: StyleProp<ViewStyle>;
}

/**
 * An announcement in its kind's colours. Compact (home tab): body cut to six lines, no time.
 * Full (inbox): whole body and the start time.
 */
export function AnnouncementCard({
  announcement,
  compact = false,
  onPress,
  onDismiss,
  now,
  style: outer,
}: AnnouncementCardProps): ReactNode {
  // A kind without an entry of its own gets the plain notice look. The style prop is renamed to
  // outer because this name is taken here.
  const style = announcementStyle(announcement.kind);
  // A hook must run on every render, so it is called even when there is no close button to attach
  // it to.
  const tooltip = useTooltip('Dispensar');
  // Kind 'alert' with scope 'condominium' gives "IMPORTANTE · SEU CONDOMÍNIO".
  const eyebrow = `${style.label.toUpperCase()} · ${scopeLabel(announcement.scope)}`;
  // An undefined now falls back to the current time at each render.
  const time = inboxTimeLabel(announcement.startsAt, now);
  return (
    <View style={[styles.card, { backgroundColor: style.background, borderColor: style.border }, outer]}>
      <Pressable
        accessibilityRole="button"
        {...nativeLabel(
          [
            eyebrow,
            announcement.title,
            announcement.body,
            compact ? null : time,
            announcement.read ? null : 'Não lido',
          ]
            .filter(Boolean)
            .join('. '),
        )}
        accessibilityHint="Abre o aviso"
        onPress={onPress}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <View style={[itemStyles.tile, { backgroundColor: style.accent }]}>
          <Icon name={style.icon} size={20} color="#FFFFFF" />
        </View>
        <View style={itemStyles.texts}>
          <Text style={[itemStyles.eyebrow, { color: style.eyebrow }]}>{eyebrow}</Text>
          <Text style={itemStyles.title}>{announcement.title}</Text>
          <Text style={itemStyles.body} numberOfLines={compact ? 6 : undefined} ellipsizeMode="tail">
            {announcement.body}
          </Text>
          {compact ? null : <Text style={itemStyles.time}>{time}</Text>}
        </View>
        {/* Room for the close button, which sits above the card's press area. */}
        {onDismiss ? (
          <View style={styles.closeRoom} />
        ) : !announcement.read ? (
          <View style={itemStyles.dot}>
            <UnreadDot color={style.accent} />
            <ScreenReaderText text="Não lido" />
          </View>
        ) : null}
      </Pressable>
      {onDismiss ? (
        <Pressable
          ref={tooltip}
          accessibilityRole="button"
          accessibilityLabel="Dispensar"
          hitSlop={6}
          onPress={onDismiss}
          style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
        >
          <Icon name="close" size={16} color={DuvikColors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The close button covers 10 to 42 points from the right edge (10 + 32). The main area's padding
 * of 16 plus closeRoom's 28 keeps the texts 44 points away, so they end 2 points short of it.
 * Change these numbers together.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 22, borderWidth: 1, marginBottom: 12, overflow: 'hidden' },
  main: { flexDirection: 'row', alignItems: 'flex-start', padding: 16 },
  pressed: { opacity: 0.75 },
  closeRoom: { width: 28 },
  close: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: 'rgba(17, 24, 39, 0.08)' },
});
