import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { DuvikApi } from '../../core/api';
import { portugueseBackButton } from '../../core/navigation';
import { tapGuard } from '../../core/sheets/tapGuard';
import { useController } from '../../core/state';
import type { Session } from '../../core/storage';
import { duvikFontFamily } from '../../core/theme';
import { AUTH_BACKGROUND } from './authForms';
import { LazySignInPage, signInPages, whenIdle } from './lazySignInPages';
import { WelcomeController } from './welcomeController';
import { type WelcomeDestination, WelcomePage } from './welcomePage';

export type WelcomeStackParams = {
  Welcome: undefined;
  Login: undefined;
  Invite: undefined;
  ActivatePlate: undefined;
};

type WelcomeNavigation = NativeStackNavigationProp<WelcomeStackParams>;

const Stack = createNativeStackNavigator<WelcomeStackParams>();

export interface WelcomeFlowProps {
  api: DuvikApi;
  onAuthenticated: (session: Session) => void | Promise<void>;
  /** False while something (the browser's splash) still covers the welcome page. */
  uncovered?: boolean;
  /**
   * Starts loading what the signed-in app needs; called once a sign-in page is shown and the
   * browser idle, so the script is in (and evaluated) by the time the answer comes.
   */
  prepareSignedIn?: () => void;
}

/** A sign-in page: once it is drawn and nothing else runs, the signed-in script is fetched. */
function SignInPage({ prepare, children }: { prepare?: () => void; children: ReactNode }) {
  useEffect(() => (prepare ? whenIdle(prepare) : undefined), [prepare]);
  return children;
}

/** Registers the stack's navigation with the flow: the completion step closes pages through it. */
function WelcomeScreen({
  navigation,
  onReady,
  onForgotPassword,
}: {
  navigation: WelcomeNavigation;
  onReady: (navigation: WelcomeNavigation) => void;
  onForgotPassword: () => void;
}) {
  useEffect(() => onReady(navigation), [navigation, onReady]);
  // navigate, not push: a quick second tap must not stack the same page twice.
  const open = (page: WelcomeDestination) => {
    tapGuard.opened();
    navigation.navigate(page);
  };
  return <WelcomePage onOpen={open} onForgotPassword={onForgotPassword} />;
}

export function WelcomeFlow({ api, onAuthenticated, uncovered = true, prepareSignedIn }: WelcomeFlowProps) {
  const navigationRef = useRef<WelcomeNavigation | null>(null);
  // The controller lives as long as the flow; it always reaches the root's current callback.
  const onAuthenticatedRef = useRef(onAuthenticated);
  useEffect(() => {
    onAuthenticatedRef.current = onAuthenticated;
  }, [onAuthenticated]);
  const [controller, state] = useController(
    () =>
      new WelcomeController({
        api,
        onAuthenticated: (session) => onAuthenticatedRef.current(session),
        openForgotPassword: async () => (await signInPages.load()).showForgotPasswordSheet(api),
        popToWelcome: () => {
          const navigation = navigationRef.current;
          if (navigation?.canGoBack()) navigation.popToTop();
        },
        openLogin: () => navigationRef.current?.navigate('Login'),
      }),
  );
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const onReady = useRef((navigation: WelcomeNavigation) => {
    navigationRef.current = navigation;
  }).current;
  // Fetched once the welcome page is usable and the browser idle, so a tap on its buttons finds
  // them in without the fetch delaying the page itself.
  useEffect(() => {
    if (uncovered) return whenIdle(() => signInPages.prefetch());
  }, [uncovered]);

  return (
    <View style={styles.fill}>
      <Stack.Navigator
        initialRouteName="Welcome"
        screenOptions={({ navigation }) => ({
          headerStyle: { backgroundColor: AUTH_BACKGROUND },
          headerTintColor: '#FFFFFF',
          headerShadowVisible: false,
          headerTitleAlign: 'center',
          headerTitle: '',
          headerTitleStyle: {
            color: 'rgba(255, 255, 255, 0.7)',
            fontSize: 14,
            fontFamily: duvikFontFamily(700),
          },
          headerBackButtonDisplayMode: 'minimal',
          headerBackTitle: 'Voltar',
          headerLeft: portugueseBackButton(navigation.goBack),
          contentStyle: { backgroundColor: AUTH_BACKGROUND },
        })}
      >
        <Stack.Screen name="Welcome" options={{ title: 'Duvik', headerShown: false }}>
          {({ navigation }) => (
            <WelcomeScreen
              navigation={navigation}
              onReady={onReady}
              onForgotPassword={controller.forgotPassword}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="Login" options={{ title: 'Entrar' }}>
          {() => (
            <SignInPage prepare={prepareSignedIn}>
              <LazySignInPage
                render={({ LoginPage }) => <LoginPage api={api} onAuthenticated={controller.done} />}
              />
            </SignInPage>
          )}
        </Stack.Screen>
        <Stack.Screen name="Invite" options={{ title: 'Convite' }}>
          {() => (
            <SignInPage prepare={prepareSignedIn}>
              <LazySignInPage
                render={({ InvitePage }) => <InvitePage api={api} onAuthenticated={controller.done} />}
              />
            </SignInPage>
          )}
        </Stack.Screen>
        <Stack.Screen name="ActivatePlate" options={{ title: 'Ativar placa' }}>
          {() => (
            <SignInPage prepare={prepareSignedIn}>
              <LazySignInPage
                render={({ ActivatePlatePage }) => (
                  <ActivatePlatePage api={api} onAuthenticated={controller.done} />
                )}
              />
            </SignInPage>
          )}
        </Stack.Screen>
      </Stack.Navigator>
      {state.notice ? (
        <View style={[styles.noticeWrap, { bottom: 24 + bottomInset }]} pointerEvents="none">
          <View style={styles.notice} role="status" accessibilityLiveRegion="polite" testID="welcome-notice">
            <Text style={styles.noticeText}>{state.notice}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  noticeWrap: { position: 'absolute', left: 16, right: 16, bottom: 24, alignItems: 'center' },
  notice: {
    backgroundColor: '#1F2A24',
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 14,
    alignSelf: 'stretch',
  },
  noticeText: { color: '#FFFFFF', fontFamily: duvikFontFamily(600), fontSize: 14 },
});
