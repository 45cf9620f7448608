/*
 * Draws the signed-in home screen: four tab panes stacked in one area, a connecting overlay above
 * them and the tab bar below. State lives in the HomeController's store, and the parts that need
 * it select their own slice, so the shell itself reads none. A press in the bar calls `selectTab`;
 * the changed `tabIndex` then reaches both the bar, which marks the tab, and the panes, which show
 * or hide themselves. Just the chosen pane has content in the first frame, and the others are
 * filled in after it is committed.
 */
import { memo, type ReactNode, startTransition, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { DuvikApi } from '../core/api';
import { useStoreSelector } from '../core/state';
import type { Session } from '../core/storage';
import { DuvikColors, duvikFontFamily } from '../core/theme';
import { Icon, type IconName, nativeLabel, ScreenReaderText, unreadCount } from '../core/ui';
import { SettingsShortcutCard, SettingsTab } from '../features/account';
import { HistoryTab } from '../features/history';
import { type HomeController, HomeTab, selectedGateOf, TAB } from '../features/home';
import { confirmWithDialogs, InboxTab } from '../features/inbox';

const logo = require('../../assets/brand/logo-duvik.png');

/**
 * The position is the tab's index: it pairs with TAB_ICONS, the TAB constants and HOME_TABS, and
 * HomePage takes the screen title from it. Reordering one means reordering them all.
 */
export const TAB_LABELS = ['Início', 'Recados', 'Histórico', 'Ajustes'] as const;
const TAB_ICONS: readonly IconName[] = ['home', 'chat', 'history', 'settings'];

/**
 * The panes are wrapped in `memo`, which compares these props one by one; a redraw of the shell
 * with the same three values skips them.
 */
interface PaneProps {
  controller: HomeController;
  session: Session;
  api: DuvikApi;
}

/**
 * One shared empty list, used for gates as well. A fresh `[]` on each render would hand HomeTab a
 * changed prop although nothing changed.
 */
const NO_ANNOUNCEMENTS: readonly never[] = [];

const HomeTabPane = memo(function HomeTabPane({ controller, session }: PaneProps) {
  // HomeTab gets its state through this selection alone, so a further field it needs has to be
  // added here as well as to the props below.
  const s = useStoreSelector(controller, (state) => ({
    bootstrap: state.bootstrap,
    registered: state.registered,
    openingCall: state.openingCall,
    openingGate: state.openingGate,
    gateStatus: state.gateStatus,
    gateCooldownUntil: state.gateCooldownUntil,
    selectedGateId: state.selectedGateId,
    inbox: state.inbox,
    statusText: state.statusText,
  }));
  const gates = s.bootstrap?.gates ?? NO_ANNOUNCEMENTS;
  // Undefined until an inbox is loaded. `filter` makes a new array each time, so an empty result
  // is swapped for the shared list below: two announcements, both read, give `[]` and then
  // NO_ANNOUNCEMENTS.
  const unread = s.inbox?.announcements.filter((a) => !a.read);
  // Renamed because `gates` already holds the list of gates; `g` holds the actions on them.
  const { gates: g, inboxActions: inbox } = controller;
  // Keeps the same element between renders, so a state change in this pane doesn't pass HomeTab a
  // new shortcut card.
  const settingsShortcut = useMemo(
    () => <SettingsShortcutCard onPress={controller.openSettings} />,
    [controller],
  );
  return (
    <HomeTab
      session={session}
      bootstrap={s.bootstrap}
      registered={s.registered}
      openingCall={s.openingCall}
      openingGate={s.openingGate}
      gateStatus={s.gateStatus}
      gateCooldownUntil={s.gateCooldownUntil}
      gates={gates}
      selectedGate={selectedGateOf(gates, s.selectedGateId)}
      announcements={unread && unread.length > 0 ? unread : NO_ANNOUNCEMENTS}
      unreadRecados={s.inbox?.unreadRecados ?? 0}
      statusText={s.statusText}
      onOpenGate={g.openGate}
      onRefreshGateStatus={g.refreshGateStatus}
      onSelectGate={g.selectGate}
      onOpenAnnouncement={inbox.openAnnouncement}
      onDismissAnnouncement={inbox.dismissAnnouncement}
      onInvite={controller.invite}
      onOpenInbox={controller.openInbox}
      onOpenHistory={controller.openHistory}
      onOpenSettings={controller.openSettings}
      onOpenPlates={controller.openPlates}
      settingsShortcut={settingsShortcut}
    />
  );
});

const InboxPane = memo(function InboxPane({ controller }: PaneProps) {
  const s = useStoreSelector(controller, (state) => ({
    inbox: state.inbox,
    loading: state.inboxLoading,
    error: state.inboxError,
  }));
  const actions = controller.inboxActions;
  // Built once per controller, so InboxTab receives the same function while the inbox loads or
  // changes.
  const confirm = useMemo(() => confirmWithDialogs(controller.deps.dialogs), [controller]);
  return (
    <InboxTab
      inbox={s.inbox}
      loading={s.loading}
      error={s.error}
      onRefresh={actions.loadInbox}
      onDeleteRecado={actions.deleteRecado}
      onOpenAnnouncement={actions.openAnnouncement}
      confirm={confirm}
      links={controller.deps.links}
    />
  );
});

/**
 * Selects nothing from the store, so a state change such as switching tabs doesn't redraw the
 * history from here.
 */
const HistoryPane = memo(function HistoryPane({ api, session }: PaneProps) {
  return <HistoryTab api={api} session={session} />;
});

/**
 * `memo` compares `onSignOut` by reference too: a caller that passes a new function on each render
 * makes this pane draw again.
 */
const SettingsPane = memo(function SettingsPane({
  controller,
  api,
  session,
  onSignOut,
}: PaneProps & { onSignOut: () => void | Promise<void> }) {
  const bootstrap = useStoreSelector(controller, (state) => state.bootstrap);
  return (
    <SettingsTab
      api={api}
      session={session}
      bootstrap={bootstrap}
      onSignOut={onSignOut}
      onRingSaved={controller.onRingSaved}
    />
  );
});

/**
 * Nearly opaque, so the tabs behind it barely show through. The alert role lets assistive
 * technology announce the card when it appears.
 */
function ConnectingCallOverlay(): ReactNode {
  return (
    <View style={styles.overlay} testID="connecting-overlay" aria-busy>
      <View style={styles.overlayCard} role="alert">
        <Image source={logo} style={styles.overlayLogo} resizeMode="contain" accessibilityLabel="Duvik" />
        <ActivityIndicator color={DuvikColors.brandGreen} accessibilityLabel="Conectando chamada" />
        <Text style={styles.overlayTitle}>Conectando chamada</Text>
        <Text style={styles.overlayText}>Abrindo audio e video da portaria.</Text>
      </View>
    </View>
  );
}

/**
 * Reads the unread total from the inbox, or 0 while there is none, so the bar can be drawn before
 * the inbox has loaded.
 */
function TabBar({ controller }: { controller: HomeController }): ReactNode {
  const s = useStoreSelector(controller, (state) => ({
    tabIndex: state.tabIndex,
    unread: state.inbox?.unreadTotal ?? 0,
  }));
  // The bottom inset is added to the bar's own 8 points, keeping the labels clear of the system's
  // gesture area: an inset of 34 gives a padding of 42.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]} role="tablist" testID="home-tab-bar">
      {TAB_LABELS.map((label, index) => {
        const selected = s.tabIndex === index;
        // Null hides the badge and also drops the count from the spoken name, so the two can't
        // disagree. With 3 unread the inbox tab gets "3"; with 0, and on the other tabs, it stays
        // null.
        const badge = index === TAB.inbox && s.unread >= 1 ? String(s.unread) : null;
        return (
          <Pressable
            key={label}
            role="tab"
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            {...nativeLabel(badge ? `${label}, ${unreadCount(s.unread)}` : label)}
            onPress={() => controller.selectTab(index)}
            style={styles.barItem}
            testID={`tab-${index}`}
          >
            <Text style={[styles.barLabel, selected && styles.barLabelSelected]}>{label}</Text>
            <View style={[styles.barPill, selected && styles.barPillSelected]}>
              <Icon
                name={TAB_ICONS[index] ?? 'home'}
                size={20}
                color={selected ? DuvikColors.brandGreen : DuvikColors.muted}
              />
              {badge ? (
                <View
                  style={styles.badge}
                  testID="recados-badge"
                  // In the browser the tab's name reads the count in words instead.
                  aria-hidden={Platform.OS === 'web'}
                >
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              ) : null}
              {badge ? <ScreenReaderText text={`, ${unreadCount(s.unread)}`} /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shows its children when its tab is chosen and otherwise keeps them out of sight. With tab 0
 * chosen, pane 2 is an empty view in the first frame; once `drawHidden` is true its children mount
 * inside the hidden view. A return to false would unmount the hidden tabs and lose what they hold.
 */
function Pane({
  index,
  children,
  controller,
  drawHidden,
}: {
  index: number;
  children: ReactNode;
  controller: HomeController;
  /** False for the home screen's first frame, which shows the chosen tab only. */
  drawHidden: boolean;
}) {
  // Selects a yes or no instead of the index: going from tab 0 to tab 2 flips the value for those
  // two panes, while the others still get false.
  const visible = useStoreSelector(controller, (state) => state.tabIndex === index);
  // Every tab stays mounted so switching loses nothing; hidden ones are out of layout and of the
  // accessibility tree.
  return (
    <View style={[styles.pane, !visible && styles.hidden]} aria-hidden={!visible} role="tabpanel">
      {visible || drawHidden ? children : null}
    </View>
  );
}

/** False until the first frame is committed; then the hidden tabs are drawn as a transition. */
function useHiddenTabsDrawn(): boolean {
  // Goes from false to true once and never back, which is what keeps the hidden tabs mounted for
  // the life of the shell.
  const [drawn, setDrawn] = useState(false);
  // Effects run after the commit, so the chosen tab is already in place when the hidden ones start
  // to render. As a transition that work gives way to urgent updates such as a press. A tab chosen
  // before it finishes is still drawn, because Pane also draws its children when visible.
  useEffect(() => {
    startTransition(() => setDrawn(true));
  }, []);
  return drawn;
}

/**
 * Selects the flag in a component of its own, so showing or hiding the overlay doesn't redraw the
 * shell around it.
 */
function Overlay({ controller }: { controller: HomeController }) {
  const show = useStoreSelector(controller, (state) => state.showConnectingOverlay);
  return show ? <ConnectingCallOverlay /> : null;
}

export interface HomeShellProps extends PaneProps {
  onSignOut: () => void | Promise<void>;
}

/** The four tabs of the signed-in home screen. */
export function HomeShell({ controller, session, api, onSignOut }: HomeShellProps): ReactNode {
  // Spread into separate props below. Passed whole, this new object would differ on each render
  // and defeat the panes' `memo`.
  const pane = { controller, session, api };
  const drawHidden = useHiddenTabsDrawn();
  return (
    <View style={styles.fill} testID="duvik-home">
      <View style={styles.fill}>
        <Pane index={TAB.home} controller={controller} drawHidden={drawHidden}>
          <HomeTabPane {...pane} />
        </Pane>
        <Pane index={TAB.inbox} controller={controller} drawHidden={drawHidden}>
          <InboxPane {...pane} />
        </Pane>
        <Pane index={TAB.history} controller={controller} drawHidden={drawHidden}>
          <HistoryPane {...pane} />
        </Pane>
        <Pane index={TAB.settings} controller={controller} drawHidden={drawHidden}>
          <SettingsPane {...pane} onSignOut={onSignOut} />
        </Pane>
        <Overlay controller={controller} />
      </View>
      <TabBar controller={controller} />
    </View>
  );
}

/**
 * Panes and overlay fill the same parent absolutely, so they lie on top of each other; the overlay
 * comes last among them and covers them, while the bar is outside that parent and stays uncovered.
 * The badge is 18 high with a radius of 9 and at least 18 wide: a circle for one digit that widens
 * into a pill for longer counts.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: DuvikColors.background },
  pane: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: DuvikColors.navigationBar,
    borderTopWidth: 1,
    borderTopColor: DuvikColors.hairline,
    paddingTop: 8,
  },
  // The label comes first for assistive technology (the name reads "Recados, 4 não lidos"), the
  // icon and its badge above it on screen.
  barItem: { flex: 1, alignItems: 'center', gap: 4, flexDirection: 'column-reverse' },
  barPill: { paddingHorizontal: 18, paddingVertical: 4, borderRadius: 999 },
  barPillSelected: { backgroundColor: '#E4F5C8' },
  barLabel: { fontFamily: duvikFontFamily(600), fontSize: 12, color: DuvikColors.muted },
  barLabelSelected: { color: DuvikColors.brandGreen, fontFamily: duvikFontFamily(800) },
  badge: {
    position: 'absolute',
    top: -2,
    right: 8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#D33A2C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontFamily: duvikFontFamily(800), fontSize: 11 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255,255,255,0.94)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayCard: {
    width: 250,
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    padding: 24,
    alignItems: 'center',
    gap: 12,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 16,
  },
  overlayLogo: { width: 96, height: 32 },
  overlayTitle: { fontFamily: duvikFontFamily(800), fontSize: 17, color: DuvikColors.ink },
  overlayText: {
    fontFamily: duvikFontFamily(400),
    fontSize: 13,
    color: DuvikColors.muted,
    textAlign: 'center',
  },
});
