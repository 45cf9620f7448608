/*
 * Draws the inbox tab: a heading with a refresh button, then a spinner, a failure panel or the
 * sectioned list. It holds no state: the parent passes the data, the loading flag and the error
 * text, and gets refreshes, deletions and opened announcements back through the handlers. Whether
 * an inbox is present decides how loading and errors show, so a reload leaves a list on screen in
 * place. A deletion goes through the recado card, which asks first and then calls the handler
 * passed here.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { InboxAnnouncement, InboxData, VisitorRecado } from '../../core/api';
import { DuvikTheme } from '../../core/theme';
import {
  AnnouncementCard,
  InboxEmpty,
  RefreshableTab,
  SectionLabel,
  SPINNER_GREEN,
  WebRefreshButton,
} from '../../core/ui';
import type { Links } from '../../platform/links';
import type { Confirm } from './confirm';
import { RecadoCard } from './RecadoCard';
import { SupportReplyCard } from './SupportReplyCard';

export interface InboxTabProps {
  /**
   * Null selects the spinner or the failure panel; an inbox, even one with three empty lists,
   * selects the list view.
   */
  inbox: InboxData | null;
  loading: boolean;
  /**
   * Shown as it stands in the failure panel, so it has to be text a user can read.
   */
  error: string | null;
  onRefresh: () => void | Promise<void>;
  onDeleteRecado: (recado: VisitorRecado) => void | Promise<void>;
  onOpenAnnouncement: (announcement: InboxAnnouncement) => void;
  /** Asks before a deletion (the app's dialog by default). */
  confirm?: Confirm;
  links?: Links;
  /** The clock of the time labels (tests pin it). */
  now?: Date;
}

/**
 * The view test matches the closing words about 30 days, so a change there touches both places.
 */
const EMPTY_TEXT =
  'Quando ninguém atender, quem estiver no portão pode deixar um recado pela placa QR. Ele aparece aqui e fica guardado por 30 dias.';

export function InboxTab(props: InboxTabProps): ReactNode {
  const { inbox, loading, onRefresh } = props;
  const theme = DuvikTheme.light();
  // The promise is not awaited: the indicators follow `loading`, and `onRefresh` has to handle its
  // own failures.
  const refresh = () => void onRefresh();
  // The pull indicator is kept for reloads; on a first load the body draws its own spinner, and
  // both would show otherwise.
  return (
    <RefreshableTab refreshing={loading && inbox !== null} onRefresh={refresh}>
      <View style={styles.headingRow}>
        <Text style={[theme.text.headlineMedium, styles.heading]} accessibilityRole="header">
          Recados
        </Text>
        <WebRefreshButton label="Atualizar recados" busy={loading} onRefresh={refresh} />
      </View>
      <Text style={theme.text.bodyMedium}>Mensagens de quem passou pela sua placa e avisos do Duvik.</Text>
      <InboxBody {...props} />
    </RefreshableTab>
  );
}

function InboxBody({
  inbox,
  loading,
  error,
  onRefresh,
  onDeleteRecado,
  onOpenAnnouncement,
  confirm,
  links,
  now,
}: InboxTabProps): ReactNode {
  // Loading is tested before the error, so a retry that still carries the old error text shows the
  // spinner and not the failure panel.
  if (!inbox && loading) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={SPINNER_GREEN} accessibilityLabel="Carregando recados" />
      </View>
    );
  }
  // With an inbox on screen a failed reload keeps the list as it was.
  if (!inbox && error) {
    return (
      <InboxEmpty
        icon="noConnection"
        title="Não foi possível carregar"
        message={error}
        actionLabel="Tentar de novo"
        onAction={() => void onRefresh()}
      />
    );
  }
  // A null inbox with neither loading nor an error also gets here; the three lists then fall back
  // to empty and the empty panel shows.
  const support = inbox?.support ?? [];
  const announcements = inbox?.announcements ?? [];
  const recados = inbox?.recados ?? [];
  // The empty panel speaks for the recados alone, so it can stand below support replies or
  // announcements.
  return (
    <View>
      {support.length > 0 ? (
        <>
          <SectionLabel text="Suporte" />
          {support.map((reply) => (
            <SupportReplyCard key={reply.id} reply={reply} now={now} />
          ))}
        </>
      ) : null}
      {announcements.length > 0 ? (
        <>
          <SectionLabel text="Avisos" />
          {announcements.map((a) => (
            <AnnouncementCard key={a.id} announcement={a} now={now} onPress={() => onOpenAnnouncement(a)} />
          ))}
        </>
      ) : null}
      {/* Alone, the recados need no label: the tab's heading stands for them. */}
      {support.length > 0 || announcements.length > 0 ? <SectionLabel text="Recados" /> : null}
      {recados.length === 0 ? (
        <InboxEmpty icon="chat" title="Nenhum recado por aqui" message={EMPTY_TEXT} />
      ) : (
        recados.map((r) => (
          <RecadoCard
            key={r.id}
            recado={r}
            now={now}
            confirm={confirm}
            links={links}
            onDelete={() => onDeleteRecado(r)}
          />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 4,
  },
  heading: { fontSize: 23, flexShrink: 1 },
  spinner: { paddingVertical: 64, alignItems: 'center' },
});
