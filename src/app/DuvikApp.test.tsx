/*
 * Drives the whole app component through splash, welcome, home and sign-out, with the welcome flow
 * and the home page replaced by small fakes whose buttons call the callbacks they receive.
 * Storage, API, call service and logger are plain mocks built by `renderApp`, which returns them
 * for assertions. The clock is fake, so the splash stays up until a test advances the time. The
 * second group also controls when the script with the signed-in screens arrives, to check the
 * waiting and the retry.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Pressable, Text, View } from 'react-native';
import type { DuvikApi } from '../core/api';
import { duvikDialogs } from '../core/dialogs';
import type { NativeLinphoneCallService, SipRegistration } from '../core/sip';
import { LazyModule } from '../core/state';
import { Session, type SessionStorage } from '../core/storage';
import { DuvikTheme } from '../core/theme';
import { CallServiceSource } from './callServiceSource';
import { DuvikApp } from './DuvikApp';
import { SIGNED_IN_LOAD_FAILED_TEXT } from './SignedInLoading';
import type { HomeModule } from './signedIn';

// Jest hoists this call above the imports, so the factory has to require what it uses itself. The
// first button signs in with a fixed session, the second only triggers `prepareSignedIn`, which
// may be absent.
jest.mock('../features/auth/welcomeFlow', () => {
  const { Pressable, Text } = require('react-native');
  const { Session } = require('../core/storage');
  return {
    WelcomeFlow: ({
      onAuthenticated,
      prepareSignedIn,
    }: {
      onAuthenticated: (s: unknown) => void;
      prepareSignedIn?: () => void;
    }) => (
      <>
        <Pressable onPress={() => onAuthenticated(new Session('tok-new', 'Bruna', 'bruna@example.com'))}>
          <Text>Boas-vindas</Text>
        </Pressable>
        <Pressable onPress={() => prepareSignedIn?.()}>
          <Text>Pagina de login ociosa</Text>
        </Pressable>
      </>
    ),
  };
});

/**
 * The `mock` prefix is what lets a hoisted `jest.mock` factory refer to this variable. The factory
 * wraps it in an arrow function, so it is read when the home page renders and not while this
 * constant is still uninitialised.
 */
const mockHomeRender = jest.fn();
jest.mock('./HomePage', () => ({
  HomePage: (props: unknown) => mockHomeRender(props),
}));

interface HomeProps {
  session: Session;
  registration: SipRegistration;
  onSignOut: () => void;
  onSessionRefreshed: (s: Session) => void;
}

/**
 * Shows the user name and the token in one text, so a test can tell a refreshed session from a new
 * one: a refresh turns "Alice (tok-1)" into "Alice (tok-refreshed)".
 */
function FakeHome({ session, registration, onSignOut, onSessionRefreshed }: HomeProps) {
  return (
    <View>
      <Pressable onPress={() => registration.scheduleReconnect()}>
        <Text>Religar</Text>
      </Pressable>
      <Text>{`Inicio de ${session.userName} (${session.accessToken})`}</Text>
      <Pressable onPress={onSignOut}>
        <Text>Sair</Text>
      </Pressable>
      <Pressable onPress={() => onSessionRefreshed(session.copyWith({ accessToken: 'tok-refreshed' }))}>
        <Text>Renovar</Text>
      </Pressable>
    </View>
  );
}

/**
 * Gives access to objects that are never drawn, such as the registration. It reads the latest
 * render, so call it again after a new sign-in to get the new props.
 */
function lastHomeProps(): HomeProps {
  const props = mockHomeRender.mock.calls.at(-1)?.[0] as HomeProps | undefined;
  if (!props) throw new Error('home not drawn');
  return props;
}

const alice = new Session('tok-1', 'Alice', 'alice@example.com');

/**
 * `stored` is what the storage returns at start: null leads to the welcome page, a session to
 * home.
 */
function renderApp(stored: Session | null, signedIn?: LazyModule<HomeModule>) {
  const storage = {
    read: jest.fn(async () => stored),
    save: jest.fn(async () => {}),
    clear: jest.fn(async () => {}),
  };
  // Every `listen` call returns this same mock, so its call count adds up the cancellations of all
  // subscriptions.
  const cancel = jest.fn();
  const callService = {
    events: { listen: jest.fn(() => ({ cancel })) },
    cancel,
    disconnect: jest.fn(async () => {}),
    consumeNativeDiagnostics: jest.fn(async () => []),
  };
  const api = { unregisterPushTokens: jest.fn(async () => {}) };
  const logger = {
    configure: jest.fn(),
    log: jest.fn(),
    loadAppVersion: jest.fn(async () => {}),
    recordFrameworkError: jest.fn(),
  };
  render(
    <DuvikApp
      api={api as unknown as DuvikApi}
      storage={storage as unknown as SessionStorage}
      callService={CallServiceSource.ready(callService as unknown as NativeLinphoneCallService)}
      logger={logger}
      signedIn={signedIn}
    />,
  );
  return { storage, callService, api, logger };
}

beforeEach(() => {
  // Must come before the app is rendered, or the splash would run on real timers.
  jest.useFakeTimers();
  // Set again before each test because one test swaps in an implementation that throws.
  mockHomeRender.mockImplementation((props: HomeProps) => <FakeHome {...props} />);
});
afterEach(() => jest.useRealTimers());

/**
 * The async variant also lets promises settle between timers, so the stored session is read as the
 * clock moves. 650 ms is enough to end the splash, which is still up at 100 ms.
 */
async function finishSplash() {
  await act(() => jest.advanceTimersByTimeAsync(650));
}

describe('DuvikApp', () => {
  it('shows the splash, then the welcome flow, then home once signed in', async () => {
    const { storage } = renderApp(null);
    expect(screen.getByTestId('duvik-splash')).toBeOnTheScreen();
    expect(screen.queryByText('Boas-vindas')).not.toBeOnTheScreen();

    await finishSplash();
    expect(screen.queryByTestId('duvik-splash')).not.toBeOnTheScreen();

    // The async `act` waits for the promises started by the press, such as saving the session,
    // before anything is asserted.
    await act(async () => fireEvent.press(screen.getByText('Boas-vindas')));
    expect(storage.save).toHaveBeenCalled();
    expect(screen.getByText('Inicio de Bruna (tok-new)')).toBeOnTheScreen();
  });

  it('restores a stored session to home, refreshes it, and returns to welcome on sign-out', async () => {
    const { callService, storage } = renderApp(alice);
    await finishSplash();
    expect(screen.getByText('Inicio de Alice (tok-1)')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Renovar')));
    expect(screen.getByText('Inicio de Alice (tok-refreshed)')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Sair')));
    expect(callService.disconnect).toHaveBeenCalled();
    expect(storage.clear).toHaveBeenCalled();
    expect(screen.getByText('Boas-vindas')).toBeOnTheScreen();
  });

  it('builds the session registration at sign-in and disposes it at sign-out, leaving no reconnect', async () => {
    const { callService } = renderApp(alice);
    await finishSplash();
    expect(callService.events.listen).toHaveBeenCalledTimes(1);
    // Held from before the sign-out, so the old registration can still be inspected once home is
    // gone.
    const first = lastHomeProps().registration;
    await act(async () => fireEvent.press(screen.getByText('Religar')));
    // Without a reconnect pending here, the later check for false would prove nothing.
    expect(first.reconnectPending).toBe(true);

    await act(async () => fireEvent.press(screen.getByText('Sair')));
    expect(callService.cancel).toHaveBeenCalledTimes(1);
    expect(first.reconnectPending).toBe(false);

    await act(async () => fireEvent.press(screen.getByText('Boas-vindas')));
    const second = lastHomeProps().registration;
    // Signing in again has to build a new registration with its own subscription: one `listen`
    // call so far, two after this.
    expect(second).not.toBe(first);
    expect(callService.events.listen).toHaveBeenCalledTimes(2);
  });

  it('hosts the dialogs of the signed-in screens, and keeps the host after sign-out', async () => {
    renderApp(null);
    await finishSplash();
    await act(async () => fireEvent.press(screen.getByText('Boas-vindas')));
    let handle: ReturnType<typeof duvikDialogs.show> | undefined;
    // The dialog is opened from outside the React tree, so `act` is needed for the host to draw it
    // before the next query.
    act(() => {
      handle = duvikDialogs.show({ title: 'Sair da conta?', buttons: [{ label: 'Cancelar' }] });
    });
    expect(screen.getByText('Sair da conta?')).toBeOnTheScreen();
    // Closed before signing out, so the second dialog is checked on its own.
    act(() => handle?.close());

    await act(async () => fireEvent.press(screen.getByText('Sair')));
    act(() => {
      handle = duvikDialogs.show({ title: 'Sessão encerrada', buttons: [{ label: 'OK' }] });
    });
    expect(screen.getByText('Sessão encerrada')).toBeOnTheScreen();
    act(() => handle?.close());
  });

  it('titles the app "Duvik" and installs the light theme', async () => {
    renderApp(null);
    await finishSplash();
    // The title formatter and the theme are props that leave no text to query, so the container is
    // looked up by type.
    const container = screen.UNSAFE_getByType(NavigationContainer);
    expect(container.props.documentTitle.formatter()).toBe('Duvik');
    // `toBe` asks for the same object, so `DuvikTheme.light()` has to return a shared navigation
    // theme and not build one per call.
    expect(container.props.theme).toBe(DuvikTheme.light().navigation);
  });

  it('reports a render error of a screen as a framework error and offers a retry', async () => {
    // React logs errors caught by a boundary to the console; this keeps the expected one out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const broken = new Error('render broke');
    // Throws on every render, not just once: React may render again after an error, and a single
    // throw could recover without reaching the boundary.
    mockHomeRender.mockImplementation(() => {
      throw broken;
    });
    const { logger } = renderApp(alice);
    await finishSplash();

    expect(logger.recordFrameworkError).toHaveBeenCalledWith(
      expect.objectContaining({
        error: broken,
        library: 'react',
        context: expect.stringContaining('HomePage'),
      }),
    );
    expect(screen.getByText('Tentar novamente')).toBeOnTheScreen();

    // Has to be restored before the press, because the retry renders home at once and would fail
    // again.
    mockHomeRender.mockImplementation((props: HomeProps) => <FakeHome {...props} />);
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(screen.getByText('Inicio de Alice (tok-1)')).toBeOnTheScreen();
  });

  it('draws nothing behind the phone splash; the browser draws the welcome page behind its own', async () => {
    renderApp(null);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByText('Boas-vindas')).not.toBeOnTheScreen();
    // Removes the first app, so that its remaining timers do not run during the second half.
    screen.unmount();

    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      renderApp(null);
      await act(() => jest.advanceTimersByTimeAsync(100));
      // Still restoring (the splash waits out its minimum), yet the welcome page is ready behind it.
      expect(screen.getByTestId('duvik-splash')).toBeOnTheScreen();
      expect(screen.getByText('Boas-vindas')).toBeOnTheScreen();
      await finishSplash();
      expect(screen.queryByTestId('duvik-splash')).not.toBeOnTheScreen();
    } finally {
      // In `finally`, so a failed expectation cannot leave the following tests running as the web
      // platform.
      os.restore();
    }
  });

  it('the browser draws the home screen of a restored session behind its splash; the phone waits', async () => {
    renderApp(alice);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByText('Inicio de Alice (tok-1)')).not.toBeOnTheScreen();
    screen.unmount();

    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      renderApp(alice);
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.getByTestId('duvik-splash')).toBeOnTheScreen();
      expect(screen.getByText('Inicio de Alice (tok-1)')).toBeOnTheScreen();
      // A baseline and not a fixed number: however many draws the restore takes, none may be added
      // between 100 ms and 750 ms.
      const drawn = mockHomeRender.mock.calls.length;
      await finishSplash();
      expect(screen.queryByTestId('duvik-splash')).not.toBeOnTheScreen();
      expect(screen.getByText('Inicio de Alice (tok-1)')).toBeOnTheScreen();
      // The splash's end leaves the home screen as it was drawn behind it.
      expect(mockHomeRender.mock.calls.length).toBe(drawn);
    } finally {
      os.restore();
    }
  });
});

describe('DuvikApp with the signed-in script on demand', () => {
  // Loaded once up front: its first compile must not count against a test's time.
  let realScript: HomeModule;
  beforeAll(() => {
    // `requireActual` bypasses mocks only for the module it names, so the home page inside it is
    // still the fake one.
    realScript = jest.requireActual<HomeModule>('./signedInScreens');
  }, 120_000);

  /** A signed-in script that arrives (or fails) when the test says so. */
  function controlledScript() {
    // One entry per importer call, in order: `loads[0]` is the first attempt and `loads[1]` the
    // retry. The promise executor runs synchronously, so the entry exists as soon as the importer
    // has been called.
    const loads: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
    const importer = jest.fn(
      () =>
        new Promise<HomeModule>((resolve, reject) => {
          loads.push({
            resolve: () => resolve(realScript),
            reject,
          });
        }),
    );
    return { module: new LazyModule<HomeModule>(importer), importer, loads };
  }

  it('the welcome page works before the script arrives; the idle login page fetches it; home waits for it', async () => {
    const script = controlledScript();
    renderApp(null, script.module);
    await finishSplash();
    // Nothing signed-in is fetched for the welcome page itself.
    expect(screen.getByText('Boas-vindas')).toBeOnTheScreen();
    expect(script.importer).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Pagina de login ociosa'));
    expect(script.importer).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Boas-vindas'));
    // Advancing by 0 ms settles pending promises while the clock stands still.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Signed in, but the home screen is drawn only once its script is in.
    expect(screen.queryByText(/Inicio de/)).not.toBeOnTheScreen();
    // Still one call: the sign-in joins the load begun by the idle login page instead of starting
    // another.
    expect(script.importer).toHaveBeenCalledTimes(1);
    script.loads[0]?.resolve();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Inicio de Bruna (tok-new)')).toBeOnTheScreen();
  });

  it('a script that fails to load offers a retry, which brings the home screen', async () => {
    const script = controlledScript();
    renderApp(alice, script.module);
    // The load has to have started before it can be rejected; this also shows that a restored
    // session requests the script while the splash is still up.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(script.importer).toHaveBeenCalledTimes(1);
    script.loads[0]?.reject(new Error('Failed to fetch'));
    await finishSplash();
    expect(screen.getByText(SIGNED_IN_LOAD_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(/Inicio de/)).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('Tentar novamente'));
    // A failed load is not kept as the final result, so the retry calls the importer a second
    // time.
    expect(script.importer).toHaveBeenCalledTimes(2);
    // While the retry travels the message gives way.
    expect(screen.queryByText(SIGNED_IN_LOAD_FAILED_TEXT)).not.toBeOnTheScreen();
    script.loads[1]?.resolve();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Inicio de Alice (tok-1)')).toBeOnTheScreen();
  });
});
