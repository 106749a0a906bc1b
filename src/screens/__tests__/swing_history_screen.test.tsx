/*
 * Checks how swings are grouped by week, and drives the history page through listing, filtering,
 * retrying, opening results and starting an upload. List replies are queued and handed out one per
 * request, so the order of the queue is the order of the page's loads, and a changed list on
 * screen shows that a reload took place. Most page cases open the history from a small button; the
 * last one goes through the whole shell to check which pages remain on the stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { goBack, navigate, navigationRef } from '../../navigation';
import { mediaPicker } from '../../platform/media_picker';
import type { Reply } from '../../testing/test_server';
import { MainShell } from '../../main_shell';
import { weekGroup } from '../swing_history_screen';
import {
  pickedFile,
  pushedCount,
  renderRoot,
  swingGets,
  swingJson,
  until,
  withService,
} from './page_harness';

// The mock functions are created inside the factory because it runs before this module's own
// variables exist.
jest.mock('../../platform/media_picker', () => ({
  mediaPicker: { pickVideo: jest.fn(), pendingVideo: async () => undefined },
}));
jest.mock('../result/result_screen', () => jest.requireActual('./page_harness').fakeResultScreen());

const pickVideo = mediaPicker.pickVideo as jest.Mock;
const server = withService();
let onUpload: jest.Mock;

function answerLists(...replies: Reply[]) {
  server.handler = (req) => {
    // `shift` uses up one reply per list request. When the queue is empty, the answer is an empty
    // list and not an error, so an unplanned reload shows up as missing tiles.
    if (req.url.startsWith('/api/v1/swings?')) return replies.shift() ?? { body: { items: [] } };
    if (req.method === 'POST') return { status: 201, body: { swing_id: 's9', analysis_id: 'a9' } };
    return { status: 404, body: { detail: 'no' } };
  };
}

/**
 * `onUpload` is read when the button is pressed, so it is the fresh mock made before each test.
 */
function Opener() {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void navigate('swingHistory', { onUpload })}
    >
      <Text>열기</Text>
    </Pressable>
  );
}

async function openHistory() {
  await renderRoot(Opener);
  await act(async () => fireEvent.press(screen.getByText('열기')));
  await until(() => screen.getByText('내 스윙'));
}

/** Local time, so the groups do not depend on the machine's zone. */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();

const textOf = (el: { children: unknown[] }) => el.children.join('');
const headers = () => screen.queryAllByRole('header').map(textOf);
/**
 * Tiles are recognised by the way their text ends, with the capture kind after a dot, which keeps
 * the filter chip 정면+측면 out of the result.
 */
const shownTiles = () => screen.queryAllByText(/· (한 대|정면\+측면)$/).map(textOf);
/** The day of the month of each shown tile, which the cases use as the swing's number. */
const shownDays = () => shownTiles().map((t) => /(\d+)일/.exec(t)?.[1]);

beforeEach(() => {
  onUpload = jest.fn();
  // Clears a picked file left by an earlier test, which a mere clearing of calls would keep.
  pickVideo.mockReset();
});

describe('weekGroup', () => {
  // Wednesday 12 March 2025, 15:30 local time.
  const wednesday = new Date(2025, 2, 12, 15, 30);
  // Weeks start on Monday at 00:00 local time. For Wednesday 12 March, this week begins on the
  // 10th and last week on the 3rd, so the 9th at 23:59 is last week and the 2nd is already
  // earlier. A missing or invalid date falls into the oldest group.
  it.each([
    ['this Monday 00:00', new Date(2025, 2, 10, 0, 0), '이번 주'],
    ['a minute before it, Sunday 23:59', new Date(2025, 2, 9, 23, 59), '지난주'],
    ['later today', new Date(2025, 2, 12, 23, 0), '이번 주'],
    ['the Monday before, 00:00', new Date(2025, 2, 3, 0, 0), '지난주'],
    ['the Sunday before that', new Date(2025, 2, 2, 12, 0), '이전'],
    ['no date', undefined, '이전'],
    ['an invalid date', new Date(Number.NaN), '이전'],
  ])('%s', (_, date, group) => {
    expect(weekGroup(date, wednesday)).toBe(group);
  });

  // JavaScript numbers Sunday as 0, so counting back from that number without adjusting it would
  // put 16 March in the week starting on the 17th instead of the 10th.
  it('counts a Sunday as the last day of its week', () => {
    const sunday = new Date(2025, 2, 16, 10, 0);
    expect(weekGroup(new Date(2025, 2, 10, 0, 0), sunday)).toBe('이번 주');
    expect(weekGroup(new Date(2025, 2, 9, 23, 0), sunday)).toBe('지난주');
  });
});

describe('SwingHistoryScreen', () => {
  const now = new Date();
  const today = local(now.getFullYear(), now.getMonth() + 1, now.getDate(), 8);
  // Without a zone suffix, JavaScript reads a date with a time as local time.
  const old = '2020-01-06T09:00:00';

  it('asks for 100 swings and repeats a header whenever the group changes', async () => {
    answerLists({
      body: {
        items: [
          swingJson({ created_at: today }, 1),
          swingJson({ created_at: old }, 2),
          swingJson({ created_at: today, capture_mode: 'multiview' }, 3),
          swingJson({ created_at: null }, 4),
        ],
      },
    });
    await openHistory();
    await until(() => expect(shownTiles()).toHaveLength(4));
    expect(swingGets(server)[0].url).toBe('/api/v1/swings?limit=100&offset=0');
    // Swings stay in the order received and are not gathered by group, so today, 2020, today and
    // no date give four headers. The page title also has the header role and is left out.
    expect(headers().filter((h) => h !== '내 스윙')).toEqual([
      '이번 주',
      '이전',
      '이번 주',
      '이전',
    ]);
  });

  it.each([
    ['전체', ['1', '2', '3', '4']],
    ['고칠 점 있음', ['1']],
    ['정면+측면', ['2', '3']],
  ])('filter "%s" keeps %j', async (chip, kept) => {
    // Builds one issue per severity given, so `issues('major', 'minor')` yields two.
    const issues = (...sev: string[]) => sev.map((severity, i) => ({ label: `l${i}`, severity }));
    answerLists({
      body: {
        items: [
          swingJson({ issues: issues('major', 'minor'), created_at: '2020-01-01T00:00:00' }, 1),
          swingJson(
            {
              issues: issues('minor'),
              capture_mode: 'multiview',
              created_at: '2020-01-02T00:00:00',
            },
            2,
          ),
          swingJson(
            { issues: null, capture_mode: 'multiview', created_at: '2020-01-03T00:00:00' },
            3,
          ),
          swingJson({ issues: [], created_at: '2020-01-04T00:00:00' }, 4),
        ],
      },
    });
    await openHistory();
    await until(() => expect(shownTiles()).toHaveLength(4));
    await act(async () => fireEvent.press(screen.getByText(chip)));
    // Swing n is dated the nth, so the days name the swings kept. A minor issue alone does not
    // pass 고칠 점 있음, and neither does a null or empty list.
    expect(shownDays()).toEqual(kept);
    // Still one request: the filter works on the list already loaded.
    expect(swingGets(server)).toHaveLength(1);
  });

  it('says so when no swing passes the filter', async () => {
    answerLists({ body: { items: [swingJson({ issues: [] })] } });
    await openHistory();
    await until(() => expect(shownTiles()).toHaveLength(1));
    await act(async () => fireEvent.press(screen.getByText('고칠 점 있음')));
    expect(screen.getByText('여기에 해당하는 스윙이 없어요.')).toBeTruthy();
    expect(screen.getByText('전체')).toBeTruthy();
  });

  it('shows a failure with "다시 시도", which asks again', async () => {
    // The failure is used up by the first load, so the tile can only come from the retry.
    answerLists({ status: 500, body: {} }, { body: { items: [swingJson()] } });
    await openHistory();
    await until(() => screen.getByText('목록을 불러오지 못했어요.'));
    await act(async () => fireEvent.press(screen.getByText('다시 시도')));
    await until(() => expect(shownTiles()).toHaveLength(1));
  });

  it('opens a result and reloads when it closes; a tile without analysis does nothing', async () => {
    answerLists(
      { body: { items: [swingJson({}, 1), swingJson({ analysis_id: null }, 2)] } },
      { body: { items: [] } },
    );
    await openHistory();
    await until(() => expect(shownTiles()).toHaveLength(2));
    // Both tiles are drawn, but the one without an analysis does not have the button role.
    expect(screen.getAllByRole('button', { name: /· 한 대/ })).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /· 한 대/ })));
    await until(() => screen.getByText('결과 a1'));
    await act(async () => goBack());
    // The second queued reply is empty, so this text shows that going back loaded the list again.
    await until(() => screen.getByText('여기에 해당하는 스윙이 없어요.'));
  });

  it('closes itself before it starts the upload', async () => {
    answerLists({ body: { items: [] } });
    // The count is checked at the moment of the call; looking only afterwards could not tell
    // whether closing or uploading came first.
    onUpload.mockImplementation(() => {
      expect(pushedCount()).toBe(0);
    });
    await openHistory();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '분석하기' })));
    await until(() => expect(pushedCount()).toBe(0));
    expect(onUpload).toHaveBeenCalledTimes(1);
  });

  it('leaves the result of the upload it starts right above the home page', async () => {
    const four = { body: { items: [1, 2, 3, 4].map((n) => swingJson({}, n)) } };
    // The home page and the history page both read the list, and one reply goes to each request,
    // so several copies are queued.
    answerLists(four, four, four, four, four, four);
    pickVideo.mockResolvedValue(pickedFile('front.webm'));
    await renderRoot(MainShell);
    const more = await until(() => screen.getByText('전체 보기'));
    await act(async () => fireEvent.press(more));
    const analyse = await until(() => screen.getByRole('button', { name: '분석하기' }));
    await act(async () => fireEvent.press(analyse));
    await until(() => screen.getByText('스윙 업로드'));
    await act(async () => fireEvent.press(screen.getByText('간편 (1대)')));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: '스윙 영상 갤러리' })),
    );
    // The request button becomes usable only after the picked video has been taken in, so pressing
    // it straight away would do nothing.
    await until(() => expect(screen.getByRole('button', { name: '분석 요청' })).toBeEnabled());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '분석 요청' })));
    await until(() => screen.getByText('결과 a9'));
    // Two routes remain, the home page and the result, so going back from the result does not pass
    // through the history or upload page.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['first', 'page']);
  });
});
