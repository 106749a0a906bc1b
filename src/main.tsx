import { registerRootComponent } from 'expo';
import React, {
  Suspense,
  lazy,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from './config';
import { isFirstCovered, showSheet, subscribeFirstCovered } from './navigation';
import { PlainSnackHost } from './navigation/plain_snack_host';
import { navigatorReady } from './navigation/ready';
import { Inert } from './platform/inert_layer';
import { AppKeyboardProvider } from './platform/keyboard_provider';
import { startMediaWorker } from './platform/media_worker';
import { installSpaceActivation } from './platform/space_key';
import { TapAway } from './platform/tap_away';
import { LoginScreen } from './screens/login_screen';
import { AuthService } from './services/auth_service';
import { C } from './theme/colors';
import { AppColumn } from './widgets/app_column';
import { PageErrorBoundary } from './widgets/page_error_boundary';

type FrameModule = typeof import('./app_frame');

const CHUNK_RETRY_MS = 2000;

/** A chunk's import, tried again every 2 s while it fails (no network) instead of failing. */
function retrying<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const attempt = (): Promise<T> =>
    load().catch(
      () => new Promise<T>((resolve) => setTimeout(() => resolve(attempt()), CHUNK_RETRY_MS)),
    );
  return () => (loading ??= attempt());
}

// On the web the app comes in two parts: the waiting and sign-in pages (no component library,
// no navigator), and the rest (component library, navigator, signed-in shell), fetched while
// the sign-in page is read. One chunk, not two: what two chunks share would be loaded up front.
// On the phone both come from the one bundle.
const loadFrame = retrying<FrameModule>(() => import('./app_frame'));

const MainShell = lazy(() => loadFrame().then((m) => ({ default: m.MainShell })));

/** The development sign-in sheet over the sign-in page, once the navigator it opens in is there. */
async function askDevName(provider: 'kakao' | 'google'): Promise<string | undefined> {
  const { DevNameSheet } = await loadFrame();
  await navigatorReady();
  return showSheet<string>(<DevNameSheet provider={provider} />);
}

let startup: Promise<void> | undefined;

/** Restores the sign-in and the app version together; neither can fail outward. */
export function startUp(): Promise<void> {
  return (startup ??= Promise.all([
    AuthService.instance.bootstrap().then(() => {
      // A restored sign-in fetches the rest of the app now, while the start-up runs.
      if (AuthService.instance.accessToken) void loadFrame();
    }),
    AppConfig.loadAppVersion(),
  ]).then(() => undefined));
}

/** Entry point. The Kakao SDK initialises itself from the key the build wrote into the app. */
export function main(): void {
  void startUp();
  installSpaceActivation();
  registerRootComponent(QuenzaRoot);
}

/**
 * The wrapper around every page: clamped text scale (the provider), tap-away focus, and a
 * failure of one page kept on that page.
 */
export function appBuilder(child: ReactElement): ReactElement {
  return (
    <TapAway>
      <PageErrorBoundary>{child}</PageErrorBoundary>
    </TapAway>
  );
}

function Waiting() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator accessibilityLabel="불러오는 중" color={C.deepGreen} />
    </View>
  );
}

type GateState = 'restoring' | 'signedOut' | 'signedIn';

function gateState(): GateState {
  const auth = AuthService.instance;
  if (!auth.restored) return 'restoring';
  return auth.accessToken ? 'signedIn' : 'signedOut';
}

const subscribeAuth = (fn: () => void) => AuthService.instance.subscribe(fn);

export function AuthGate() {
  const state = useSyncExternalStore(subscribeAuth, gateState, gateState);
  if (state === 'restoring') return <Waiting />;
  if (state === 'signedOut') return <LoginScreen askDevName={askDevName} />;
  return (
    <Suspense fallback={<Waiting />}>
      <MainShell />
    </Suspense>
  );
}

/**
 * The navigator's first page. Signed out it is empty: the sign-in page lies below the navigator
 * (one page from the first moment, whether or not the rest of the app has arrived), and only
 * its sheets come over it.
 */
function FrameGate() {
  const state = useSyncExternalStore(subscribeAuth, gateState, gateState);
  if (state === 'signedOut') return null;
  return (
    <View style={styles.page}>
      <AuthGate />
    </View>
  );
}

export function QuenzaRoot() {
  const [ready, setReady] = useState(false);
  const [frame, setFrame] = useState<FrameModule>();
  const gate = useSyncExternalStore(subscribeAuth, gateState, gateState);
  const covered = useSyncExternalStore(subscribeFirstCovered, isFirstCovered, isFirstCovered);
  useEffect(() => {
    let live = true;
    void startUp().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!ready) return;
    // After the first page has shown, so neither delays it.
    let live = true;
    startMediaWorker();
    void loadFrame().then((m) => live && setFrame(() => m));
    return () => {
      live = false;
    };
  }, [ready]);

  const signedOut = ready && gate === 'signedOut';
  // Keyed, so the sign-in page stays the same page when the rest of the app arrives: the
  // app's layer lies over it, out of sight until one of the page's sheets opens in it.
  const layers: ReactElement[] = [];
  if (signedOut) {
    layers.push(
      <Inert key="sign-in" inert={covered && !!frame}>
        {appBuilder(<LoginScreen askDevName={askDevName} />)}
      </Inert>,
      <PlainSnackHost key="snack" />,
    );
  }
  if (ready && frame) {
    layers.push(
      <View
        key="app"
        style={signedOut ? (covered ? StyleSheet.absoluteFill : styles.hidden) : styles.fill}
      >
        <frame.AppFrame
          first={FrameGate}
          wrap={appBuilder}
          waiting={<Waiting />}
          snacks={!signedOut}
        />
      </View>,
    );
  } else if (!signedOut) {
    layers.push(<Waiting key="waiting" />);
  }
  return (
    <SafeAreaProvider>
      <AppKeyboardProvider>
        <AppColumn>{layers}</AppColumn>
      </AppKeyboardProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  page: { flex: 1, backgroundColor: C.page },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.page },
});
