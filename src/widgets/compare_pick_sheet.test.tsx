/*
 * Drives the sheet for picking a swing to compare with against a fake swing list, first opened
 * directly and then from the history page's tile menu. The handler serves slices of a fixed list,
 * so the tile counts follow from which swings are finished and which one is excluded. The tests
 * wait on those counts and on the recorded requests, which show that pages are asked for one by
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { navigate, showSheet } from '../navigation/index';
import {
  pushedCount,
  renderRoot,
  swingGets,
  swingJson,
  until,
  withService,
} from '../screens/__tests__/page_harness';
import { ComparePickSheet, PICK_PAGE } from './compare_pick_sheet';

// Jest lifts these mocks above the imports, so the factories fetch the harness themselves instead
// of using an imported name.
jest.mock('react-native-paper', () =>
  jest.requireActual('../screens/__tests__/page_harness').plainMenuPaper(),
);
jest.mock('../screens/result/result_screen', () =>
  jest.requireActual('../screens/__tests__/page_harness').fakeResultScreen(),
);

const server = withService();

/** 45 swings, newest first: every fifth still being analysed, number 2 the one compared. */
const ALL = Array.from({ length: 45 }, (_, i) =>
  swingJson(
    {
      created_at: new Date(Date.UTC(2026, 11, 20) - i * 86_400_000).toISOString(),
      status: i % 5 === 4 ? 'processing' : 'done',
    },
    i + 1,
  ),
);

/**
 * Answers with the slice that `limit` and `offset` ask for, and with 404 on other paths. A `total`
 * of null plays a service that does not tell how many swings there are.
 */
function serveList(items = ALL, total: number | null = items.length) {
  server.handler = (req) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname !== '/api/v1/swings') return { status: 404, body: { detail: '없음' } };
    const limit = Number(url.searchParams.get('limit'));
    const offset = Number(url.searchParams.get('offset'));
    return { body: { items: items.slice(offset, offset + limit), total } };
  };
}

/**
 * The query strings in request order, so a test can check both how many pages were read and which
 * ones.
 */
const offsets = () => swingGets(server).map((r) => new URL(r.url, 'http://x').search);
const tiles = () => screen.queryAllByTestId('pick-tile');
/** Counted, so that a failing wait does not print every tile. */
const tileCount = () => tiles().length;

/**
 * Set when the opener is pressed; it settles once the sheet closes, so a test can await the answer
 * after tapping a tile.
 */
let picked: Promise<string | undefined> | undefined;
function Opener() {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        picked = showSheet<string>(<ComparePickSheet excludeAnalysisId="a2" />);
      }}
    >
      <Text>열기</Text>
    </Pressable>
  );
}

async function openSheet() {
  await renderRoot(Opener);
  await act(async () => fireEvent.press(screen.getByText('열기')));
  await until(() => screen.getByText('비교할 스윙 고르기'));
}

describe('ComparePickSheet', () => {
  it('pages through the other finished swings, newest first, and answers with the pick', async () => {
    serveList();
    await openSheet();
    // the first page of 20 holds 16 finished swings, one of them the swing compared
    await until(() => expect(tileCount()).toBe(15));
    expect(offsets()).toEqual([`?limit=${PICK_PAGE}&offset=0`]);
    await act(async () => fireEvent.press(screen.getByText('더 보기')));
    // The second page adds 16 finished swings, 15 + 16 = 31; the last page holds five swings, four
    // of them finished, which makes 35.
    await until(() => expect(tileCount()).toBe(31));
    await act(async () => fireEvent.press(screen.getByText('더 보기')));
    await until(() => expect(tileCount()).toBe(35));
    expect(offsets()).toEqual(['?limit=20&offset=0', '?limit=20&offset=20', '?limit=20&offset=40']);
    // All 45 swings are read, which equals the total, so no further page is offered.
    expect(screen.queryByText('더 보기')).toBeNull();

    // Swing 2 is left out, so the second tile is swing 3.
    await act(async () => fireEvent.press(tiles()[1]));
    await expect(picked).resolves.toBe('a3');
    expect(pushedCount()).toBe(0);
  });

  it('without a total, pages while the pages come full', async () => {
    // A full page without a total leaves open whether more follow. The second request comes back
    // empty, which ends the paging.
    serveList(ALL.slice(0, 20), null);
    await openSheet();
    await until(() => expect(tileCount()).toBe(15));
    await act(async () => fireEvent.press(screen.getByText('더 보기')));
    await until(() => expect(offsets()).toHaveLength(2));
    await until(() => expect(screen.queryByText('더 보기')).toBeNull());
    expect(tileCount()).toBe(15);
  });

  it('keeps what it read when a page fails, and tries again', async () => {
    let fail = false;
    serveList();
    const answer = server.handler;
    // `fail` is read at each request, so flipping it makes the same server fail and then recover
    // in the middle of a test.
    server.handler = (req, ...rest) =>
      fail ? { status: 500, body: { detail: '잠시 뒤' } } : answer(req, ...rest);
    await openSheet();
    await until(() => expect(tileCount()).toBe(15));
    fail = true;
    await act(async () => fireEvent.press(screen.getByText('더 보기')));
    await until(() => screen.getByText('목록을 불러오지 못했어요.'));
    expect(tileCount()).toBe(15);
    fail = false;
    await act(async () => fireEvent.press(screen.getByText('다시 시도')));
    // The retry adds just the page that failed, on top of the 15 tiles kept.
    await until(() => expect(tileCount()).toBe(31));
  });

  it('says when there is nothing to compare with', async () => {
    // Swing 2 is the one excluded and swing 3 has failed, so a list that is not empty still leaves
    // nothing to pick.
    serveList([swingJson({}, 2), swingJson({ status: 'failed' }, 3)]);
    await openSheet();
    await until(() => screen.getByText('비교할 다른 스윙이 없어요.'));
  });
});

describe('the history tile menu', () => {
  function History() {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => void navigate('swingHistory', { onUpload: () => undefined })}
      >
        <Text>기록</Text>
      </Pressable>
    );
  }

  it.each([
    ['the ⋮ button', () => fireEvent.press(screen.getAllByLabelText('스윙 메뉴')[1])],
    ['a long press', () => fireEvent(screen.getAllByTestId('swing-tile')[1], 'longPress')],
  ])(
    '%s offers "이 스윙과 비교", which opens the sheet without that swing',
    async (_, openMenu) => {
      // Of these six swings the fifth is still being analysed. Both ways of opening the menu act
      // on the second tile, so swings 1, 3, 4 and 6 remain in the sheet.
      serveList(ALL.slice(0, 6));
      await renderRoot(History);
      await act(async () => fireEvent.press(screen.getByText('기록')));
      await until(() => screen.getAllByTestId('swing-tile'));
      // only finished swings have the menu
      expect(screen.getAllByLabelText('스윙 메뉴')).toHaveLength(5);
      await act(async () => openMenu());
      await act(async () => fireEvent.press(await screen.findByText('이 스윙과 비교')));
      await until(() => screen.getByText('비교할 스윙 고르기'));
      await until(() => expect(tileCount()).toBe(4));
      await act(async () => fireEvent.press(tiles()[0]));
      // Here the pick is not only returned: it must lead on to the comparison page.
      await until(() => screen.getByText('스윙 비교'));
    },
  );
});
