/*
 * Drives the upload page through real navigation, with a mocked picker supplying files and a test
 * server recording what is posted. Most cases start from a small opener page, which pushes the
 * upload page and stores the value its navigation promise yields, so a test can tell a finished
 * upload from an abandoned one. The picker's answer has to be queued before the button that asks
 * for it is pressed. Cases about timing hold the server's answer back with a deferred promise and
 * release it once the state during the upload has been checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { goBack, navigate } from '../../navigation';
import { mediaPicker, type MediaSource } from '../../platform/media_picker';
import { NOT_A_VIDEO, PickRefused, tooLong } from '../../platform/video_pick_rules';
import type { UploadFile } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { multipartParts, type Recorded } from '../../testing/test_server';
import { MainShell } from '../../main_shell';
import {
  deferred,
  pickedFile,
  pushedCount,
  renderRoot,
  swingGets,
  until,
  withService,
} from './page_harness';

jest.mock('../../platform/media_picker', () => ({
  mediaPicker: { pickVideo: jest.fn(), pendingVideo: async () => undefined },
}));
// The factory loads the harness itself because the mock is hoisted above the imports, where the
// imported bindings are not ready yet.
jest.mock('../result/result_screen', () => jest.requireActual('./page_harness').fakeResultScreen());

const pickVideo = mediaPicker.pickVideo as jest.Mock;
const server = withService();
const uploads = () => server.requests.filter((r) => r.method === 'POST');

/**
 * Holds what navigate('upload') resolved with: the analysis id after an upload, undefined when the
 * page went away without one. It stays empty while the page is open.
 */
let results: unknown[];

function Opener({ source }: { source?: MediaSource }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void navigate('upload', { source }).then((r) => results.push(r))}
    >
      <Text>열기</Text>
    </Pressable>
  );
}

async function open(source?: MediaSource) {
  await renderRoot(() => <Opener source={source} />);
  await act(async () => fireEvent.press(screen.getByText('열기')));
  await until(() => screen.getByText('스윙 업로드'));
}

/**
 * The label changes while an upload runs, so the pattern accepts both texts and finds the same
 * button before and during it.
 */
const send = () => screen.getByRole('button', { name: /분석 요청|업로드 중…/ });

/** Picks `file` into the slot with this label through its gallery button. */
async function pick(slot: string, file: UploadFile | undefined) {
  // The answer is queued for one call and used up by the press below. An undefined file plays the
  // part of a cancelled pick.
  pickVideo.mockResolvedValueOnce(file);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: `${slot} 갤러리` })));
}

const oneCamera = () => act(async () => fireEvent.press(screen.getByText('간편 (1대)')));
const twoCameras = () => act(async () => fireEvent.press(screen.getByText('정확 (정면+측면)')));

/**
 * Reduces a request to comparable rows: a text part becomes name and value, a file part becomes
 * name, file name and type. The file's bytes are left out.
 */
function fields(rec: Recorded) {
  return multipartParts(rec).map((p) =>
    p.filename === undefined ? [p.name, p.data.toString()] : [p.name, p.filename, p.type],
  );
}

beforeEach(() => {
  results = [];
  // mockReset also drops default and queued answers, so a mockResolvedValue set by one test cannot
  // feed a picker call in the next.
  pickVideo.mockReset();
  server.handler = (req) => {
    if (req.method === 'POST') {
      return { status: 201, body: { swing_id: 's1', analysis_id: 'a1', status: 'queued' } };
    }
    if (req.url.startsWith('/api/v1/swings?')) return { body: { items: [] } };
    return { status: 404, body: { detail: 'no' } };
  };
});

/**
 * These labels belong to the two-camera mode. With one camera the front slot is labelled '스윙 영상'
 * instead, which is why some tests pick into that name.
 */
const FRONT = '① 정면 (face-on)';
const SIDE = '② 측면 (≈90°)';

describe('UploadScreen', () => {
  // Two cameras need both videos, one camera needs the front one. The last row shows that a side
  // video kept from the other mode does not count.
  it.each<[string, 'one' | 'two', ('front' | 'side')[], boolean]>([
    ['two cameras, nothing picked: disabled', 'two', [], false],
    ['two cameras, front only: disabled', 'two', ['front'], false],
    ['two cameras, side only: disabled', 'two', ['side'], false],
    ['two cameras, both: enabled', 'two', ['front', 'side'], true],
    ['one camera, nothing picked: disabled', 'one', [], false],
    ['one camera, its video: enabled', 'one', ['front'], true],
    ['one camera, only a side video picked earlier: disabled', 'one', ['side'], false],
  ])('%s', async (_, mode, picked, enabled) => {
    await open();
    if (picked.includes('front')) await pick(FRONT, pickedFile('front.webm'));
    if (picked.includes('side')) await pick(SIDE, pickedFile('side.webm'));
    // The switch comes after the picks because the page starts with two cameras and the side slot
    // exists only in that mode.
    if (mode === 'one') await oneCamera();
    if (enabled) expect(send()).toBeEnabled();
    else expect(send()).toBeDisabled();
  });

  it('uploads the front video alone as "monocular" after switching to one camera', async () => {
    await open();
    await pick(FRONT, pickedFile('front.webm'));
    await pick(SIDE, pickedFile('side.webm'));
    await oneCamera();
    expect(screen.queryByText(/②/)).toBeNull();
    await act(async () => fireEvent.press(send()));
    await until(() => expect(results).toEqual(['a1']));
    // Comparing the whole list also proves what is absent: no note part, and no side.webm although
    // it was picked before the switch.
    expect(fields(uploads()[0])).toEqual([
      ['club_type', '7iron'],
      ['capture_mode', 'monocular'],
      ['videos', 'front.webm', 'application/octet-stream'],
    ]);
  });

  it('keeps the side video across mode changes and sends front then side', async () => {
    await open();
    await pick(SIDE, pickedFile('side.webm'));
    await oneCamera();
    // The side video was picked first and this one second, yet front.webm is expected first in the
    // request. The order of the files follows the slots, not the time of picking.
    await pick('스윙 영상', pickedFile('front.webm'));
    await twoCameras();
    expect(screen.getByText(`${SIDE}  ·  side.webm`)).toBeTruthy();
    await act(async () => fireEvent.press(send()));
    await until(() => expect(results).toEqual(['a1']));
    const parts = multipartParts(uploads()[0]);
    expect(parts.filter((p) => p.name === 'videos').map((p) => p.filename)).toEqual([
      'front.webm',
      'side.webm',
    ]);
    expect(parts.find((p) => p.name === 'capture_mode')?.data.toString()).toBe('multiview');
  });

  it.each([
    ['a note of spaces is not sent', '   ', undefined],
    ['a note is sent trimmed', '  연습장 7번 아이언 ', '연습장 7번 아이언'],
  ])('%s', async (_, typed, sent) => {
    await open();
    await pick(FRONT, pickedFile('front.webm'));
    await oneCamera();
    fireEvent.changeText(screen.getByPlaceholderText('예: 연습장 7번 아이언'), typed);
    await act(async () => fireEvent.press(send()));
    await until(() => expect(results).toEqual(['a1']));
    const note = multipartParts(uploads()[0]).find((p) => p.name === 'note');
    // A missing note part makes the left side undefined, so the first row proves that the part is
    // left out rather than sent empty.
    expect(note?.data.toString()).toBe(sent);
  });

  it('sends the club chosen from the drop-down', async () => {
    await open();
    await pick(FRONT, pickedFile('front.webm'));
    await oneCamera();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '클럽' })));
    const driver = await until(() => screen.getByText('driver'));
    await act(async () => fireEvent.press(driver));
    await act(async () => fireEvent.press(send()));
    await until(() => expect(results).toEqual(['a1']));
    expect(
      multipartParts(uploads()[0])
        .find((p) => p.name === 'club_type')
        ?.data.toString(),
    ).toBe('driver');
  });

  it('replaces the video of a slot, and keeps it when a pick is cancelled', async () => {
    await open();
    await pick(FRONT, pickedFile('one.webm'));
    await pick(FRONT, pickedFile('two.webm'));
    await pick(FRONT, undefined);
    expect(screen.getByText(`${FRONT}  ·  two.webm`)).toBeTruthy();
  });

  it('opens the picker once at the start when a source is given', async () => {
    // The answer is a standing one, so a second opening of the picker would succeed too and show
    // up as an extra entry in the exact list of calls below.
    pickVideo.mockResolvedValue(pickedFile('swing.webm'));
    await open('camera');
    await until(() => screen.getByText(`${FRONT}  ·  swing.webm`));
    expect(pickVideo.mock.calls).toEqual([['camera', { maxDurationSec: 30, asker: 'swing' }]]);
  });

  // An ordinary error is shown behind a prefix with its message, while a PickRefused already
  // carries the full sentence and is shown as it is.
  it.each<[string, Error, string]>([
    ['a picker failure', new Error('권한 거부'), '영상을 가져오지 못했습니다: 권한 거부'],
    [
      'a video over the limit',
      new PickRefused(tooLong(30)),
      '30초 이하의 영상만 고를 수 있습니다.',
    ],
    ['a file that is not a video', new PickRefused(NOT_A_VIDEO), NOT_A_VIDEO],
  ])('reports %s and keeps the slots', async (_, error, shown) => {
    await open();
    await pick(FRONT, pickedFile('front.webm'));
    // Queued by hand instead of through pick(), which can only resolve. The front slot is filled
    // beforehand to show that a failure in the side slot leaves it alone.
    pickVideo.mockRejectedValueOnce(error);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: `${SIDE} 갤러리` })));
    expect(await until(() => screen.getByText(shown))).toBeTruthy();
    expect(screen.getByText(`${FRONT}  ·  front.webm`)).toBeTruthy();
    expect(screen.getByText(SIDE)).toBeTruthy();
  });

  it('reports a refused upload and lets the user send again', async () => {
    server.handler = () => ({ status: 413, body: { detail: '파일이 너무 큽니다.' } });
    await open();
    await pick(FRONT, pickedFile('front.webm'));
    await oneCamera();
    await act(async () => fireEvent.press(send()));
    expect(await until(() => screen.getByText('업로드 실패: 파일이 너무 큽니다.'))).toBeTruthy();
    expect(send()).toBeEnabled();
    expect(screen.getByText('스윙 영상  ·  front.webm')).toBeTruthy();
    // No result means the page is still open, so the chosen video can be sent again.
    expect(results).toEqual([]);
  });

  it('sends once for a double tap, and ignores touches while uploading', async () => {
    const answer = deferred<void>();
    server.handler = async () => {
      await answer.promise;
      return { status: 201, body: { swing_id: 's1', analysis_id: 'a1' } };
    };
    await open();
    await pick(FRONT, pickedFile('front.webm'));
    await oneCamera();
    // Both presses share one act, so the second arrives before React has re-rendered the button as
    // disabled. What stops it must therefore not depend on the rendered state.
    await act(async () => {
      fireEvent.press(send());
      fireEvent.press(send());
    });
    await until(() => expect(uploads()).toHaveLength(1));
    expect(screen.getByText('업로드 중…')).toBeTruthy();
    expect(send()).toBeDisabled();
    expect(screen.getByTestId('upload-list')).toHaveProp('pointerEvents', 'none');
    await act(async () => answer.resolve());
    await until(() => expect(results).toEqual(['a1']));
    expect(uploads()).toHaveLength(1);
  });

  it('yields no result and opens no result screen when left by back during an upload', async () => {
    const answer = deferred<void>();
    server.handler = async (req) => {
      // Lists are answered at once and only the upload is held; otherwise the home page would wait
      // for the same promise.
      if (req.method === 'GET') return { body: { items: [] } };
      await answer.promise;
      return { status: 201, body: { swing_id: 's1', analysis_id: 'a1' } };
    };
    // The home button makes the upload page ask for a video on arrival, so the picker's answer
    // must be in place before that press.
    pickVideo.mockResolvedValue(pickedFile('front.webm'));
    await renderRoot(MainShell);
    const pickButton = await until(() => screen.getByText('영상 고르기'));
    await act(async () => fireEvent.press(pickButton));
    await until(() => screen.getByText(`${FRONT}  ·  front.webm`));
    await oneCamera();
    await act(async () => fireEvent.press(send()));
    await until(() => expect(uploads()).toHaveLength(1));
    // Leaves while the request is still in flight. The answer is released only after the page is
    // gone, so it reaches a page that no longer exists.
    await act(async () => goBack());
    await until(() => expect(pushedCount()).toBe(0));
    await act(async () => answer.resolve());
    // Give the dropped answer time to arrive and be ignored.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(pushedCount()).toBe(0);
    expect(screen.queryByText(/^결과/)).toBeNull();
    // the swing was stored all the same: the home list reads it once more, nothing else
    await until(() => expect(swingGets(server)).toHaveLength(2));
  });

  it('a 401 during the upload ends on the login screen without the page snack bars', async () => {
    const answer = deferred<void>();
    server.handler = async () => {
      await answer.promise;
      return { status: 401, body: { detail: '다시 로그인해 주세요.' } };
    };
    // Acts as the app's sign-in switch: it redraws when AuthService reports a change and shows the
    // login text once the token is gone. The 401 must cause that change by itself, as nothing in
    // the test signs out.
    function Gate() {
      const [, redraw] = React.useReducer((n: number) => n + 1, 0);
      React.useEffect(() => AuthService.instance.subscribe(redraw), []);
      return AuthService.instance.accessToken ? <Opener /> : <Text>로그인 화면</Text>;
    }
    await renderRoot(Gate);
    await act(async () => fireEvent.press(screen.getByText('열기')));
    await until(() => screen.getByText('스윙 업로드'));
    await oneCamera();
    await pick('스윙 영상', pickedFile('front.webm'));
    // A picker failure first puts a snack bar on the page, so the check at the end covers one
    // already visible when the 401 arrives as well as one the failed upload might add.
    pickVideo.mockRejectedValueOnce(new Error('권한 거부'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '스윙 영상 촬영' })));
    await until(() => screen.getByText('영상을 가져오지 못했습니다: 권한 거부'));
    await act(async () => fireEvent.press(send()));
    await until(() => expect(uploads()).toHaveLength(1));
    await act(async () => answer.resolve());
    await until(() => screen.getByText('로그인 화면'));
    await until(() => expect(pushedCount()).toBe(0));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(/업로드 실패|영상을 가져오지 못했습니다/)).toBeNull();
    // The promise behind the page still settles, with undefined, when the sign-out removes it.
    expect(results).toEqual([undefined]);
  });
});
