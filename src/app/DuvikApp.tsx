import { NavigationContainer } from '@react-navigation/native';
import {
  type ReactNode,
  Suspense,
  startTransition,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { DuvikApi } from '../core/api';
import { RemoteDebugLogger } from '../core/debug';
import { createDuvikLinking, documentTitleOf } from '../core/navigation';
import { DuvikSheetHost } from '../core/sheets';
import type { NativeLinphoneCallService } from '../core/sip';
import type { SessionStorage } from '../core/storage';
import { DuvikTheme, useDuvikFonts } from '../core/theme';
import { WelcomeFlow } from '../features/auth/welcomeFlow';
import { AppErrorBoundary } from './AppErrorBoundary';
import { type AppLogger, type AppTimers, DuvikAppState } from './DuvikAppState';
import { Splash } from './Splash';
import { LazySignedInRoot, loadSignedIn, useSignedInModule } from './signedIn';

export interface DuvikAppProps {
  api: DuvikApi;
  storage: SessionStorage;
  callService: NativeLinphoneCallService;
  /** The process-wide logger unless a test hands a fake. */
  logger?: AppLogger<DuvikApi> & Pick<RemoteDebugLogger, 'recordFrameworkError'>;
  timers?: AppTimers;
}

const documentTitle = { formatter: (options?: { title?: string }) => documentTitleOf(options?.title) };

// The browser paints the splash from the page's HTML, so its minimum counts from the page's time origin.
const splashShownMs = Platform.OS === 'web' ? () => globalThis.performance?.now() ?? 0 : undefined;
const prepareSignedIn = async (): Promise<void> => {
  await loadSignedIn();
};

/** The root: chooses the base screen and owns the session transitions. */
export function DuvikApp({ api, storage, callService, logger, timers }: DuvikAppProps): ReactNode {
  const log = logger ?? RemoteDebugLogger.instance;
  const [state] = useState(
    () =>
      new DuvikAppState({ api, storage, callService, logger: log, timers, splashShownMs, prepareSignedIn }),
  );
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Phones wait for the typeface behind the splash; the browser never waits (see fontAssets.web.ts).
  const fontsReady = useDuvikFonts();
  const signedInScreens = useSignedInModule();

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Addresses are read against the stack that is shown, so the container waits until the base screen
  // is known (signed in or not) before it mounts and reads the address.
  const signedIn = useRef(false);
  signedIn.current = snapshot.session !== null;
  const [linking] = useState(() => createDuvikLinking(() => signedIn.current));

  // The browser's splash lies over the page, so the welcome page is drawn behind it while the splash
  // waits out its minimum, and is usable the moment the splash goes. As a transition, that first
  // render yields to the browser every few milliseconds instead of holding the page in one long task.
  const [drawnBehind, setDrawnBehind] = useState(false);
  const canDrawBehind = Platform.OS === 'web' && snapshot.prepared && !snapshot.session;
  useEffect(() => {
    if (canDrawBehind) startTransition(() => setDrawnBehind(true));
  }, [canDrawBehind]);

  const theme = DuvikTheme.light();
  const splash = snapshot.restoring || !fontsReady;
  const drawBase = !splash || drawnBehind;
  let screen: ReactNode = null;
  if (!drawBase) {
    screen = null;
  } else if (!snapshot.session) {
    screen = <WelcomeFlow api={api} onAuthenticated={state.onAuthenticated} uncovered={!splash} />;
  } else {
    // Loaded before the session is shown; the lazy form only covers a load that failed then.
    const SignedInRoot = signedInScreens?.SignedInRoot ?? LazySignedInRoot;
    screen = (
      <Suspense fallback={<View style={styles.root} />}>
        <SignedInRoot
          api={api}
          session={snapshot.session}
          callService={callService}
          onSignOut={state.signOut}
          onSessionRefreshed={state.onSessionRefreshed}
        />
      </Suspense>
    );
  }

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        {drawBase ? (
          <NavigationContainer theme={theme.navigation} documentTitle={documentTitle} linking={linking}>
            <AppErrorBoundary onError={(details) => log.recordFrameworkError(details)}>
              {screen}
              <DuvikSheetHost />
              {/* Only signed-in screens raise dialogs; once loaded the host stays, after sign-out too. */}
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
