import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { ROUTE } from './index';

type AnyState = NavigationState | PartialState<NavigationState>;

const PREFIX: Record<string, string> = {
  [ROUTE.page]: 'p',
  [ROUTE.dialog]: 'd',
  [ROUTE.sheet]: 's',
};

/**
 * The address of the shown route: each page, dialog and sheet gets its own, so the browser
 * keeps one history entry per page and finds the right one when several close at once.
 */
export function pathOfState(state: AnyState | undefined): string {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  const id = (route?.params as { id?: unknown } | undefined)?.id;
  const prefix = route ? PREFIX[route.name] : undefined;
  return prefix && typeof id === 'number' ? `/${prefix}/${id}` : '/';
}

/** No address opens a page: every one (a reload, a typed or shared link) starts at the first page. */
export function firstPageState(): PartialState<NavigationState> {
  return { routes: [{ name: 'first' }] };
}

/**
 * Browser history for the root stack; none on the phone, where no link opens anything. Back
 * arrives as a plain back action, so the top dialog, sheet or page closes first.
 */
export const webLinking: LinkingOptions<Record<string, object | undefined>> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        getStateFromPath: () => firstPageState(),
        getPathFromState: (state) => pathOfState(state as AnyState),
      }
    : undefined;
