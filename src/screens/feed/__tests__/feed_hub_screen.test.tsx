import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { goBack } from '../../../navigation';
import { mediaPicker } from '../../../platform/media_picker';
import { multipartParts } from '../../../testing/test_server';
import { FeedHubScreen } from '../feed_hub_screen';
import { pickedFile, renderRoot, until, withService } from '../../__tests__/page_harness';

// No real picker opens here: a test queues what the next pick gives, and no recording is waiting
// from an earlier run.
jest.mock('../../../platform/media_picker', () => ({
  mediaPicker: { pickVideo: jest.fn(), pendingVideo: async () => undefined },
}));
// The rest of the module stays real, so the hub still reads the live count from the server; just
// the list view is left out.
jest.mock('../live_layer', () => ({
  ...jest.requireActual('../live_layer'),
  LiveLayer: () => null,
}));

/** The broadcasts on air the service answers with, in turn; an error for a failed read. */
let liveAnswers: (number | 'fail')[] = [];
/**
 * The last number answered with success. It is repeated once the queue is empty, so an extra read
 * does not change the badge by itself.
 */
let liveLast = 0;
const pickVideo = mediaPicker.pickVideo as jest.Mock;
const server = withService();
const feedGets = () => server.requests.filter((r) => r.url.startsWith('/api/v1/feed?'));
const liveGets = () => server.requests.filter((r) => r.url === '/api/v1/live');
/**
 * Counts POST requests to any address, so a doubled upload shows up as a second entry.
 */
const uploads = () => server.requests.filter((r) => r.method === 'POST');

let uploadReply: { status: number; body: object };

/** The shell's part: the selected tab and the live flag. */
function Shell() {
  const [active, setActive] = useState(true);
  const [live, setLive] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setActive((a) => !a)}>
        <Text>탭 전환</Text>
      </Pressable>
      <FeedHubScreen active={active} showLive={live} onShowLive={setLive} />
    </>
  );
}

/**
 * The async act also lets promise work started by the press settle before the next line looks at
 * the screen.
 */
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

beforeEach(() => {
  // A reset also drops answers queued with mockResolvedValueOnce that an earlier test did not use
  // up.
  pickVideo.mockReset();
  liveAnswers = [];
  liveLast = 0;
  uploadReply = { status: 201, body: { id: 'new' } };
  // The handler reads the variables at the time of a request, so a test may change them after this
  // point.
  server.handler = (req) => {
    if (req.url.startsWith('/api/v1/feed?')) {
      return {
        body: { videos: [{ id: 'a', username: '김민준', url: '/x.webm' }], hasMore: false },
      };
    }
    if (req.method === 'POST' && req.url === '/api/v1/videos') return uploadReply;
    if (req.url === '/api/v1/live') {
      // The ?? passes over undefined but keeps 0, which is a real answer. With [3, 0] queued, the
      // reads give 3, then 0, then 0 again from liveLast.
      const next = liveAnswers.shift() ?? liveLast;
      // Returns before liveLast is set, so a failed read leaves the last good number in place for
      // later reads.
      if (next === 'fail') return { status: 503, body: {} };
      liveLast = next;
      const stream = (i: number) => ({ id: `lv${i}`, title: '방송', username: '이서연' });
      return { body: { streams: Array.from({ length: next }, (_, i) => stream(i)) } };
    }
    return { status: 404, body: {} };
  };
});

describe('FeedHubScreen', () => {
  it('shows the live count only from 1 and asks again each time the tab comes back', async () => {
    liveAnswers = [3, 0];
    await renderRoot(Shell);
    await until(() => expect(screen.getByTestId('live-badge')).toHaveTextContent('3'));
    // The first press leaves the tab and the second comes back; the return is what asks for the
    // count again.
    await press('탭 전환');
    await press('탭 전환');
    await until(() => expect(liveGets()).toHaveLength(2));
    // Gives a surplus request time to arrive, so the count of 2 below means one read for the mount
    // and one for the return.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    await until(() => expect(screen.queryByTestId('live-badge')).toBeNull());
    expect(liveGets()).toHaveLength(2);
    // a failure keeps the last number
    liveAnswers = [2, 'fail'];
    await press('탭 전환');
    await press('탭 전환');
    await until(() => expect(screen.getByTestId('live-badge')).toHaveTextContent('2'));
    // This return takes 'fail' from the queue. Four reads in all: the mount and three returns.
    await press('탭 전환');
    await press('탭 전환');
    await until(() => expect(liveGets()).toHaveLength(4));
    // The request is logged before its failure reaches the screen, so the badge is checked a
    // little later.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.getByTestId('live-badge')).toHaveTextContent('2');
  });

  it('reads the list and its count again each time the live view is shown', async () => {
    // 1 answers the read on mount and 4 the read that opening the live view starts.
    liveAnswers = [1, 4];
    await renderRoot(Shell);
    await until(() => expect(screen.getByTestId('live-badge')).toHaveTextContent('1'));
    // The pattern leaves the end open because the badge number is part of the button's name while
    // it is shown.
    await press(/^라이브/);
    await until(() => expect(screen.getByTestId('live-badge')).toHaveTextContent('4'));
    expect(liveGets()).toHaveLength(2);
    await press('숏폼');
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(liveGets()).toHaveLength(2);
  });

  it('keeps the pages beside the current one attached, with their prepared first frame', async () => {
    await renderRoot(Shell);
    await until(() => expect(feedGets()).toHaveLength(1));
    // the pager appears once the page knows its height
    type Sized = { props: { style?: unknown; onLayout?: (e: object) => void } };
    // The test renderer measures nothing, so onLayout does not fire by itself. Every styled
    // element that listens for it is told a size of 412 by 800.
    const sized: Sized[] = screen.UNSAFE_root.findAll(
      (n: Sized) => typeof n.props.onLayout === 'function' && n.props.style !== undefined,
    );
    await act(async () => {
      for (const n of sized) {
        n.props.onLayout?.({ nativeEvent: { layout: { width: 412, height: 800 } } });
      }
    });
    const pager = await until(() => screen.getByTestId('feed-pager'));
    // With clipping on, the platform may detach pages outside the view, and their prepared first
    // frame would go with them.
    expect(pager.props.removeClippedSubviews).toBe(false);
  });

  it('switches between shorts and live; the upload button is there over the shorts only', async () => {
    await renderRoot(Shell);
    expect(screen.getByRole('button', { name: '숏폼' })).toBeSelected();
    await press(/^라이브/);
    expect(screen.getByRole('button', { name: /^라이브/ })).toBeSelected();
    expect(screen.queryByRole('button', { name: '올리기' })).toBeNull();
    await press('숏폼');
    expect(screen.getByRole('button', { name: '올리기' })).toBeTruthy();
  });

  it('a cancelled upload leaves the feed as it was; a finished one reloads it from page 1', async () => {
    await renderRoot(Shell);
    await until(() => expect(feedGets()).toHaveLength(1));
    await press('올리기');
    await until(() => screen.getByText('숏폼 올리기'));
    // Going back ends the upload page without the result true, so the hub neither changes its view
    // nor reads the feed.
    await act(async () => goBack());
    await until(() => expect(screen.queryByText('숏폼 올리기')).toBeNull());
    expect(feedGets()).toHaveLength(1);

    // Going to live and back must not read the shorts either: the total of 2 below leaves room for
    // the finished upload's read alone.
    await press(/^라이브/);
    await press('숏폼');
    await press('올리기');
    await until(() => screen.getByText('숏폼 올리기'));
    pickVideo.mockResolvedValueOnce(pickedFile('clip.webm'));
    await press(/갤러리/);
    await press(/올리기$/);
    await until(() => expect(feedGets()).toHaveLength(2));
    expect(feedGets()[1].url).toBe('/api/v1/feed?page=1&limit=5');
    // No description was typed, so the form holds the video part and no empty text part.
    expect(multipartParts(uploads()[0]).map((p) => p.name)).toEqual(['video']);
  });
});

describe('ShortformUploadScreen', () => {
  async function openUpload() {
    await renderRoot(Shell);
    await press('올리기');
    await until(() => screen.getByText('숏폼 올리기'));
  }
  // The label changes while the upload runs, so both texts have to find the same button.
  const send = () => screen.getByRole('button', { name: /^(올리기|업로드 중…)$/ });

  it('is disabled until a pick, keeps the pick when a later pick is cancelled, and sends no blank description', async () => {
    await openUpload();
    expect(send()).toBeDisabled();
    // the limits show before the pick; the description counts up to 500
    expect(screen.getByText('최대 60초 · 50MB')).toBeTruthy();
    expect(screen.getByText('0/500')).toBeTruthy();
    expect(screen.getByLabelText('설명 (선택)').props.maxLength).toBe(500);
    pickVideo.mockResolvedValueOnce(pickedFile('first.webm'));
    await press(/갤러리/);
    expect(screen.getByText('first.webm')).toBeTruthy();
    expect(pickVideo).toHaveBeenCalledWith('gallery', { maxDurationSec: 60, asker: 'shortform' });
    // A cancelled pick resolves to undefined, which must not replace the file chosen before it.
    pickVideo.mockResolvedValueOnce(undefined);
    await press(/촬영/);
    expect(pickVideo).toHaveBeenLastCalledWith('camera', {
      maxDurationSec: 60,
      asker: 'shortform',
    });
    expect(screen.getByText('first.webm')).toBeTruthy();
    // The counter takes the raw text, so three blanks show as 3/500, yet the form sent below has
    // no description part.
    fireEvent.changeText(screen.getByLabelText('설명 (선택)'), '   ');
    expect(screen.getByText('3/500')).toBeTruthy();
    expect(send()).toBeEnabled();
    await press(/올리기$/);
    await until(() => expect(uploads()).toHaveLength(1));
    expect(multipartParts(uploads()[0]).map((p) => [p.name, p.filename])).toEqual([
      ['video', 'first.webm'],
    ]);
  });

  it('a failed upload says why, keeps everything and can be tried again', async () => {
    uploadReply = { status: 413, body: { detail: '영상 파일이 너무 큽니다.' } };
    await openUpload();
    pickVideo.mockResolvedValueOnce(pickedFile('big.webm'));
    await press(/갤러리/);
    fireEvent.changeText(screen.getByLabelText('설명 (선택)'), '라운드 베스트');
    // Both presses fall into one act, before a new render can disable the button. The single
    // upload below shows that the second press is stopped by something quicker than the disabled
    // state.
    await act(async () => {
      fireEvent.press(send());
      fireEvent.press(send());
    });
    await until(() =>
      screen.getByText('업로드 실패: 업로드 실패 (HTTP 413)\n영상 파일이 너무 큽니다.'),
    );
    expect(uploads()).toHaveLength(1);
    expect(send()).toBeEnabled();
    expect(screen.getByDisplayValue('라운드 베스트')).toBeTruthy();
    expect(screen.getByText('big.webm')).toBeTruthy();
    // File parts are compared by file name and text parts by their content, so both kinds fit one
    // list.
    const fields = multipartParts(uploads()[0]).map((p) => [
      p.name,
      p.filename ?? p.data.toString(),
    ]);
    expect(fields).toEqual([
      ['description', '라운드 베스트'],
      ['video', 'big.webm'],
    ]);
  });

  it('says why a pick failed', async () => {
    await openUpload();
    // The rejection's own message has to appear after the screen's prefix.
    pickVideo.mockRejectedValueOnce(new Error('권한 없음'));
    await press(/촬영/);
    await until(() => screen.getByText('영상을 가져오지 못했습니다: 권한 없음'));
  });
});
