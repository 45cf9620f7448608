/*
 * Draws a support reply as a read-only card whose colour, icon and heading all follow the resolved
 * flag, while the border and the dot follow the read flag. The two flags are independent, so a
 * resolved reply can still be unread.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SupportReply } from '../../core/api';
import { Icon, inboxTimeLabel, itemStyles, READ_BORDER, UNREAD_BORDER, UnreadDot } from '../../core/ui';

/**
 * Also the colour of the unread dot, whichever state the reply is in.
 */
const RESOLVED = '#0E7A42';
const ANSWERED = '#2F6FD6';

/** Support's answer to a ticket; it has no actions. */
export function SupportReplyCard({ reply, now }: { reply: SupportReply; now?: Date }): ReactNode {
  // Used for both the icon tile and the small heading, so the two cannot disagree about the state.
  const colour = reply.resolved ? RESOLVED : ANSWERED;
  const icon = reply.resolved ? 'check' : 'support';
  return (
    <View
      style={[itemStyles.whiteCard, styles.row, { borderColor: reply.read ? READ_BORDER : UNREAD_BORDER }]}
    >
      <View style={[itemStyles.tile, { backgroundColor: colour }]}>
        <Icon name={icon} size={20} color="#FFFFFF" />
      </View>
      <View style={itemStyles.texts}>
        <Text style={[itemStyles.eyebrow, { color: colour }]}>
          {reply.resolved ? 'CHAMADO RESOLVIDO' : 'RESPOSTA DO SUPORTE'}
        </Text>
        <Text style={itemStyles.title}>{reply.title}</Text>
        <Text style={itemStyles.body}>{reply.replyMessage}</Text>
        <Text style={itemStyles.time}>{inboxTimeLabel(reply.repliedAt, now)}</Text>
      </View>
      {reply.read ? null : (
        <View style={itemStyles.dot} accessibilityLabel="Não lido">
          <UnreadDot color={RESOLVED} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
});
