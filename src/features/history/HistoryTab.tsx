/*
 * Draws the gate events grouped by day, with a small statistics card above them. HistoryTab
 * creates the controller, hands it newer sessions and passes its state down; the components below
 * it keep no state and work from their props. A pull, the web button and the retry button end in
 * the same load call, whose state changes come back as a new render. The clock is read once per
 * render of HistoryTab and handed down, so the day groups and today's count agree on which day is
 * today.
 */
import { type ReactNode, useEffect } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DuvikApi, GateLogEntry } from '../../core/api';
import { useController } from '../../core/state';
import type { Session } from '../../core/storage';
import { DuvikColors, DuvikFontFamily, DuvikTheme } from '../../core/theme';
import { Icon, type IconName, RefreshableTab, WebRefreshButton } from '../../core/ui';
import { HistoryController, type HistoryState } from './historyController';
import {
  eventDetail,
  groupByDay,
  type ResultIcon,
  resultPresentation,
  timeLabel,
  todaysOpenings,
} from './historyLabels';

/**
 * Metro resolves this path while bundling, so it has to stay a literal string.
 */
const logo = require('../../../assets/brand/logo-duvik.png');
/**
 * Colours the spinner, the stat icons and the retry button. The success badge in historyLabels
 * writes the same value separately, so changing the shade means changing both.
 */
const GREEN = '#0E7A42';

export interface HistoryTabProps {
  api: DuvikApi;
  session: Session;
  /** The clock of the day labels (tests pin it). */
  now?: () => Date;
}

/** The tab owns its state and loads from its first frame, whether or not it is the visible tab. */
export function HistoryTab({ api, session, now }: HistoryTabProps): ReactNode {
  // The factory takes the session of the render it runs in; later sessions arrive through
  // adoptSession below.
  const [controller, state] = useController(() => new HistoryController(api, session));
  // Runs after mount and again when the session object changes. adoptSession returns nothing, so
  // React gets no cleanup function from this effect.
  useEffect(() => controller.adoptSession(session), [controller, session]);
  // load is an arrow-function field, so it can be passed on bare without losing its controller.
  // Without a pinned clock the time is taken at each render, so after midnight the labels move on
  // at the next render, not by themselves.
  return <HistoryView state={state} onRefresh={controller.load} now={(now ?? (() => new Date()))()} />;
}

/**
 * Keeps historyLabels free of UI icon names. Because the record is keyed by ResultIcon, a new
 * member of that type does not compile until it is mapped here.
 */
const RESULT_ICONS: Record<ResultIcon, IconName> = {
  'open-padlock': 'lockOpen',
  'no-entry': 'denied',
  error: 'error',
};

/**
 * Works from its props alone, so it can be drawn with a hand-made state and a fixed clock. The
 * title and the stats card sit outside HistoryBody and stay on screen while the body switches
 * between spinner, error, empty text and groups.
 */
export function HistoryView({
  state,
  onRefresh,
  now,
}: {
  state: HistoryState;
  onRefresh: () => void | Promise<void>;
  now: Date;
}): ReactNode {
  const theme = DuvikTheme.light();
  // entries keeps the last loaded list during a reload and after a failed one, so loading or error
  // can be set while entries is not null.
  const { entries, loading, error } = state;
  // Drops the promise so that the buttons get a plain void callback. The controller's load catches
  // a failed fetch itself and reports it through state.error.
  const refresh = () => void onRefresh();
  // Undefined for a null list and for an empty one, and both hide the stats card. Nothing is
  // sorted here: the "Última ação" time is the latest one as long as the server sends the newest
  // event first.
  const first = entries?.[0];
  // The pull indicator turns on once some list, even an empty one, has been loaded. During the
  // very first load it stays off and the body's large spinner stands for the wait.
  return (
    <RefreshableTab refreshing={loading && entries !== null} onRefresh={refresh}>
      <View style={styles.topRow}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Duvik" />
        <WebRefreshButton label="Atualizar histórico" busy={loading} onRefresh={refresh} />
      </View>
      <Text style={[theme.text.headlineMedium, styles.heading]} accessibilityRole="header">
        Histórico
      </Text>
      <Text style={theme.text.bodyMedium}>Acompanhe as aberturas de portão da sua unidade.</Text>
      {first ? (
        <View style={styles.statsCard}>
          <HistoryStat
            icon="doorOpen"
            caption="Hoje"
            value={`${todaysOpenings(entries ?? [], now)} aberturas`}
          />
          <HistoryStat icon="clock" caption="Última ação" value={timeLabel(first.createdAt)} />
        </View>
      ) : null}
      <HistoryBody entries={entries} loading={loading} error={error} onRefresh={refresh} now={now} />
    </RefreshableTab>
  );
}

/**
 * Picks one of four bodies, and the order of the checks is the priority: loading, then error, then
 * empty, then groups. For example, a failed refresh over five loaded events shows the error and
 * the retry button, not the five cards.
 */
function HistoryBody({
  entries,
  loading,
  error,
  onRefresh,
  now,
}: HistoryState & { onRefresh: () => void; now: Date }): ReactNode {
  // Comes first because a reload keeps the old entries in state; checked later, the old groups
  // would hide the spinner.
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={GREEN} accessibilityLabel="Carregando histórico" />
      </View>
    );
  }
  // Must precede the empty check: after a failed first load entries is still null, and the screen
  // would claim that no opening was recorded.
  if (error) {
    return (
      <View style={styles.centre}>
        <Text style={styles.greyText}>{error}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={onRefresh}
          style={({ pressed }) => [styles.outlined, pressed && styles.busy]}
        >
          <Text style={styles.outlinedLabel}>Tentar de novo</Text>
        </Pressable>
      </View>
    );
  }
  // With the controller's states a null list has already returned above, as loading or as an
  // error. The null test is still needed to narrow the type for groupByDay.
  if (!entries || entries.length === 0) {
    return (
      <View style={styles.centre}>
        <Icon name="history" size={40} color={DuvikColors.muted} />
        <Text style={[styles.greyText, styles.emptyText]}>Nenhuma abertura registrada ainda.</Text>
      </View>
    );
  }
  // groupByDay returns one group per label, so the label is a unique key, and a group holds at
  // least one entry. The count therefore starts at "1 evento" and turns plural from 2.
  return (
    <View>
      {groupByDay(entries, now).map((group) => (
        <View key={group.label} style={styles.group}>
          <View style={styles.groupHeading}>
            <Text style={styles.groupLabel} accessibilityRole="header">
              {group.label}
            </Text>
            <Text
              style={styles.groupCount}
            >{`${group.entries.length} ${group.entries.length === 1 ? 'evento' : 'eventos'}`}</Text>
          </View>
          {group.entries.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id; the server's order is stable
            <HistoryEventCard key={i} entry={entry} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * One half of the stats card: both stats have flex 1 and share the width equally. The value is cut
 * with an ellipsis, so a long one cannot make the card taller.
 */
function HistoryStat({
  icon,
  caption,
  value,
}: {
  icon: IconName;
  caption: string;
  value: string;
}): ReactNode {
  return (
    <View style={styles.stat}>
      <View style={styles.statTile}>
        <Icon name={icon} size={18} color={GREEN} />
      </View>
      <View style={styles.statTexts}>
        <Text style={styles.statCaption}>{caption}</Text>
        <Text style={styles.statValue} numberOfLines={1} ellipsizeMode="tail">
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Title, badge, icon and colours come from one presentation object chosen by the entry's result,
 * so they cannot disagree. A result such as "boom" has no look of its own and gets the failure
 * one.
 */
function HistoryEventCard({ entry }: { entry: GateLogEntry }): ReactNode {
  const look = resultPresentation(entry.result);
  const icon = RESULT_ICONS[look.icon];
  return (
    <View style={styles.event} testID="history-event">
      <View style={[styles.eventTile, { backgroundColor: look.tileColor }]}>
        <Icon name={icon} size={22} color={look.iconColor} />
      </View>
      <View style={styles.eventTexts}>
        <Text style={styles.eventTitle}>{look.title}</Text>
        <Text style={styles.eventDetail} numberOfLines={1} ellipsizeMode="tail">
          {eventDetail(entry)}
        </Text>
      </View>
      <View style={styles.eventRight}>
        <Text style={styles.eventTime}>{timeLabel(entry.createdAt)}</Text>
        <Text style={[styles.eventBadge, { color: look.badgeColor }]}>{look.badge}</Text>
      </View>
    </View>
  );
}

/**
 * The logo height works out at about 23.8 for a width of 72. The width is written twice, so a new
 * size must change both places to keep the proportions.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 14 },
  logo: { width: 72, height: (72 * 310) / 936 },
  heading: { marginBottom: 4 },
  busy: { opacity: 0.6 },
  statsCard: {
    flexDirection: 'row',
    gap: 10,
    backgroundColor: DuvikColors.surface,
    borderRadius: 22,
    padding: 12,
    marginTop: 18,
    borderWidth: 1,
    borderColor: '#E6ECE4',
  },
  stat: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F8FAF7',
    borderRadius: 16,
    padding: 10,
  },
  statTile: {
    width: 34,
    height: 34,
    borderRadius: 11,
    backgroundColor: '#ECF8D3',
    alignItems: 'center',
    justifyContent: 'center',
  },
  statTexts: { flex: 1, marginLeft: 10 },
  statCaption: { fontFamily: DuvikFontFamily.medium, fontSize: 12, color: DuvikColors.muted },
  statValue: { fontFamily: DuvikFontFamily.extraBold, fontSize: 15, color: DuvikColors.ink },
  centre: { alignItems: 'center', paddingVertical: 48 },
  greyText: {
    fontFamily: DuvikFontFamily.regular,
    fontSize: 14,
    color: DuvikColors.muted,
    textAlign: 'center',
  },
  emptyText: { marginTop: 12 },
  outlined: {
    marginTop: 16,
    minHeight: 44,
    paddingHorizontal: 22,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { color: GREEN, fontFamily: DuvikFontFamily.extraBold, fontSize: 15 },
  group: { marginTop: 22 },
  groupHeading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 10,
  },
  groupLabel: { fontFamily: DuvikFontFamily.bold, fontSize: 16, color: DuvikColors.ink },
  groupCount: { fontFamily: DuvikFontFamily.semiBold, fontSize: 13, color: DuvikColors.muted },
  event: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: DuvikColors.surface,
    borderRadius: 20,
    padding: 12,
    marginBottom: 10,
    shadowColor: '#111827',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 1,
  },
  eventTile: { width: 46, height: 46, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  eventTexts: { flex: 1, marginHorizontal: 12 },
  eventTitle: { fontFamily: DuvikFontFamily.bold, fontSize: 15, color: DuvikColors.ink },
  eventDetail: { fontFamily: DuvikFontFamily.regular, fontSize: 13, color: DuvikColors.muted, marginTop: 2 },
  eventRight: { alignItems: 'flex-end' },
  eventTime: { fontFamily: DuvikFontFamily.bold, fontSize: 15, color: DuvikColors.ink },
  eventBadge: { fontFamily: DuvikFontFamily.extraBold, fontSize: 12, marginTop: 2 },
});
