import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { goBack } from './navigation/index';
import { mediaPicker } from './platform/media_picker';
import { forgetInitialLink } from './services/lesson_links';
import { liveHook, tabSwitchHook, uploadHook } from './navigation/shell_hooks';
import { AppTheme } from './theme/app_theme';
import { MainShell } from './main_shell';
import { lessonJson } from './screens/__tests__/lesson_fixtures';
import {
  pickedFile,
  pushedCount,
  renderRoot,
  swingGets,
  until,
  withService,
} from './screens/__tests__/page_harness';

// Jest lifts this call above the imports, so the shell and this test share the same mocked picker.
// The functions have no answers yet; those are set before each test.
jest.mock('./platform/media_picker', () => ({
  mediaPicker: { pickVideo: jest.fn(), pendingVideo: jest.fn() },
}));
// The lifted factory may not use imported names, so it loads the harness itself when it runs.
jest.mock('./screens/result/result_screen', () =>
  jest.requireActual('./screens/__tests__/page_harness').fakeResultScreen(),
);

const pickVideo = mediaPicker.pickVideo as jest.Mock;
const pendingVideo = mediaPicker.pendingVideo as jest.Mock;
/**
 * One server for all tests; its handler is replaced before each test, so an answer changed in one
 * cannot leak into the next.
 */
const server = withService();

beforeEach(() => {
  pickVideo.mockReset();
  // The shell calls then on this result as soon as it mounts, so a bare reset, which returns
  // undefined, would throw there. Resolving to undefined means no recording is waiting.
  pendingVideo.mockReset().mockResolvedValue(undefined);
  server.handler = (req) => {
    // An empty list brings up the empty-state text that showShell waits for.
    if (req.method === 'GET' && req.url.startsWith('/api/v1/swings?'))
      return { body: { items: [] } };
    if (req.method === 'POST' && req.url === '/api/v1/swings') {
      // The id a9 travels from this answer through the upload page to the result route and comes
      // out as "결과 a9".
      return { status: 201, body: { swing_id: 's9', analysis_id: 'a9', status: 'queued' } };
    }
    if (req.method === 'GET' && req.url === '/api/v1/lessons/l1') {
      return { body: lessonJson({ status: 'awaiting_payment' }) };
    }
    return { status: 404, body: { detail: 'no' } };
  };
});

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The bar passes a list of styles, so they are merged from left to right and the colour set last
 * wins, as it does on screen. Nested lists are opened one level deep.
 */
const barColour = () => {
  const style = screen.getByTestId('nav-bar').props.style;
  return (Array.isArray(style) ? Object.assign({}, ...style.flat()) : style).backgroundColor;
};

/**
 * Waiting for the request alone would be too early: the text proves that the answer has been drawn
 * too, so no late update falls into the test's own steps.
 */
async function showShell() {
  await renderRoot(MainShell);
  await until(() => expect(swingGets(server)).toHaveLength(1));
  await until(() => screen.getByText('아직 분석한 스윙이 없어요.'));
}

/**
 * Needs the upload page open and pickVideo set to resolve with front.webm. The file name must be
 * on screen before the request button is pressed, as the pick is asynchronous.
 */
async function uploadOneVideo() {
  await act(async () => fireEvent.press(screen.getByText('간편 (1대)')));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '스윙 영상 갤러리' })));
  await until(() => screen.getByText('스윙 영상  ·  front.webm'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '분석 요청' })));
}

describe('MainShell', () => {
  it('rebuilds the profile page each time "내 정보" is chosen, also when it is current', async () => {
    await showShell();
    // Home is the first tab, so the profile page is mounted but hidden and a plain query would
    // miss it.
    const seen = [screen.getByTestId('profile-page', { includeHiddenElements: true })];
    for (let i = 0; i < 2; i++) {
      await act(async () => fireEvent.press(tab('내 정보')));
      const page = screen.getByTestId('profile-page');
      // toContain compares by identity, so this holds only if the key change really made a new
      // element. After two presses three different pages have been seen, the second press being on
      // the current tab.
      expect(seen).not.toContain(page);
      seen.push(page);
    }
    expect(screen.getByText('김스윙')).toBeTruthy();
    expect(tab('내 정보')).toBeSelected();
  });

  it('keeps the other pages alive while hidden', async () => {
    await showShell();
    const home = screen.getByTestId('home-list');
    await act(async () => fireEvent.press(tab('쇼핑')));
    // Null here means not visible: the query skips elements under display none, though the page is
    // still mounted.
    expect(screen.queryByTestId('home-list')).toBeNull();
    await act(async () => fireEvent.press(tab('스윙')));
    // The same element and an unchanged request count together show that the page was hidden and
    // not built again.
    expect(screen.getByTestId('home-list')).toBe(home);
    expect(swingGets(server)).toHaveLength(1);
  });

  // The list requests go 1 at mount, 2 once the upload returns an analysis id, 3 after the result
  // is closed.
  it('rebuilds the home page once when the result opens and once when it closes', async () => {
    pickVideo.mockResolvedValue(pickedFile('front.webm'));
    await showShell();
    await act(async () => fireEvent.press(screen.getByText('영상 고르기')));
    expect(pickVideo).toHaveBeenCalledWith('gallery', { maxDurationSec: 30, asker: 'swing' });
    await uploadOneVideo();
    await until(() => screen.getByText('결과 a9'));
    await until(() => expect(swingGets(server)).toHaveLength(2));
    await act(async () => goBack());
    await until(() => expect(pushedCount()).toBe(0));
    await until(() => expect(swingGets(server)).toHaveLength(3));
    await until(() => screen.getByText('아직 분석한 스윙이 없어요.'));
    // Counted again after the list has settled, to catch a fourth request that came late.
    expect(swingGets(server)).toHaveLength(3);
  });

  it('opens nothing and rebuilds nothing when the upload screen is left by back', async () => {
    pickVideo.mockResolvedValue(undefined);
    await showShell();
    await act(async () => fireEvent.press(screen.getByText('촬영하기')));
    await until(() => screen.getByText('스윙 업로드'));
    expect(pickVideo).toHaveBeenCalledWith('camera', { maxDurationSec: 30, asker: 'swing' });
    // Going back ends the upload route without a text id, so the flow returns before it touches
    // the home page or opens a result.
    await act(async () => goBack());
    await until(() => expect(pushedCount()).toBe(0));
    expect(screen.queryByText(/^결과/)).toBeNull();
    expect(swingGets(server)).toHaveLength(1);
  });

  it('starts one upload flow at a time, whatever asks for it', async () => {
    pickVideo.mockResolvedValue(undefined);
    await showShell();
    // All three run in one act, before the first upload page can close, so the second and third
    // meet a flow that is still running.
    await act(async () => {
      fireEvent.press(screen.getByText('영상 고르기'));
      fireEvent.press(screen.getByText('촬영하기'));
      uploadHook.hook?.();
    });
    await until(() => screen.getByText('스윙 업로드'));
    expect(pushedCount()).toBe(1);
    expect(pickVideo).toHaveBeenCalledTimes(1);
    await act(async () => goBack());
    await until(() => expect(pushedCount()).toBe(0));
    // Once the flow has ended, the next one may start.
    await act(async () => uploadHook.hook?.());
    await until(() => expect(pushedCount()).toBe(1));
  });

  // The bar is dark when the feed tab is current and live mode is off. Switching to tab 1 through
  // the hook also turns live mode off, which is why the last step is dark again although live mode
  // was still on while the shop was shown.
  it('turns live mode off and on through the hooks, with the bar following', async () => {
    await showShell();
    const light = AppTheme.navBar(false).background;
    const dark = AppTheme.navBar(true).background;
    expect(barColour()).toBe(light);
    await act(async () => tabSwitchHook.hook?.(1));
    expect(tab('피드')).toBeSelected();
    expect(barColour()).toBe(dark);
    await act(async () => liveHook.hook?.());
    expect(tab('피드')).toBeSelected();
    expect(barColour()).toBe(light);
    await act(async () => tabSwitchHook.hook?.(3));
    expect(tab('쇼핑')).toBeSelected();
    await act(async () => tabSwitchHook.hook?.(1));
    expect(barColour()).toBe(dark);
  });

  it('ignores a tab index that names no tab', async () => {
    await showShell();
    // The tabs run from 0 to 4, so 7 is dropped before any state changes.
    await act(async () => tabSwitchHook.hook?.(7));
    expect(tab('스윙')).toBeSelected();
    expect(screen.getByTestId('home-list')).toBeTruthy();
  });

  it('empties its hooks when it goes away', async () => {
    const view = await renderRoot(MainShell);
    // One effect fills all three hooks, so once this one is set the other two can be checked
    // without waiting.
    await until(() => expect(uploadHook.hook).toBeDefined());
    expect(tabSwitchHook.hook).toBeDefined();
    expect(liveHook.hook).toBeDefined();
    view.unmount();
    expect([tabSwitchHook.hook, liveHook.hook, uploadHook.hook]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // A swing recording enters the upload flow; the other asker first switches to the feed tab,
  // which then receives the recording.
  it.each([
    ['swing', '스윙 업로드'],
    ['shortform', '숏폼 올리기'],
  ])(
    'a %s recording made while the app was ended opens the page that asked, with it',
    async (asker, title) => {
      const file = { uri: 'file:///cache/ImagePicker/rec.mp4', name: 'rec.mp4' };
      pendingVideo.mockResolvedValue({ asker, take: () => file });
      await renderRoot(MainShell);
      await until(() => screen.getByText(title));
      await until(() => screen.getByText(/rec\.mp4/));
      expect(pendingVideo).toHaveBeenCalledTimes(1);
      // The recording already exists, so the picker must not open a second time.
      expect(pickVideo).not.toHaveBeenCalled();
      // the page below is the one the recording belongs to
      await act(async () => goBack());
      await until(() => expect(pushedCount()).toBe(0));
      expect(tab(asker === 'swing' ? '스윙' : '피드')).toBeSelected();
    },
  );

  describe('back from the outside checkout', () => {
    const lessonGets = () => server.requests.filter((r) => r.url === '/api/v1/lessons/l1');
    const original = { initial: Linking.getInitialURL, listen: Linking.addEventListener };
    const listeners = new Set<(e: { url: string }) => void>();
    // Works on a copy, so a listener that removes itself while being called does not disturb the
    // loop.
    const receive = (url: string) => [...listeners].forEach((fn) => fn({ url }));
    beforeEach(() => {
      forgetInitialLink();
      listeners.clear();
      Linking.addEventListener = ((type: string, fn: (e: { url: string }) => void) => {
        if (type === 'url') listeners.add(fn);
        return { remove: () => void listeners.delete(fn) };
      }) as typeof Linking.addEventListener;
    });
    // Linking is one shared object, so replacements left in place would reach later tests.
    afterEach(() => {
      Linking.getInitialURL = original.initial;
      Linking.addEventListener = original.listen;
    });

    it('a cold start through the lesson address opens that lesson', async () => {
      Linking.getInitialURL = async () => 'quenza://lessons/l1';
      await renderRoot(MainShell);
      await until(() => expect(lessonGets()).toHaveLength(1));
      await until(() => screen.getByText('백스윙 탑에서 오른팔이 들려요'));
      expect(pushedCount()).toBe(1);
    });

    it('brings the open lesson forward and reads it again; another address opens nothing', async () => {
      Linking.getInitialURL = async () => null;
      await showShell();
      await act(async () => receive('quenza://lessons/l1'));
      await until(() => screen.getByText('백스윙 탑에서 오른팔이 들려요'));
      // Puts the upload page over the lesson, so there is something to close when the link arrives
      // again.
      await act(async () => uploadHook.hook?.());
      await until(() => expect(pushedCount()).toBe(2));
      const before = lessonGets().length;
      await act(async () => receive('quenza://lessons/l1'));
      // The count falls from 2 to 1: the upload page is gone and the lesson was not opened a
      // second time.
      await until(() => expect(pushedCount()).toBe(1));
      await until(() => expect(lessonGets().length).toBeGreaterThan(before));
      await act(async () => receive('quenza://orders/o1'));
      // The path matches, but the scheme is a different one, so this must be ignored like the
      // order address before it.
      await act(async () => receive('https://example.com/lessons/l1'));
      expect(pushedCount()).toBe(1);
    });
  });
});
