import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

type RootRef = NavigationContainerRefWithCurrent<Record<string, object | undefined>>;

/**
 * A container ref that is only a forwarder to the mounted container, so the sign-in path can
 * hold it without loading the navigation library; before a container is mounted it is not
 * ready and its calls do nothing.
 */
function forwardingRef(): RootRef {
  let current: RootRef['current'] = null;
  // the target owns `current`, so React sees an object ref it can fill
  return new Proxy({ current: null } as unknown as RootRef, {
    get(target, key) {
      if (key === 'current') return current;
      if (key in Object.prototype) return Reflect.get(target, key) as unknown;
      if (key === 'isReady') return () => current?.isReady() ?? false;
      return (...args: unknown[]) => {
        const method = (current as unknown as Record<PropertyKey, unknown> | null)?.[key];
        return typeof method === 'function' ? method.apply(current, args) : undefined;
      };
    },
    set(_target, key, value) {
      if (key !== 'current') return false;
      current = value as RootRef['current'];
      return true;
    },
  });
}

/** The root navigator. */
export const navigationRef = forwardingRef();

/** Pops every page, dialog and sheet above the first page. */
export function popToFirst(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch({ type: 'POP_TO_TOP' });
  }
}
