import { useIsFocused } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { useEffect, type ComponentType, type ReactElement } from 'react';

import { useEscapeKey } from '../platform/escape_key';
import { InertWhenCovered } from '../platform/inert';
import { AppTheme } from '../theme/app_theme';
import { PageProvider, dropClosedPages, goBack, pageContent, type PageContent } from './index';
import type { RouteTable } from './routes';

type StackRoutes = {
  first: undefined;
  page: { id: number };
  dialog: { id: number };
  sheet: { id: number };
};

const Stack = createNativeStackNavigator<StackRoutes>();

// Dialogs and sheets dim the page below them; it stays visible.
const overPage = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

// The first page paints itself: when signed out it is empty over the sign-in page.
const clearFirst = { contentStyle: { backgroundColor: 'transparent' } } as const;

type Wrap = (child: ReactElement) => ReactElement;

function elementOf(content: PageContent, routes: RouteTable, renewal: number): ReactElement {
  if (content.element) return content.element;
  const { name, params } = content.route;
  const Page = routes[name] as ComponentType<object>;
  // a renewed page is a new component instance: it reads everything again
  return <Page key={renewal} {...params} />;
}

function makePageRoute(wrap: Wrap, routes: RouteTable) {
  return function PageRoute({
    route,
  }: NativeStackScreenProps<StackRoutes, 'page' | 'dialog' | 'sheet'>) {
    const id = route.params.id;
    const shown = pageContent(id);
    const element = shown && elementOf(shown.content, routes, shown.renewal);
    const focused = useIsFocused();
    // Escape closes the dialog or sheet on top, as a tap beside it does.
    useEscapeKey(goBack, route.name !== 'page' && focused);
    useEffect(() => {
      // A route without its page (the browser went forward onto a closed one) has nothing
      // to show: it goes back at once.
      if (!element) dropClosedPages();
    }, [element]);
    if (!element) return null;
    return (
      <PageProvider id={id}>
        <InertWhenCovered>{wrap(element)}</InertWhenCovered>
      </PageProvider>
    );
  };
}

function makeFirstRoute(First: ComponentType, wrap: Wrap) {
  return function FirstRoute() {
    return <InertWhenCovered>{wrap(<First />)}</InertWhenCovered>;
  };
}

interface RootStackProps {
  first: ComponentType;
  wrap: Wrap;
  /** the component behind each page name */
  routes: RouteTable;
}

/** The one root stack: the first page, opened pages, dialogs and sheets. */
export function RootStack({ first: First, wrap, routes }: RootStackProps) {
  const [PageRoute] = React.useState(() => makePageRoute(wrap, routes));
  const [FirstRoute] = React.useState(() => makeFirstRoute(First, wrap));
  return (
    <Stack.Navigator screenOptions={{ ...AppTheme.stackScreenOptions, headerShown: false }}>
      <Stack.Screen name="first" component={FirstRoute} options={clearFirst} />
      <Stack.Screen name="page" component={PageRoute} />
      <Stack.Screen name="dialog" component={PageRoute} options={overPage} />
      <Stack.Screen name="sheet" component={PageRoute} options={overPage} />
    </Stack.Navigator>
  );
}
