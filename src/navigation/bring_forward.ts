// Only the signed-in shell brings pages forward, so this stays out of the sign-in path's code.
import { pageContent } from './index';
import { navigationRef } from './ref';
import type { RouteName, RouteParams } from './routes';

function sameParams(shown: object, wanted: object): boolean {
  const a = shown as Record<string, unknown>;
  return Object.entries(wanted).every(([key, value]) => Object.is(a[key], value));
}

/**
 * Brings the newest open page named `name` whose parameters include `params` to the top,
 * popping what lies above it; with `renew`, the page is made afresh (it reads everything
 * again). Answers whether there was one.
 */
export function bringForward<K extends RouteName>(
  name: K,
  params: Partial<RouteParams<K>> = {},
  { renew = false } = {},
): boolean {
  if (!navigationRef.isReady()) return false;
  const state = navigationRef.getRootState();
  if (!state) return false;
  for (let i = state.routes.length - 1; i >= 0; i--) {
    const id = (state.routes[i].params as { id?: unknown } | undefined)?.id;
    const entry = typeof id === 'number' ? pageContent(id) : undefined;
    const route = entry?.content.route;
    if (entry && route && route.name === name && sameParams(route.params, params)) {
      const above = state.routes.length - 1 - i;
      if (above > 0) {
        navigationRef.dispatch({ type: 'POP', payload: { count: above }, target: state.key });
      }
      if (renew) {
        entry.renewal++;
        // a change of the route's params draws it again, now as a new page
        navigationRef.dispatch({
          type: 'SET_PARAMS',
          payload: { params: { id, renewal: entry.renewal } },
          source: state.routes[i].key,
          target: state.key,
        });
      }
      return true;
    }
  }
  return false;
}
