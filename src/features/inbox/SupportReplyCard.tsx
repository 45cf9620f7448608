import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SupportReply } from '../../core/api';
import { DuvikColors, DuvikFontFamily } from '../../core/theme';
import { CheckIcon, SupportAgentIcon } from './icons';
import { cardShadow, UnreadDot } from './inboxParts';
import { inboxTimeLabel } from './inboxTimeLabel';
import { READ_BORDER, UNREAD_BORDER } from './RecadoCard';

const RESOLVED = '#0E7A42';
const ANSWERED = '#2F6FD6';

/** Support's answer to a ticket; it has no actions. */
export function SupportReplyCard({ reply, now }: { reply: SupportReply; now?: Date }): ReactNode {
  const colour = reply.resolved ? RESOLVED : ANSWERED;
  const Icon = reply.resolved ? CheckIcon : SupportAgentIcon;
  return (
    <View style={[styles.card, { borderColor: reply.read ? READ_BORDER : UNREAD_BORDER }]}>
      <View style={[styles.tile, { backgroundColor: colour }]}>
        <Icon size={20} color="#FFFFFF" />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.eyebrow, { color: colour }]}>
          {reply.resolved ? 'CHAMADO RESOLVIDO' : 'RESPOSTA DO SUPORTE'}
        </Text>
        <Text style={styles.title}>{reply.title}</Text>
        <Text style={styles.message}>{reply.replyMessage}</Text>
        <Text style={styles.time}>{inboxTimeLabel(reply.repliedAt, now)}</Text>
      </View>
      {reply.read ? null : (
        <View style={styles.dot} accessibilityLabel="Não lido">
          <UnreadDot color={RESOLVED} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: DuvikColors.surface,
    borderRadius: 22,
    borderWidth: 1.5,
    padding: 16,
    marginBottom: 12,
    ...cardShadow,
  },
  tile: { width: 38, height: 38, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  eyebrow: { fontFamily: DuvikFontFamily.extraBold, fontSize: 11, letterSpacing: 0.6, marginBottom: 3 },
  title: { fontFamily: DuvikFontFamily.bold, fontSize: 16, color: DuvikColors.ink, marginBottom: 3 },
  message: { fontFamily: DuvikFontFamily.regular, fontSize: 14, lineHeight: 19, color: '#3B4540' },
  time: { fontFamily: DuvikFontFamily.semiBold, fontSize: 12, color: DuvikColors.muted, marginTop: 8 },
  dot: { marginLeft: 10, marginTop: 6 },
});
