/*
 * Lays out the home screen from its props: header, greeting, announcements, unit card and one gate
 * section. It keeps no state of its own, and presses leave through the callbacks. The number of
 * gates, the selection and the presence of a bootstrap choose the gate section, and that choice
 * also decides where the status line goes.
 */
import { memo, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { GateInfo, InboxAnnouncement, MobileBootstrap } from '../../core/api';
import type { Session } from '../../core/storage';
import { DuvikColors, duvikFontFamily } from '../../core/theme';
import { AnnouncementCard } from '../../core/ui';
import { GateAccessCard, GateGridCard } from './cards/GateCards';
import {
  ConnectionPill,
  InviteHeroCard,
  PlateOnTheWayCard,
  recadosSubtitle,
  ShortcutTile,
  UnitCard,
} from './cards/HomeCards';
import { STATUS } from './homeState';

const logo = require('../../../assets/brand/logo-duvik.png');

export interface HomeTabProps {
  session: Session;
  /**
   * While null, the plate card is left out, and without gate controls the gate section is empty
   * too.
   */
  bootstrap: MobileBootstrap | null;
  /**
   * Shown in the connection pill; when true it also enables the gate controls for whichever gate
   * is shown.
   */
  registered: boolean;
  openingCall: boolean;
  openingGate: boolean;
  gateStatus: string | null;
  gateCooldownUntil: number | null;
  gates: readonly GateInfo[];
  /**
   * Needed when there are two or more gates; with a single gate, that gate is used whatever is
   * selected.
   */
  selectedGate: GateInfo | null;
  /** Unread announcements, in inbox order. */
  announcements: readonly InboxAnnouncement[];
  unreadRecados: number;
  /** The controller's status line. */
  statusText: string;
  onOpenGate: () => void | Promise<void>;
  onRefreshGateStatus: () => void;
  onSelectGate: (gate: GateInfo) => void;
  onOpenAnnouncement: (announcement: InboxAnnouncement) => void;
  onDismissAnnouncement: (announcement: InboxAnnouncement) => void;
  onInvite: () => void;
  onOpenInbox: () => void;
  onOpenHistory: () => void;
  onOpenSettings: () => void;
  onOpenPlates: () => void;
  /** The card that leads to the settings tab, drawn under the shortcuts (the settings feature draws it). */
  settingsShortcut?: ReactNode;
}

/** "Olá, " and the first word of the name. */
export function greetingOf(userName: string): string {
  // " Ana Maria " gives "Olá, Ana". A blank name splits into one empty string, so just the
  // greeting with its trailing space remains.
  return `Olá, ${userName.trim().split(/\s+/)[0] ?? ''}`;
}

/** One quiet line that screen readers announce politely as it changes. */
function StatusLine({ text }: { text: string }) {
  // accessibilityLiveRegion is the Android property that corresponds to aria-live, so both must
  // carry the same politeness.
  return (
    <Text
      style={styles.status}
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="home-status"
    >
      {text}
    </Text>
  );
}

function HomeTabView(props: HomeTabProps): ReactNode {
  const { session, bootstrap, registered, openingCall, openingGate, gates, selectedGate } = props;
  const insets = useSafeAreaInsets();
  // One flag for both ways of opening: a call or a gate command in progress marks the gate card as
  // busy.
  const busy = openingCall || openingGate;
  // A registered line enables any gate. Without it, only a gate that does not require SIP stays
  // usable, and a null gate counts as disabled.
  const enabledFor = (gate: GateInfo | null) => registered || (gate !== null && !gate.requiresSip);

  // Stays null, drawing nothing, when there are neither gate controls nor a bootstrap.
  let gateSection: ReactNode = null;
  const single = gates.length === 1 ? gates[0] : undefined;
  if (single) {
    gateSection = (
      <GateAccessCard
        enabled={enabledFor(single)}
        busy={busy}
        gateStatus={props.gateStatus}
        cooldownUntil={props.gateCooldownUntil}
        onOpen={props.onOpenGate}
        onRefreshStatus={props.onRefreshGateStatus}
      />
    );
  } else if (gates.length > 1 && selectedGate) {
    gateSection = (
      <GateGridCard
        gates={gates}
        selectedGate={selectedGate}
        onSelect={props.onSelectGate}
        enabled={enabledFor(selectedGate)}
        busy={busy}
        gateStatus={props.gateStatus}
        cooldownUntil={props.gateCooldownUntil}
        onOpen={props.onOpenGate}
        onRefreshStatus={props.onRefreshGateStatus}
      />
    );
  } else if (bootstrap) {
    // Reached with no gates, but also with several gates and none selected, provided the bootstrap
    // is there.
    gateSection = (
      <>
        <InviteHeroCard onInvite={props.onInvite} />
        <View style={styles.tiles}>
          <ShortcutTile
            icon="chat"
            title="Recados"
            subtitle={recadosSubtitle(props.unreadRecados)}
            highlighted={props.unreadRecados >= 1}
            onPress={props.onOpenInbox}
          />
          <ShortcutTile
            icon="history"
            title="Histórico"
            subtitle="Quem tocou"
            highlighted={false}
            onPress={props.onOpenHistory}
          />
        </View>
        {props.settingsShortcut ?? null}
      </>
    );
  }
  // Repeats the conditions of the first two branches above, so they must change together. It moves
  // the status line below the controls, or leaves it under the greeting: two gates with no
  // selection give false. Exactly one of the two places draws it.
  const hasGateControls = gates.length >= 1 && (single !== undefined || selectedGate !== null);
  // Requires a loaded bootstrap. When the plate card makes the status redundant, the text is
  // emptied rather than the line removed, so the live region stays mounted and can announce the
  // next change.
  const plateOnTheWay = bootstrap !== null && bootstrap.sip.extension === '';
  // The plate card says it already: the status line does not repeat it.
  const statusText = plateOnTheWay && props.statusText === STATUS.noLine ? '' : props.statusText;

  // The top padding adds 12 to the safe-area inset, so 47 gives 59. Just the first two
  // announcements are drawn, in the order given; a third moves up once the parent drops one of
  // them.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
      testID="home-tab"
    >
      <View style={styles.header}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Duvik" />
        <ConnectionPill connected={registered} />
      </View>
      <View>
        <Text style={styles.greeting} role="heading" aria-level={1}>
          {greetingOf(session.userName)}
        </Text>
        <Text style={styles.lead}>Atenda visitantes e libere acessos autorizados com segurança.</Text>
        {hasGateControls ? null : <StatusLine text={statusText} />}
      </View>
      {props.announcements.slice(0, 2).map((announcement) => (
        <AnnouncementCard
          key={announcement.id}
          announcement={announcement}
          compact
          style={styles.flush}
          onPress={() => props.onOpenAnnouncement(announcement)}
          onDismiss={() => props.onDismissAnnouncement(announcement)}
        />
      ))}
      <UnitCard bootstrap={bootstrap} />
      {plateOnTheWay ? <PlateOnTheWayCard onActivate={props.onOpenPlates} /> : null}
      {gateSection}
      {hasGateControls ? <StatusLine text={statusText} /> : null}
    </ScrollView>
  );
}

/**
 * Skips a redraw when all props are identical by shallow comparison. A fresh array or an inline
 * callback from the parent counts as a change and defeats this.
 */
export const HomeTab = memo(HomeTabView);

/**
 * The 16-point gap applies between children that are really drawn, so a section that is null
 * leaves no blank space.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logo: { width: 72, height: 28 },
  greeting: { fontFamily: duvikFontFamily(800), fontSize: 30, color: DuvikColors.ink },
  lead: {
    fontFamily: duvikFontFamily(400),
    fontSize: 15,
    lineHeight: 21,
    color: DuvikColors.muted,
    marginTop: 4,
  },
  status: { fontFamily: duvikFontFamily(500), fontSize: 13, color: DuvikColors.muted, marginTop: 8 },
  tiles: { flexDirection: 'row', gap: 12 },
  // The column's gap spaces the cards.
  flush: { marginBottom: 0 },
});
