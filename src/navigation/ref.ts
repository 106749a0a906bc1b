import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/** The root navigator. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** Pops every page, dialog and sheet above the first page. */
export function popToFirst(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.popToTop());
  }
}
