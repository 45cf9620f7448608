import { CommonActions, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { DuvikApi } from '../core/api';
import { RemoteDebugLogger } from '../core/debug';
import { duvikDialogs } from '../core/dialogs';
import {
  HOME_TABS,
  type HomeTabName,
  portugueseBackButton,
  type SignedInRouteName,
  type SignedInRoutes,
} from '../core/navigation';
import type { NativeLinphoneCallService } from '../core/sip';
import type { CallLifecycle, CallPageHandle } from '../core/sip/callLifecycle';
import { useStoreSelector } from '../core/state';
import type { Session } from '../core/storage';
import { DuvikColors, duvikFontFamily } from '../core/theme';
import {
  BUILDING_TITLE,
  BuildingPage,
  HOUSEHOLD_TITLE,
  HouseholdPage,
  PLATES_TITLE,
  PlatesPage,
  showInviteSheet,
} from '../features/account';
import { CallPage, type CallPageService, InCallBar } from '../features/call';
import { HomeController, type HomeNavigation, type HomeRegistration } from '../features/home';
import { showAnnouncementSheet } from '../features/inbox';
import { appLifecycle } from '../platform/appLifecycle';
import { links } from '../platform/links';
import { packageInfo } from '../platform/packageInfo';
import { preferences } from '../platform/preferences';
import { HomeShell, TAB_LABELS } from './HomeShell';

export interface HomePageProps {
  api: DuvikApi;
  session: Session;
  callService: NativeLinphoneCallService;
  /** The signed-in session's registration, which this screen drives while shown. */
  registration: HomeRegistration;
  onSignOut: () => void | Promise<void>;
  onSessionRefreshed: (session: Session) => void | Promise<void>;
  /** Tests hand a prepared controller; the app builds one from the props. */
  controller?: HomeController;
}

type StackNavigation = NativeStackNavigationProp<SignedInRoutes>;

const Stack = createNativeStackNavigator<SignedInRoutes>();

/**
 * Navigates to `name` and completes once that route has left the stack again.
 * `push` stacks a new copy; otherwise a route already shown is reused (a second tap opens nothing).
 */
export function openAndWait<N extends SignedInRouteName>(
  navigation: StackNavigation | null,
  name: N,
  params: SignedInRoutes[N],
  mode: 'push' | 'navigate',
): Promise<void> {
  if (!navigation) return Promise.resolve();
  return new Promise((resolve) => {
    const before = new Set(navigation.getState().routes.map((route) => route.key));
    let key: string | undefined;
    const unsubscribe = navigation.addListener('state', (event) => {
      const routes = (event.data.state as NavigationState).routes;
      key ??= routes.find(
        (route) => route.name === name && (mode === 'navigate' || !before.has(route.key)),
      )?.key;
      if (key && !routes.some((route) => route.key === key)) {
        unsubscribe();
        resolve();
      }
    });
    const nav = navigation as unknown as {
      push(n: string, p?: object): void;
      navigate(n: string, p?: object): void;
    };
    if (mode === 'push') nav.push(name, params as object | undefined);
    else nav.navigate(name, params as object | undefined);
  });
}

/** Pushes the call screen; its handle completes when the route is gone and can take it off itself. */
export function openCallRoute(
  navigation: StackNavigation | null,
  params: SignedInRoutes['Call'],
): CallPageHandle {
  if (!navigation) return { closed: Promise.resolve(), close: () => {} };
  let key: string | undefined;
  let gone = false;
  let closeWanted = false;
  const close = () => {
    if (gone) return;
    if (!key) {
      closeWanted = true;
      return;
    }
    // Aimed at this route: a screen ending under the next call's screen must not pop that one.
    navigation.dispatch({ ...CommonActions.goBack(), source: key, target: navigation.getState().key });
  };
  const closed = new Promise<void>((resolve) => {
    const before = new Set(navigation.getState().routes.map((route) => route.key));
    const unsubscribe = navigation.addListener('state', (event) => {
      const routes = (event.data.state as NavigationState).routes;
      if (!key) {
        key = routes.find((route) => route.name === 'Call' && !before.has(route.key))?.key;
        if (key && closeWanted) close();
      }
      if (key && !routes.some((route) => route.key === key)) {
        gone = true;
        unsubscribe();
        resolve();
      }
    });
    (navigation as unknown as { push(n: string, p?: object): void }).push('Call', params);
  });
  return { closed, close };
}

function tabName(index: number): HomeTabName {
  return HOME_TABS[index] ?? 'inicio';
}

/** The Home route: the four-tab shell; keeps the address and the title in step with the tab. */
function HomeScreen(props: {
  controller: HomeController;
  navigation: StackNavigation;
  tab: HomeTabName | undefined;
  api: DuvikApi;
  session: Session;
  onSignOut: () => void | Promise<void>;
  onNavigation: (navigation: StackNavigation) => void;
}): ReactNode {
  const { controller, navigation, tab, onNavigation } = props;
  useEffect(() => onNavigation(navigation), [navigation, onNavigation]);
  const tabIndex = useStoreSelector(controller, (state) => state.tabIndex);

  // The tab and the address follow each other: a new address (reload, deep link) selects its tab;
  // a tab chosen in the app rewrites the address. `lastParam` tells the two apart.
  const lastParam = useRef<HomeTabName | undefined>(undefined);
  useEffect(() => {
    if (tab !== lastParam.current) {
      lastParam.current = tab;
      const index = tab ? HOME_TABS.indexOf(tab) : 0;
      if (index >= 0 && index !== tabIndex) {
        controller.selectTab(index);
        return;
      }
    }
    const wanted = tabIndex === 0 ? undefined : tabName(tabIndex);
    if (wanted !== tab) {
      lastParam.current = wanted;
      navigation.setParams({ tab: wanted });
    }
    navigation.setOptions({ title: TAB_LABELS[tabIndex] ?? 'Início' });
  }, [tab, tabIndex, controller, navigation]);

  return (
    <HomeShell controller={controller} api={props.api} session={props.session} onSignOut={props.onSignOut} />
  );
}

/** The call service as the call screen uses it, with its answer and hang-up told to the lifecycle. */
export function lifecycleCallService(
  callService: NativeLinphoneCallService,
  lifecycle: () => CallLifecycle,
): CallPageService {
  return {
    get events() {
      return callService.events;
    },
    get lastCallEventType() {
      return callService.lastCallEventType;
    },
    answer: () => {
      // From here on, leaving the screen leaves the call being answered (the bar once connected).
      lifecycle().pageAnswered();
      return callService.answer();
    },
    hangup: () => lifecycle().hangUp(),
    muteMicrophone: (muted) => callService.muteMicrophone(muted),
    openDoor: (options) => callService.openDoor(options),
    remoteVideoSize: () => callService.remoteVideoSize(),
    requestKeyframe: () => callService.requestKeyframe(),
  };
}

/** While a connected call goes on without its screen, every signed-in screen shows the bar. */
function CallBar({ controller }: { controller: HomeController }): ReactNode {
  const lifecycle = controller.callLifecycle;
  const view = useSyncExternalStore(lifecycle.subscribe, lifecycle.getSnapshot, lifecycle.getSnapshot);
  if (!view.bar) return null;
  return (
    <InCallBar
      name={view.bar.name}
      hangingUp={view.hangingUp}
      onReturn={lifecycle.returnToCall}
      onHangUp={lifecycle.hangUpFromBar}
    />
  );
}

function CallScreen(props: {
  controller: HomeController;
  callService: NativeLinphoneCallService;
  params: SignedInRoutes['Call'];
  close: () => void;
}): ReactNode {
  const { controller, callService } = props;
  const hasGates = useStoreSelector(controller, (state) => (state.bootstrap?.gates.length ?? 0) > 0);
  // The screen's hang-ups go through the call's lifecycle, which also keeps the 45 s limit.
  const [service] = useState(() => lifecycleCallService(callService, () => controller.callLifecycle));
  return (
    <CallPage
      {...props.params}
      callService={service}
      limitCall={false}
      onOpenDoor={hasGates ? controller.gates.openGateFromCall : undefined}
      close={props.close}
    />
  );
}

/** The signed-in experience: the home controller and the stack of pages it opens. */
export function HomePage(props: HomePageProps): ReactNode {
  const { api, callService } = props;
  const sessionRef = useRef(props.session);
  sessionRef.current = props.session;
  const callbacks = useRef(props);
  callbacks.current = props;
  const navigationRef = useRef<StackNavigation | null>(null);

  const [controller] = useState(() => {
    if (props.controller) return props.controller;
    const navigation: HomeNavigation = {
      openCall: (params) => openCallRoute(navigationRef.current, params),
      openPlates: () => openAndWait(navigationRef.current, 'Plates', undefined, 'navigate'),
      showAnnouncement: (announcement) => showAnnouncementSheet(announcement),
      openInvite: () => showInviteSheet(api, sessionRef.current),
    };
    return new HomeController({
      api,
      session: () => sessionRef.current,
      callService,
      registration: props.registration,
      onSignOut: () => callbacks.current.onSignOut(),
      onSessionRefreshed: (session) => callbacks.current.onSessionRefreshed(session),
      apiBaseUrl: api.baseUri.href.replace(/\/$/, ''),
      lifecycle: appLifecycle,
      preferences,
      packageInfo,
      links,
      dialogs: duvikDialogs,
      navigation,
      logger: RemoteDebugLogger.instance,
      afterFrame: (callback) => {
        // A tab opened in the background draws no frame until shown; the start does not wait for it.
        let ran = false;
        const run = () => {
          if (ran) return;
          ran = true;
          callback();
        };
        requestAnimationFrame(run);
        setTimeout(run, 250);
      },
    });
  });
  useEffect(() => {
    controller.start();
    return () => {
      controller.dispose();
      duvikDialogs.closeAll();
    };
  }, [controller]);
  const onNavigation = useRef((navigation: StackNavigation) => {
    navigationRef.current = navigation;
  }).current;

  const session = props.session;
  const onSignOut = () => callbacks.current.onSignOut();

  return (
    <View style={styles.signedIn}>
      <CallBar controller={controller} />
      <View style={styles.stack}>
        <Stack.Navigator
          initialRouteName="Home"
          screenOptions={({ navigation }) => ({
            headerStyle: { backgroundColor: DuvikColors.background },
            headerTintColor: DuvikColors.ink,
            headerShadowVisible: false,
            headerTitleAlign: 'center',
            headerTitleStyle: { fontFamily: duvikFontFamily(800), fontSize: 17 },
            headerBackButtonDisplayMode: 'minimal',
            headerBackTitle: 'Voltar',
            headerLeft: portugueseBackButton(navigation.goBack),
            contentStyle: { backgroundColor: DuvikColors.background },
          })}
        >
          <Stack.Screen name="Home" options={{ title: 'Início', headerShown: false }}>
            {({ navigation, route }) => (
              <HomeScreen
                controller={controller}
                navigation={navigation}
                tab={route.params?.tab}
                api={api}
                session={session}
                onSignOut={onSignOut}
                onNavigation={onNavigation}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="Call" options={{ title: 'Chamada', headerShown: false, gestureEnabled: false }}>
            {({ navigation, route }) => (
              <CallScreen
                controller={controller}
                callService={callService}
                params={route.params}
                close={() => {
                  // Aimed at this route: a page ending under the next call's page must not pop that one.
                  if (!navigation.canGoBack()) return;
                  navigation.dispatch({
                    ...CommonActions.goBack(),
                    source: route.key,
                    target: navigation.getState().key,
                  });
                }}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="Plates" options={{ title: PLATES_TITLE }}>
            {() => <PlatesPage api={api} session={session} />}
          </Stack.Screen>
          <Stack.Screen name="Household" options={{ title: HOUSEHOLD_TITLE }}>
            {() => <HouseholdPage api={api} session={session} onRingSaved={controller.onRingSaved} />}
          </Stack.Screen>
          <Stack.Screen name="Building" options={{ title: BUILDING_TITLE }}>
            {() => <BuildingPage api={api} session={session} />}
          </Stack.Screen>
        </Stack.Navigator>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  signedIn: { flex: 1 },
  stack: { flex: 1 },
});
