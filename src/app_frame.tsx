import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import React, { type ComponentType, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { appRoutes } from './app_routes';
import { navigationRef, onNavigationStateChange } from './navigation';
import { setNavigatorReady } from './navigation/ready';
import { followSignInEnds } from './navigation/sign_in_end';
import { RootStack } from './navigation/root_stack';
import { SnackHost } from './navigation/snack';
import { webLinking } from './navigation/web_history';
import { AppTheme, ScaledPaperProvider, appFonts } from './theme/app_theme';

export { DevNameSheet } from './screens/dev_name_sheet';
export { MainShell } from './main_shell';

// Whatever ends a sign-in, its pages and their snack bars end with it. Only a signed-in app
// ends one, and that app is this part.
followSignInEnds();

interface AppFrameProps {
  first: ComponentType;
  wrap: (child: ReactElement) => ReactElement;
  /** Shown while the number face loads on the phone. */
  waiting: ReactElement;
  /** Its snack bar; the sign-in page below it shows its own. */
  snacks?: boolean;
}

/**
 * The app with its component library, navigator and browser history: a chunk of its own on the
 * web, loaded while the sign-in page is read (or at once when a sign-in is restored).
 */
export function AppFrame({ first, wrap, waiting, snacks = true }: AppFrameProps) {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  // The number face is bundled on the phone and ready at once; a browser fetches it, so the
  // first page does not wait for it there and numbers switch face when it arrives.
  const shown = Platform.OS === 'web' || fontsLoaded || !!fontError;
  return (
    <ScaledPaperProvider>
      {shown ? (
        <NavigationContainer
          ref={navigationRef}
          theme={AppTheme.navigation}
          onReady={setNavigatorReady}
          onStateChange={onNavigationStateChange}
          linking={webLinking}
          documentTitle={{ formatter: () => 'Quenza' }}
        >
          <RootStack first={first} wrap={wrap} routes={appRoutes} />
        </NavigationContainer>
      ) : (
        waiting
      )}
      {snacks ? <SnackHost /> : null}
    </ScaledPaperProvider>
  );
}
