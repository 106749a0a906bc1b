import type { NavigationState, PartialState } from '@react-navigation/native';
import React, { createContext, useContext, useMemo, useState, type ReactElement } from 'react';

import { rememberFocus } from '../platform/modal_focus';
import { navigationRef } from './ref';
import type { ParamsArg, RouteName, RouteResult, RouteTo } from './routes';
import { SNACK_DEFAULT_MS, currentSignIn, showPageSnack } from './snack_store';

export { navigationRef, popToFirst } from './ref';
export type { RouteName, RouteParams, RouteResult, RouteTable, RouteTo, Routes } from './routes';

export type PageKind = 'page' | 'dialog' | 'sheet';

/** What a route of the stack shows: a named page, or a dialog or sheet as an element. */
export type PageContent =
  | { route: RouteTo; element?: undefined }
  | { element: ReactElement; route?: undefined };

interface PageEntry {
  content: PageContent;
  /** counts the times the page was made afresh (`bringForward` with `renew`) */
  renewal: number;
  kind: PageKind;
  result: unknown;
  resolve: (value: unknown) => void;
  shown: boolean;
  /** gives focus back to what opened a dialog or sheet */
  restoreFocus?: () => void;
}

// The stack's actions as plain objects, so this module (which the sign-in page uses for its
// snacks and sheets) does not load the navigation library.
const stack = {
  push: (name: string, params: object) => ({ type: 'PUSH', payload: { name, params } }),
  replace: (name: string, params: object) => ({ type: 'REPLACE', payload: { name, params } }),
  pop: (count = 1) => ({ type: 'POP', payload: { count } }),
};

// Pages live here while they are on the stack; the route only carries their id.
const pages = new Map<number, PageEntry>();
let nextId = 1;

export const ROUTE: Record<PageKind, string> = { page: 'page', dialog: 'dialog', sheet: 'sheet' };

function open<T>(content: PageContent, kind: PageKind): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    pages.set(id, {
      content,
      renewal: 0,
      kind,
      result: undefined,
      resolve: resolve as (v: unknown) => void,
      shown: false,
      restoreFocus: kind === 'page' ? undefined : rememberFocus(),
    });
    navigationRef.dispatch(stack.push(ROUTE[kind], { id }));
  });
}

function routeTo<K extends RouteName>(name: K, params: ParamsArg<K>): RouteTo {
  return { name, params: params[0] ?? {} } as RouteTo;
}

/** Opens a route given as a value (a link's target, say); as `navigate`. */
export function navigateTo(route: RouteTo): Promise<unknown> {
  return open({ route }, 'page');
}

/**
 * Opens the page named `name`; resolves with what it passes to `pop`, or `undefined` when it
 * is left otherwise.
 */
export function navigate<K extends RouteName>(
  name: K,
  ...params: ParamsArg<K>
): Promise<RouteResult<K> | undefined> {
  return navigateTo(routeTo(name, params)) as Promise<RouteResult<K> | undefined>;
}

/** A dialog as a route of its own, so that popping to the first page closes it too. */
export function showDialog<T = unknown>(element: ReactElement): Promise<T | undefined> {
  return open<T>({ element }, 'dialog');
}

export function showSheet<T = unknown>(element: ReactElement): Promise<T | undefined> {
  return open<T>({ element }, 'sheet');
}

function liveIds(state: NavigationState | PartialState<NavigationState> | undefined): Set<number> {
  const ids = new Set<number>();
  for (const r of state?.routes ?? []) {
    const id = (r.params as { id?: unknown } | undefined)?.id;
    if (typeof id === 'number') ids.add(id);
  }
  return ids;
}

let firstCovered = false;
const coverListeners = new Set<() => void>();

function setFirstCovered(covered: boolean): void {
  if (covered === firstCovered) return;
  firstCovered = covered;
  for (const fn of coverListeners) fn();
}

/** Whether a page, dialog or sheet lies over the first page. */
export function isFirstCovered(): boolean {
  return firstCovered;
}

export function subscribeFirstCovered(fn: () => void): () => void {
  coverListeners.add(fn);
  return () => coverListeners.delete(fn);
}

let routeCount = 1;
let closedAt = -Infinity;

/** How long after a page closes a tap still belongs to the taps that closed it. */
export const CLOSE_TAP_MS = 300;

/**
 * Whether a page, dialog or sheet closed a moment ago: the second tap of a double tap that
 * closed it would land on what lies below (the tab bar under a page's bottom button).
 */
export function justClosedPage(now = Date.now()): boolean {
  return now - closedAt < CLOSE_TAP_MS;
}

/** Called on every change of the root navigator: settles the promises of removed pages. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const count = state?.routes.length ?? 1;
  if (count < routeCount) closedAt = Date.now();
  routeCount = count;
  setFirstCovered(count > 1);
  const live = liveIds(state);
  for (const [id, entry] of pages) {
    if (live.has(id)) {
      entry.shown = true;
    } else if (entry.shown) {
      pages.delete(id);
      entry.resolve(entry.result);
      entry.restoreFocus?.();
    }
  }
}

/** Forgets every page (the navigator itself went away). */
export function resetPages(): void {
  setFirstCovered(false);
  for (const [id, entry] of pages) {
    pages.delete(id);
    entry.resolve(undefined);
  }
}

/** What the route with page id `id` shows, and how often it was made afresh; none once closed. */
export function pageContent(
  id: number,
): { readonly content: PageContent; renewal: number } | undefined {
  return pages.get(id);
}

interface PageHandle {
  /** Closes this page with a result for whoever opened it. */
  pop(result?: unknown): void;
  /**
   * Puts another page in this one's place; the new page takes over the pending result,
   * so whoever opened this one hears when the new one closes.
   */
  replace<K extends RouteName>(name: K, ...params: ParamsArg<K>): void;
  /** Whether this page is still on the stack (false once it was left). */
  isOpen(): boolean;
}

function routeOf(id: number) {
  const state = navigationRef.getRootState();
  const route = state?.routes.find((r) => (r.params as { id?: unknown })?.id === id);
  return route && state ? { route, state } : undefined;
}

const PageContext = createContext<number | undefined>(undefined);

export function PageProvider({ id, children }: { id: number; children: React.ReactNode }) {
  return <PageContext.Provider value={id}>{children}</PageContext.Provider>;
}

export function usePage(): PageHandle {
  const id = useContext(PageContext);
  return useMemo(
    () => ({
      pop(result?: unknown) {
        if (id === undefined) return;
        const entry = pages.get(id);
        if (!entry || !navigationRef.isReady()) return;
        entry.result = result;
        const at = routeOf(id);
        if (at) {
          navigationRef.dispatch({
            ...stack.pop(),
            source: at.route.key,
            target: at.state.key,
          });
        }
      },
      replace<K extends RouteName>(name: K, ...params: ParamsArg<K>) {
        if (id === undefined || !navigationRef.isReady()) return;
        const entry = pages.get(id);
        const at = routeOf(id);
        if (!entry || !at) return;
        const nextPageId = nextId++;
        // the old entry leaves without settling: its promise now belongs to the new page
        pages.delete(id);
        pages.set(nextPageId, {
          ...entry,
          content: { route: routeTo(name, params) },
          renewal: 0,
          kind: 'page',
          result: undefined,
          shown: false,
        });
        navigationRef.dispatch({
          ...stack.replace(ROUTE.page, { id: nextPageId }),
          source: at.route.key,
          target: at.state.key,
        });
      },
      isOpen: () => id === undefined || pages.has(id),
    }),
    [id],
  );
}

/**
 * Snack bars of a page: shown only while the page is still on the stack and its sign-in
 * lasts, so a late failure of a closed page does not land on whatever is shown now.
 */
export function useSnack(): (text: string, duration?: number) => void {
  const id = useContext(PageContext);
  const [signIn] = useState(currentSignIn);
  return useMemo(
    () =>
      (text: string, duration = SNACK_DEFAULT_MS) => {
        if (id !== undefined && !pages.has(id)) return;
        showPageSnack(text, duration, signIn);
      },
    [id, signIn],
  );
}

let dropping = false;

/**
 * Pops every route whose page is gone, together with what lies above it, in one action; the
 * routes that find themselves empty in the same render share it.
 */
export function dropClosedPages(): void {
  if (dropping) return;
  dropping = true;
  queueMicrotask(() => {
    dropping = false;
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState();
    if (!state) return;
    const first = state.routes.findIndex((r) => {
      const id = (r.params as { id?: unknown } | undefined)?.id;
      return typeof id === 'number' && !pages.has(id);
    });
    if (first > 0) {
      navigationRef.dispatch({
        ...stack.pop(state.routes.length - first),
        target: state.key,
      });
    }
  });
}

/** Pops the top page (back). */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/**
 * A check of whether the page on top now is still on the stack later, for flows that outlive
 * a dialog opened above their caller.
 */
export function topPageCheck(): () => boolean {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const key = state?.routes[state.routes.length - 1]?.key;
  return () => {
    if (key === undefined || !navigationRef.isReady()) return false;
    return navigationRef.getRootState()?.routes.some((r) => r.key === key) ?? false;
  };
}
