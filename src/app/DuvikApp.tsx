import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { DuvikApi } from '../core/api';
import { RemoteDebugLogger } from '../core/debug';
import { DialogHost } from '../core/dialogs';
import { createDuvikLinking, documentTitleOf } from '../core/navigation';
import { DuvikSheetHost } from '../core/sheets';
import type { NativeLinphoneCallService } from '../core/sip';
import type { SessionStorage } from '../core/storage';
import { DuvikTheme, duvikFontAssets } from '../core/theme';
import { WelcomeFlow } from '../features/auth';
import { HomePage } from '../features/home';
import { AppErrorBoundary } from './AppErrorBoundary';
import { type AppLogger, type AppTimers, DuvikAppState } from './DuvikAppState';
import { Splash } from './Splash';

export interface DuvikAppProps {
  api: DuvikApi;
  storage: SessionStorage;
  callService: NativeLinphoneCallService;
  /** The process-wide logger unless a test hands a fake. */
  logger?: AppLogger<DuvikApi> & Pick<RemoteDebugLogger, 'recordFrameworkError'>;
  timers?: AppTimers;
}

const documentTitle = { formatter: (options?: { title?: string }) => documentTitleOf(options?.title) };

/** The root: chooses the base screen and owns the session transitions. */
export function DuvikApp({ api, storage, callService, logger, timers }: DuvikAppProps): ReactNode {
  const log = logger ?? RemoteDebugLogger.instance;
  const [state] = useState(() => new DuvikAppState({ api, storage, callService, logger: log, timers }));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // A font that fails to load falls back to the system font rather than blocking the app.
  const [fontsLoaded, fontError] = useFonts(duvikFontAssets);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Addresses are read against the stack that is shown, so the container waits for the session.
  const signedIn = useRef(false);
  signedIn.current = snapshot.session !== null;
  const [linking] = useState(() => createDuvikLinking(() => signedIn.current));

  const theme = DuvikTheme.light();
  if (snapshot.restoring || (!fontsLoaded && !fontError)) {
    return (
      <SafeAreaProvider>
        <View style={styles.root}>
          <Splash />
        </View>
      </SafeAreaProvider>
    );
  }
  let screen: ReactNode;
  if (!snapshot.session) {
    screen = <WelcomeFlow api={api} onAuthenticated={state.onAuthenticated} />;
  } else {
    screen = (
      <HomePage
        api={api}
        session={snapshot.session}
        callService={callService}
        onSignOut={state.signOut}
        onSessionRefreshed={state.onSessionRefreshed}
      />
    );
  }

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer theme={theme.navigation} documentTitle={documentTitle} linking={linking}>
          <AppErrorBoundary onError={(details) => log.recordFrameworkError(details)}>
            {screen}
            <DuvikSheetHost />
            <DialogHost />
          </AppErrorBoundary>
        </NavigationContainer>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: DuvikTheme.light().colors.background },
});
