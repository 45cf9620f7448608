import { NavigationContainer } from '@react-navigation/native';
import {
  type ReactNode,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { DuvikApiClient } from '../core/api/client';
import { RemoteDebugLogger } from '../core/debug';
import { createDuvikLinking, documentTitleOf } from '../core/navigation';
import type { LazyModule } from '../core/state';
import type { SessionStorage } from '../core/storage';
import { DuvikTheme, useDuvikFonts } from '../core/theme';
import { WelcomeFlow } from '../features/auth/welcomeFlow';
import { AppErrorBoundary } from './AppErrorBoundary';
import type { CallServiceSource } from './callServiceSource';
import { type AppLogger, type AppTimers, DuvikAppState } from './DuvikAppState';
import { SheetHostSlot } from './SheetHostSlot';
import { SignedInLoading } from './SignedInLoading';
import { Splash } from './Splash';
import { type HomeModule, signedInModule, useSignedInModule } from './signedIn';

export interface DuvikAppProps {
  api: DuvikApiClient;
  storage: SessionStorage;
  /** Built by the signed-in script when it arrives. */
  callService: CallServiceSource;
  /** The process-wide logger unless a test hands a fake. */
  logger?: AppLogger<DuvikApiClient> & Pick<RemoteDebugLogger, 'recordFrameworkError'>;
  timers?: AppTimers;
  /** The signed-in script's loader unless a test hands its own. */
  signedIn?: LazyModule<HomeModule>;
}

const documentTitle = { formatter: (options?: { title?: string }) => documentTitleOf(options?.title) };

// The browser paints the splash from the page's HTML, so its minimum counts from the page's time origin.
const splashShownMs = Platform.OS === 'web' ? () => globalThis.performance?.now() ?? 0 : undefined;

/** The root: chooses the base screen and owns the session transitions. */
export function DuvikApp({
  api,
  storage,
  callService,
  logger,
  timers,
  signedIn = signedInModule,
}: DuvikAppProps): ReactNode {
  const log = logger ?? RemoteDebugLogger.instance;
  // The signed-in script and the call service it builds; the home screen waits for both.
  const [prepareSignedIn] = useState(() => async (): Promise<void> => {
    await signedIn.load();
    await callService.load();
  });
  const [state] = useState(
    () =>
      new DuvikAppState({ api, storage, callService, logger: log, timers, splashShownMs, prepareSignedIn }),
  );
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Phones wait for the typeface behind the splash; the browser never waits (see fontAssets.web.ts).
  const fontsReady = useDuvikFonts();
  const signedInState = useSignedInModule(signedIn);
  const signedInScreens = signedInState.module;
  // A retry of a load that failed before the home screen was shown; redrawn when it settles.
  const [retrying, setRetrying] = useState(false);
  const retrySignedIn = () => {
    if (retrying) return;
    setRetrying(true);
    const settle = () => setRetrying(false);
    prepareSignedIn().then(settle, settle);
  };

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Addresses are read against the stack that is shown, so the container waits until the base screen
  // is known (signed in or not) before it mounts and reads the address.
  const hasSession = useRef(false);
  hasSession.current = snapshot.session !== null;
  const [linking] = useState(() => createDuvikLinking(() => hasSession.current));

  // The browser's splash lies over the page, so the base screen (the welcome page, or the home screen
  // of a restored session once its script is in) is drawn behind it while the splash waits out its
  // minimum, and is usable the moment the splash goes. The welcome page is drawn as a transition,
  // which yields to the browser every few milliseconds instead of holding the page in one long task.
  // A restored session's home is drawn at once instead: nothing behind the splash can be touched, and
  // a transition still rendering when the splash's minimum ends would be thrown away and redone.
  const [drawnBehind, setDrawnBehind] = useState(false);
  const canDrawBehind = Platform.OS === 'web' && snapshot.prepared;
  const drawHomeBehind = canDrawBehind && snapshot.session !== null;
  useEffect(() => {
    if (canDrawBehind && !drawHomeBehind) startTransition(() => setDrawnBehind(true));
  }, [canDrawBehind, drawHomeBehind]);

  // The same element while its inputs stay, so the splash's end does not redraw the home screen.
  const SignedInRoot = signedInScreens?.SignedInRoot;
  const service = callService.current;
  const session = snapshot.session;
  const signedInHome = useMemo(
    () =>
      SignedInRoot && service && session ? (
        <SignedInRoot
          api={api}
          session={session}
          callService={service}
          onSignOut={state.signOut}
          onSessionRefreshed={state.onSessionRefreshed}
        />
      ) : null,
    [SignedInRoot, service, session, api, state],
  );

  const theme = DuvikTheme.light();
  const splash = snapshot.restoring || !fontsReady;
  const drawBase = !splash || drawnBehind || drawHomeBehind;
  let screen: ReactNode = null;
  if (!drawBase) {
    screen = null;
  } else if (!snapshot.session) {
    screen = (
      <WelcomeFlow
        api={api}
        onAuthenticated={state.onAuthenticated}
        uncovered={!splash}
        prepareSignedIn={signedIn.prefetch}
      />
    );
  } else if (signedInHome) {
    screen = signedInHome;
  } else {
    // Loaded before the session is shown; this only covers a load that failed then.
    screen = (
      <SignedInLoading
        failed={!retrying && (signedInState.failed || !!signedInScreens)}
        onRetry={retrySignedIn}
      />
    );
  }

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        {drawBase ? (
          <NavigationContainer theme={theme.navigation} documentTitle={documentTitle} linking={linking}>
            <AppErrorBoundary onError={(details) => log.recordFrameworkError(details)}>
              {screen}
              <SheetHostSlot source={signedIn} />
              {/* Only signed-in screens raise dialogs; once loaded the host stays, as before. */}
              {signedInScreens ? <signedInScreens.DialogHost /> : null}
            </AppErrorBoundary>
          </NavigationContainer>
        ) : null}
        {splash ? <Splash /> : null}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: DuvikTheme.light().colors.background },
});
