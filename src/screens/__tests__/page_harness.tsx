import { NavigationContainer } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, onNavigationStateChange, resetPages } from '../../navigation';
import { RootStack } from '../../navigation/root_stack';
import type { RouteTable } from '../../navigation/routes';
import { followSignInEnds } from '../../navigation/sign_in_end';
import { SnackHost, hideSnack } from '../../navigation/snack';
import type { UploadFile } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { memoryStore } from '../../testing/fakes';
import { TestServer, type Recorded, type Reply } from '../../testing/test_server';
import { ScaledPaperProvider } from '../../theme/app_theme';
import { appRoutes } from '../../app_routes';

// as the app does: the end of a sign-in closes its pages
followSignInEnds();

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The real root stack with `first` as its first page, as the app shows it. */
export async function renderRoot(first: ComponentType, routes: RouteTable = appRoutes) {
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ScaledPaperProvider>
        <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
          <RootStack first={first} wrap={(child) => child} routes={routes} />
        </NavigationContainer>
        <SnackHost />
      </ScaledPaperProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return view;
}

/** Pages pushed on the root stack right now, first page excluded. */
export function pushedCount(): number {
  return (navigationRef.getRootState()?.routes.length ?? 1) - 1;
}

/** A signed-in user and a real local service whose answers the test scripts. */
export function withService() {
  const server = new TestServer();
  beforeAll(async () => {
    await server.start();
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    hideSnack();
    server.requests.length = 0;
    const auth = AuthService.replace({ store: memoryStore() });
    auth.accessToken = 'token-1';
    auth.displayName = '김스윙';
    auth.restored = true;
  });
  afterEach(async () => {
    // Answers still on their way and running fades land before the page is taken down.
    await act(() => new Promise<void>((r) => setTimeout(r, 100)));
    resetPages();
  });
  return server;
}

export type Route = (body: Record<string, unknown>) => Reply | Promise<Reply>;

/**
 * Answers "METHOD /path" (the path under /api/v1) from a table each test fills afresh; any other
 * request gets a 404.
 */
export function withRoutes(server: TestServer): Record<string, Route> {
  const routes: Record<string, Route> = {};
  beforeEach(() => {
    for (const key of Object.keys(routes)) delete routes[key];
    server.handler = (req) => {
      const route = routes[`${req.method} ${req.url.replace('/api/v1', '')}`];
      if (route) return route(req.body.length ? JSON.parse(req.body.toString()) : {});
      return { status: 404, body: { detail: '없음' } };
    };
  });
  return routes;
}

export function swingGets(server: TestServer): Recorded[] {
  return server.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/api/v1/swings?'));
}

/** A picked video as the browser gives it. */
export function pickedFile(name: string): UploadFile {
  return { blob: new Blob([name]), name };
}

/** A swing-list entry as the service sends it. */
export function swingJson(over: Record<string, unknown> = {}, n = 1): Record<string, unknown> {
  return {
    id: `s${n}`,
    club_type: '7iron',
    capture_mode: 'monocular',
    created_at: '2025-03-07T09:05:00Z',
    analysis_id: `a${n}`,
    status: 'done',
    issues: [],
    ...over,
  };
}

/** Stands in for the result screen module: shows "결과 <analysis id>". */
export function fakeResultScreen() {
  return {
    ResultScreen: ({ analysisId }: { analysisId: string }) => <Text>{`결과 ${analysisId}`}</Text>,
  };
}

/**
 * Paper with a menu that shows its entries while open: the real one places itself by measuring
 * its anchor, which this renderer answers unreliably. For `jest.mock('react-native-paper', …)`.
 */
export function plainMenuPaper() {
  const paper = jest.requireActual('react-native-paper');
  const react = jest.requireActual('react');
  const Menu = ({
    visible,
    anchor,
    children,
  }: {
    visible: boolean;
    anchor: unknown;
    children: unknown;
  }) => react.createElement(react.Fragment, null, anchor, visible ? children : null);
  Menu.Item = paper.Menu.Item;
  return { ...paper, Menu };
}

export { deferred, until } from '../../testing/async';
