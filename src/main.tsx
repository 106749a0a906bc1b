import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import React, {
  Suspense,
  lazy,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from './config';
import { navigationRef, onNavigationStateChange } from './navigation';
import { RootStack } from './navigation/root_stack';
import { SnackHost } from './navigation/snack';
import { TapAway } from './platform/tap_away';
import { LoginScreen } from './screens/login_screen';
import { AuthService } from './services/auth_service';
import { AppTheme, ScaledPaperProvider, appFonts } from './theme/app_theme';
import { PageErrorBoundary } from './widgets/page_error_boundary';

type ShellModule = typeof import('./screens/main_shell');

const SHELL_RETRY_MS = 2000;
let shell: Promise<ShellModule> | undefined;

// The signed-in part is a chunk of its own on the web, so a signed-out start neither fetches nor
// runs it; on the phone it comes from the one bundle. A failed fetch (no network) is tried again
// behind the waiting page instead of tearing the app down.
function loadShell(): Promise<ShellModule> {
  const attempt = (): Promise<ShellModule> =>
    import('./screens/main_shell').catch(
      () =>
        new Promise<ShellModule>((resolve) => setTimeout(() => resolve(attempt()), SHELL_RETRY_MS)),
    );
  return (shell ??= attempt());
}

const MainShell = lazy(() => loadShell().then((m) => ({ default: m.MainShell })));

let startup: Promise<void> | undefined;

/** Restores the sign-in and the app version together; neither can fail outward. */
export function startUp(): Promise<void> {
  return (startup ??= Promise.all([
    AuthService.instance.bootstrap().then(() => {
      // A restored sign-in fetches the shell now, while the rest of the start-up runs.
      if (AuthService.instance.accessToken) void loadShell();
    }),
    AppConfig.loadAppVersion(),
  ]).then(() => undefined));
}

/** Entry point. The Kakao SDK initialises itself from the key the build wrote into the app. */
export function main(): void {
  void startUp();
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
      <ActivityIndicator accessibilityLabel="불러오는 중" color="#1C3527" />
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
  if (state === 'signedOut') return <LoginScreen />;
  return (
    <Suspense fallback={<Waiting />}>
      <MainShell />
    </Suspense>
  );
}

export function QuenzaRoot() {
  const [ready, setReady] = useState(false);
  const [fontsLoaded, fontError] = useFonts(appFonts);
  useEffect(() => {
    let live = true;
    void startUp().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  // The number face is bundled on the phone and ready at once; a browser fetches it, so the
  // first page does not wait for it there and numbers switch face when it arrives.
  const shown = ready && (Platform.OS === 'web' || fontsLoaded || !!fontError);
  return (
    <SafeAreaProvider>
      <ScaledPaperProvider>
        {shown ? (
          <NavigationContainer
            ref={navigationRef}
            theme={AppTheme.navigation}
            onStateChange={onNavigationStateChange}
            documentTitle={{ formatter: () => 'Quenza' }}
          >
            <RootStack first={AuthGate} wrap={appBuilder} />
          </NavigationContainer>
        ) : (
          <Waiting />
        )}
        <SnackHost />
      </ScaledPaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F6F4EE' },
});
