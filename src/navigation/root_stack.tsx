import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { useEffect, type ComponentType, type ReactElement } from 'react';

import { PageProvider, goBack, pageElement } from './index';

type Routes = {
  first: undefined;
  page: { id: number };
  dialog: { id: number };
  sheet: { id: number };
};

const Stack = createNativeStackNavigator<Routes>();

type Wrap = (child: ReactElement) => ReactElement;

function makePageRoute(wrap: Wrap) {
  return function PageRoute({
    route,
  }: NativeStackScreenProps<Routes, 'page' | 'dialog' | 'sheet'>) {
    const id = route.params.id;
    const element = pageElement(id);
    useEffect(() => {
      // A route without its page (e.g. restored from history) has nothing to show.
      if (!element) goBack();
    }, [element]);
    if (!element) return null;
    return <PageProvider id={id}>{wrap(element)}</PageProvider>;
  };
}

/** The one root stack: the first page, pushed pages, dialogs and sheets. */
export function RootStack({ first: First, wrap }: { first: ComponentType; wrap: Wrap }) {
  const [PageRoute] = React.useState(() => makePageRoute(wrap));
  const [FirstRoute] = React.useState(() => () => wrap(<First />));
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade_from_bottom' }}>
      <Stack.Screen name="first" component={FirstRoute} />
      <Stack.Screen name="page" component={PageRoute} />
      <Stack.Screen
        name="dialog"
        component={PageRoute}
        options={{ presentation: 'transparentModal', animation: 'fade' }}
      />
      <Stack.Screen
        name="sheet"
        component={PageRoute}
        options={{ presentation: 'transparentModal', animation: 'fade' }}
      />
    </Stack.Navigator>
  );
}
