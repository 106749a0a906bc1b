/*
 * Drives the navigation through a rendered root and checks what callers outside the pages get
 * back. Opening a page, sheet or dialog gives a promise that settles when it closes, so most tests
 * keep that promise, act on the stack and then look at the result. The same root serves the tests
 * for bringing pages forward, app links, sign-out and snack bars. The stack and the shell hooks
 * outlive a single test, so they are reset between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, Text } from 'react-native';

import { renderRoot } from '../../screens/__tests__/page_harness';
import { AuthService } from '../../services/auth_service';
import { until } from '../../testing/async';
import { memoryStore } from '../../testing/fakes';
import { openExternal } from '../../platform/external_url';
import { openAppLink } from '../app_links';
import { bringForward } from '../bring_forward';
import { confirm } from '../dialogs';
import {
  CLOSE_TAP_MS,
  goBack,
  isFirstCovered,
  justClosedPage,
  navigate,
  navigationRef,
  popToFirst,
  resetPages,
  showSheet,
  usePage,
  useSnack,
  type RouteTable,
} from '../index';
import { liveHook, tabSwitchHook, uploadHook } from '../shell_hooks';

// Jest lifts this call above the imports, so app_links already receives the fake when it loads.
// The fake reports success without leaving the test.
jest.mock('../../platform/external_url', () => ({ openExternal: jest.fn(async () => true) }));

/** Every route of these tests: its name and parameters, and a button that closes it. */
function Page(params: Record<string, unknown>) {
  // Also used as the content of a sheet, where the title supplies the name. The result it pops
  // contains that name, so a test can tell which page answered.
  const page = usePage();
  const name = String(params.lessonId ?? params.title ?? '');
  return (
    <>
      <Text>{name}</Text>
      <Button title={`${name} 닫기`} onPress={() => page.pop(`${name} 결과`)} />
    </>
  );
}

function routeTable(own: Partial<RouteTable> = {}): RouteTable {
  // Any route the test did not supply resolves to Page, so a test lists only the routes whose
  // behaviour it cares about.
  return new Proxy(own, {
    get: (table, name: string) => (table as Record<string, unknown>)[name] ?? Page,
  }) as RouteTable;
}

const First = () => <Text>첫 페이지</Text>;

/** The name and parameters of each route on the stack, first page excluded. */
function openRoutes(): string[] {
  // There is no root state until a navigator is mounted, which then counts as an empty stack. The
  // id in the entry tells apart two routes of the same name.
  return (navigationRef.getRootState()?.routes ?? []).slice(1).map((r) => {
    const id = (r.params as { id: number }).id;
    return `${r.name}/${id}`;
  });
}

afterEach(() => resetPages());

describe('page results', () => {
  it('resolves with what the page pops, and with none when it is left by back', async () => {
    await renderRoot(First, routeTable());
    let result: Promise<unknown> = Promise.resolve();
    // The braces matter: the promise is stored, not returned. It settles only when the page
    // closes, so returning it would make act wait for a close that comes later in the test.
    await act(async () => {
      result = navigate('lessonDetail', { lessonId: '상세' });
    });
    await until(() => screen.getByText('상세'));
    fireEvent.press(screen.getByText('상세 닫기'));
    await expect(result).resolves.toBe('상세 결과');

    await act(async () => {
      result = navigate('lessonDetail', { lessonId: '다른' });
    });
    await until(() => screen.getByText('다른'));
    // Leaving by back passes no value, so the opener gets undefined rather than a rejection.
    await act(async () => goBack());
    await expect(result).resolves.toBeUndefined();
  });

  it('tells whether the first page is covered, and when a page has just closed', async () => {
    await renderRoot(First, routeTable());
    expect(isFirstCovered()).toBe(false);
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = navigate('lessonDetail', { lessonId: '상세' });
    });
    await until(() => screen.getByText('상세'));
    expect(isFirstCovered()).toBe(true);
    fireEvent.press(screen.getByText('상세 닫기'));
    await result;
    expect(isFirstCovered()).toBe(false);
    expect(justClosedPage()).toBe(true);
    // The page closed before this moment, so adding the full window to the present time is certain
    // to fall outside it. Passing the time in avoids a real wait.
    expect(justClosedPage(Date.now() + CLOSE_TAP_MS)).toBe(false);
  });

  it('a page that replaces itself hands its pending result to the new page; back shows the page below', async () => {
    function Replacing() {
      const page = usePage();
      return (
        <Button title="바꾸기" onPress={() => page.replace('lessonDetail', { lessonId: 'B' })} />
      );
    }
    await renderRoot(First, routeTable({ orders: Replacing }));
    let settled = 0;
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // finally passes the page's value through unchanged while counting, so the one promise shows
      // both when it settles and with what.
      result = navigate('orders').finally(() => settled++);
    });
    await until(() => screen.getByText('바꾸기'));
    await act(async () => fireEvent.press(screen.getByText('바꾸기')));
    await until(() => screen.getByText('B'));
    expect(screen.queryByText('바꾸기')).toBeNull();
    // Still pending, although the page that was first opened is gone: the result now belongs to
    // the page that took its place.
    expect(settled).toBe(0);
    fireEvent.press(screen.getByText('B 닫기'));
    await expect(result).resolves.toBe('B 결과');
    expect(settled).toBe(1);
    await until(() => screen.getByText('첫 페이지'));
  });

  it('pop-to-first closes pages, sheets and dialogs; each opener hears none ("no" for a confirm)', async () => {
    await renderRoot(First, routeTable());
    const opened: Promise<unknown>[] = [];
    await act(async () => {
      opened.push(navigate('lessonDetail', { lessonId: '하나' }));
    });
    await until(() => screen.getByText('하나'));
    await act(async () => {
      opened.push(showSheet(<Page title="시트" />));
    });
    await until(() => screen.getByText('시트'));
    await act(async () => {
      // Opened last, so page, sheet and dialog are all up at once when the stack is cleared.
      opened.push(confirm({ title: '지울까요?', ok: '삭제' }));
    });
    await until(() => screen.getByText('지울까요?'));
    await act(async () => popToFirst());
    // A confirm answers with a boolean, so a dismissed one gives false where the page and the
    // sheet give undefined.
    await expect(Promise.all(opened)).resolves.toEqual([undefined, undefined, false]);
  });
});

describe('bringing a page forward', () => {
  it('finds the newest page by name and parameters, pops what lies above, and can renew it', async () => {
    let made = 0;
    function Counting({ lessonId }: { lessonId: string }) {
      // The initialiser runs once per mount, so the number identifies an instance: a page merely
      // uncovered keeps its number, a page made again gets the next one.
      const [n] = React.useState(() => ++made);
      return <Text>{`${lessonId} ${n}`}</Text>;
    }
    await renderRoot(First, routeTable({ lessonDetail: Counting }));
    const opened: Promise<unknown>[] = [];
    await act(async () => {
      opened.push(navigate('lessonDetail', { lessonId: 'l1' }));
      opened.push(navigate('lessonDetail', { lessonId: 'l2' }));
      opened.push(navigate('orders'));
    });
    await until(() => expect(openRoutes()).toHaveLength(3));

    // The name exists on the stack but not with these parameters, so nothing matches; a failed
    // search must also leave the three pages where they are.
    expect(bringForward('lessonDetail', { lessonId: 'l9' })).toBe(false);
    expect(bringForward('cart')).toBe(false);
    expect(openRoutes()).toHaveLength(3);

    await act(async () => void bringForward('lessonDetail', { lessonId: 'l1' }, { renew: true }));
    // The first two pages took the numbers 1 and 2, so a 3 beside l1 proves it was mounted again
    // and not just uncovered.
    await until(() => screen.getByText('l1 3'));
    expect(openRoutes()).toHaveLength(1);
    // the page below was made afresh, and whoever opened it still waits for it
    expect(made).toBe(3);
    // These two lay above the page brought forward and were popped without a value. The first
    // promise settles only after the goBack below.
    await expect(opened[1]).resolves.toBeUndefined();
    await expect(opened[2]).resolves.toBeUndefined();
    await act(async () => goBack());
    await expect(opened[0]).resolves.toBeUndefined();
  });
});

describe('app links', () => {
  beforeEach(() => {
    // The hooks are module state, so one set by an earlier test would otherwise still be called.
    // The fake openExternal is likewise shared and keeps its calls until cleared.
    tabSwitchHook.hook = liveHook.hook = uploadHook.hook = undefined;
    (openExternal as jest.Mock).mockClear();
  });

  // Two words lead to the same page and differ only in the tab it starts on. The padded word shows
  // that surrounding spaces are ignored.
  it.each([
    ['inbox', 'inbox', {}],
    ['notices', 'notices', {}],
    ['inquiry', 'inquiryList', {}],
    ['settings', 'notifySettings', {}],
    ['pros', 'proLesson', { initialTab: 0 }],
    [' lessons ', 'proLesson', { initialTab: 1 }],
  ])(
    'the word %p opens the page %p, and the link settles when it closes',
    async (link, name, params) => {
      const seen: unknown[] = [];
      function Shown(props: object) {
        const page = usePage();
        // Records the parameters at the moment of closing. push returns the new length, which
        // becomes the page's result, and openAppLink resolves to nothing regardless.
        return <Button title="닫기" onPress={() => page.pop(seen.push(props))} />;
      }
      await renderRoot(First, routeTable({ [name]: Shown }));
      let followed: Promise<void> = Promise.resolve();
      await act(async () => {
        // Stored without being returned, for the same reason as a page's promise: the link settles
        // only once its page has closed.
        followed = openAppLink(link);
      });
      await act(async () => fireEvent.press(await until(() => screen.getByText('닫기'))));
      await followed;
      expect(seen).toEqual([params]);
      expect(openRoutes()).toEqual([]);
    },
  );

  it.each([
    [' shop ', 'tab', 3],
    ['feed', 'tab', 1],
    ['live', 'live', undefined],
    ['upload', 'upload', undefined],
  ])('the word %p steers the shell on the first page', async (link, hook, arg) => {
    await renderRoot(First, routeTable());
    // Puts a page on top first, so that the empty stack at the end shows the shell word closed it.
    await act(async () => void navigate('lessonDetail', { lessonId: '위' }));
    await until(() => screen.getByText('위'));
    const calls: unknown[] = [];
    tabSwitchHook.hook = (i) => calls.push(['tab', i]);
    liveHook.hook = () => calls.push(['live', undefined]);
    uploadHook.hook = () => calls.push(['upload', undefined]);
    await act(async () => openAppLink(link));
    // The exact list also proves that no other hook ran and that this one ran once.
    expect(calls).toEqual([[hook, arg]]);
    await until(() => expect(openRoutes()).toEqual([]));
  });

  it('does nothing for a shell word while the hooks are empty', async () => {
    // No root is rendered here and the hooks were emptied beforehand; the loop finishing shows
    // that these words neither throw nor wait.
    for (const link of ['shop', 'feed', 'live', 'upload']) await openAppLink(link);
    expect(openExternal).not.toHaveBeenCalled();
  });

  it.each([
    ['https://quenza.kr/event?id=3', 'https://quenza.kr/event?id=3'],
    ['  https://quenza.kr/a  ', 'https://quenza.kr/a'],
  ])('opens %p outside the app', async (link, url) => {
    await openAppLink(link);
    expect(openExternal).toHaveBeenCalledWith(url);
  });

  // The rows differ from an accepted link in one respect each: plain http, credentials before the
  // host, another scheme, and a word that is neither a known one nor a URL.
  it.each(['http://quenza.kr/plain', 'https://user:pw@quenza.kr/x', 'quenza://inbox', 'nonsense'])(
    'opens nothing for %p',
    async (link) => {
      await openAppLink(link);
      expect(openExternal).not.toHaveBeenCalled();
    },
  );
});

it('a 401 while pages are open leaves the login gate with no page above the first', async () => {
  const auth = AuthService.replace({ store: memoryStore() });
  await auth.persist({ accessToken: 't', displayName: '김' }, 'kakao');
  await renderRoot(First, routeTable());
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = navigate('lessonDetail', { lessonId: '깊은 페이지' });
  });
  await until(() => screen.getByText('깊은 페이지'));
  // Passes the same token that was persisted above, so the refusal concerns the current session.
  await act(async () => auth.onUnauthorized('t'));
  // Signing out closes the page like a back press, so code waiting for it is released instead of
  // hanging.
  await expect(result).resolves.toBeUndefined();
  expect(auth.accessToken).toBeUndefined();
  expect(screen.queryByText('깊은 페이지')).toBeNull();
});

describe('page snack bars', () => {
  it('one shown just before the page closes stays; one shown after it closed is dropped', async () => {
    let late: (() => void) | undefined;
    function Saving() {
      const page = usePage();
      const snack = useSnack();
      React.useEffect(() => {
        // Keeps the page's own snack function beyond the page's life, as a request that fails
        // after the user has left would do.
        late = () => snack('늦은 실패');
      }, [snack]);
      return (
        <Button
          title="저장"
          onPress={() => {
            // The order is the point of the test: the bar is shown while the page is still open,
            // and the pop that follows must not take it away.
            snack('저장했습니다');
            page.pop();
          }}
        />
      );
    }
    await renderRoot(First, routeTable({ orders: Saving }));
    await act(async () => void navigate('orders'));
    await until(() => screen.getByText('저장'));
    await act(async () => fireEvent.press(screen.getByText('저장')));
    await until(() => expect(screen.queryByText('저장')).toBeNull());
    expect(screen.getByText('저장했습니다')).toBeTruthy();
    await act(async () => late?.());
    expect(screen.queryByText('늦은 실패')).toBeNull();
    // The dropped message must not clear or replace the bar that is already showing.
    expect(screen.getByText('저장했습니다')).toBeTruthy();
  });
});
