/*
 * Runs the browser's useVideoPlayback with fetch and the Blob URL functions replaced by mocks. A
 * file on the service origin is expected to be fetched with the bearer header and given to the
 * video element as a Blob URL, while one on another host goes to the element by its address. The
 * surface is that element, so tests set its properties and dispatch its events by hand. The fetch
 * and URL mocks are shared and get their default answers back before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { serviceOrigin, setTokenSource } from '../services/http_timeout';
import { useVideoPlayback } from './video_player';

const fetchMock = jest.fn();
const createUrl = jest.fn();
const revokeUrl = jest.fn();
let blobCount = 0;

// Installed once; the resets before each test change what these same functions answer, not which
// functions are installed.
beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
  URL.createObjectURL = createUrl;
  URL.revokeObjectURL = revokeUrl;
  // jsdom plays no media
  HTMLMediaElement.prototype.pause = jest.fn();
  HTMLMediaElement.prototype.load = jest.fn();
});

beforeEach(() => {
  blobCount = 0;
  // mockReset drops the recorded calls and the answer as well, so the default answer has to be
  // given again.
  fetchMock.mockReset();
  fetchMock.mockImplementation(async () => ({
    ok: true,
    status: 200,
    blob: async () => new Blob(['v']),
  }));
  createUrl.mockReset();
  // Numbered addresses, blob:video-1 then blob:video-2, let a test tell which one was revoked.
  createUrl.mockImplementation(() => `blob:video-${++blobCount}`);
  revokeUrl.mockReset();
  setTokenSource(() => 'tok-9');
});

afterAll(() => setTokenSource(() => undefined));

const onService = (path: string) => serviceOrigin() + path;

it('fetches the resolved address with the bearer header and no token in the address', async () => {
  const uri = onService('/media/swing.mp4');
  const { result } = renderHook(() => useVideoPlayback(uri));
  // Fetching and reading the blob are asynchronous; this call shows that both are done.
  await waitFor(() => expect(createUrl).toHaveBeenCalledTimes(1));
  expect(fetchMock).toHaveBeenCalledWith(
    uri,
    expect.objectContaining({ headers: { Authorization: 'Bearer tok-9' } }),
  );
  const video = result.current.surface as unknown as HTMLVideoElement;
  expect(video.src).toBe('blob:video-1');
  expect(video.src).not.toContain('tok-9');
});

it('gives an https file on another host to the element as it is, with no token', async () => {
  const { result } = renderHook(() => useVideoPlayback('https://elsewhere.example/a.mp4'));
  const video = result.current.surface as unknown as HTMLVideoElement;
  // Waiting for the address first gives the check below its meaning: by then the hook has chosen
  // its way without a fetch.
  await waitFor(() => expect(video.src).toBe('https://elsewhere.example/a.mp4'));
  expect(fetchMock).not.toHaveBeenCalled();
});

it('plays muted when the browser refuses sound without a gesture, and reports it', async () => {
  // Browsers reject play() with this error name when sound needs a gesture. The name is all that
  // sets it apart from the decode error further down.
  const refused = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
  // Only the first call is refused, so two calls mean one attempt with sound and one muted retry.
  const play = jest
    .fn()
    .mockImplementationOnce(() => Promise.reject(refused))
    .mockImplementation(() => Promise.resolve());
  HTMLMediaElement.prototype.play = play;
  const { result } = renderHook(() => useVideoPlayback(onService('/a.mp4'), { loop: true }));
  const video = result.current.surface as unknown as HTMLVideoElement;
  await act(async () => result.current.controls.play());
  await waitFor(() => expect(play).toHaveBeenCalledTimes(2));
  expect(video.muted).toBe(true);
  act(() => {
    video.dispatchEvent(new Event('volumechange'));
  });
  expect(result.current.state.muted).toBe(true);
  // other refusals are not retried
  play.mockReset();
  play.mockImplementation(() => Promise.reject(new Error('decode')));
  // Sound is on again, so a muted retry would be possible; the single call shows that none was
  // made.
  video.muted = false;
  await act(async () => result.current.controls.play());
  expect(play).toHaveBeenCalledTimes(1);
});

it('revokes the Blob URL on unmount', async () => {
  const { unmount } = renderHook(() => useVideoPlayback(onService('/a.mp4')));
  await waitFor(() => expect(createUrl).toHaveBeenCalled());
  // The element still plays from the Blob URL, so it must stay valid until the component is gone.
  expect(revokeUrl).not.toHaveBeenCalled();
  unmount();
  expect(revokeUrl).toHaveBeenCalledWith('blob:video-1');
});

it('revokes the old Blob URL when the address changes', async () => {
  const { rerender } = renderHook(({ uri }: { uri: string }) => useVideoPlayback(uri), {
    initialProps: { uri: onService('/a.mp4') },
  });
  await waitFor(() => expect(createUrl).toHaveBeenCalledTimes(1));
  rerender({ uri: onService('/b.mp4') });
  // Checked without waiting: the old address is given up with the redraw itself, before the new
  // file has arrived.
  expect(revokeUrl).toHaveBeenCalledWith('blob:video-1');
  await waitFor(() => expect(createUrl).toHaveBeenCalledTimes(2));
  // Still one: the second Blob URL is in use.
  expect(revokeUrl).toHaveBeenCalledTimes(1);
});

it('creates no Blob URL when removed while the file is still loading', async () => {
  // Keeps the promise's resolver, so that the test can let the file arrive after the removal.
  let answer!: (r: unknown) => void;
  fetchMock.mockImplementation(() => new Promise((r) => (answer = r)));
  const { unmount } = renderHook(() => useVideoPlayback(onService('/a.mp4')));
  await waitFor(() => expect(fetchMock).toHaveBeenCalled());
  const signal = fetchMock.mock.calls[0][1].signal as AbortSignal;
  unmount();
  expect(signal.aborted).toBe(true);
  // The mock ignores the abort and answers anyway. A Blob URL made now would have no component
  // left to revoke it.
  await act(async () => answer({ ok: true, status: 200, blob: async () => new Blob(['v']) }));
  expect(createUrl).not.toHaveBeenCalled();
});

// fetch rejects when no response comes, but resolves normally for a status such as 401, so the two
// cases reach the hook by different ways.
it.each([
  ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['a refused file', async () => ({ ok: false, status: 401, blob: async () => new Blob([]) })],
])('%s gives the error state', async (_name, answer) => {
  fetchMock.mockImplementation(answer);
  const { result } = renderHook(() => useVideoPlayback(onService('/a.mp4')));
  await waitFor(() => expect(result.current.state.status).toBe('error'));
  expect(createUrl).not.toHaveBeenCalled();
});

it('an address that cannot be played is the error state without a fetch', () => {
  const { result } = renderHook(() => useVideoPlayback(undefined));
  expect(result.current.state.status).toBe('error');
  expect(fetchMock).not.toHaveBeenCalled();
});

it('is ready once the picture has loaded, with whole milliseconds', async () => {
  const { result } = renderHook(() => useVideoPlayback(onService('/a.mp4')));
  await waitFor(() => expect(createUrl).toHaveBeenCalled());
  const video = result.current.surface as unknown as HTMLVideoElement;
  // jsdom has only getters for these values; an own property on the element hides them. The
  // duration just under 3 s must read 3000, not 2999.
  Object.defineProperty(video, 'duration', { value: 2.9999999999999996, configurable: true });
  Object.defineProperty(video, 'videoWidth', { value: 1080, configurable: true });
  Object.defineProperty(video, 'videoHeight', { value: 1920, configurable: true });
  act(() => {
    video.dispatchEvent(new Event('loadeddata'));
  });
  expect(result.current.state).toMatchObject({
    status: 'ready',
    durationMs: 3000,
    aspectRatio: 1080 / 1920,
  });
  // 0.1 + 0.2 is 0.30000000000000004 in floating point and must still read as 300 ms.
  video.currentTime = 0.1 + 0.2;
  act(() => {
    video.dispatchEvent(new Event('seeked'));
  });
  expect(result.current.state.positionMs).toBe(300);
});

describe('position feed', () => {
  // jsdom has no frame callbacks: the element gets a hand-driven one.
  function withFrames(video: HTMLVideoElement) {
    // Callbacks asked for and neither run nor cancelled yet, by the id that cancelling takes.
    const pending = new Map<number, VideoFrameRequestCallback>();
    let next = 0;
    Object.assign(video, {
      requestVideoFrameCallback: (cb: VideoFrameRequestCallback) => {
        pending.set(++next, cb);
        return next;
      },
      cancelVideoFrameCallback: (id: number) => pending.delete(id),
    });
    return {
      present(mediaTime: number) {
        // Copied and cleared before the calls, because a frame callback runs once and may ask for
        // the next picture while running; that request has to wait for the next present.
        const calls = [...pending.values()];
        pending.clear();
        for (const cb of calls) cb(0, { mediaTime } as VideoFrameCallbackMetadata);
      },
      waiting: () => pending.size,
    };
  }

  it('reports each presented picture and a seek, and stops with its last listener', () => {
    const { result } = renderHook(() =>
      useVideoPlayback('https://elsewhere.example/a.mp4', { reportPosition: false }),
    );
    const video = result.current.surface as unknown as HTMLVideoElement;
    // Added before subscribing, so that the feed finds the frame callbacks when it starts.
    const frames = withFrames(video);
    const seen: number[] = [];
    const stop = result.current.positions.subscribe((ms) => seen.push(ms));
    // 33.3 ms reads 33 and 66.7 ms reads 67. The second report arrives only if the feed asks again
    // after the first picture.
    frames.present(0.0333);
    frames.present(0.0667);
    Object.defineProperty(video, 'currentTime', { value: 1.5, configurable: true });
    video.dispatchEvent(new Event('seeked'));
    expect(seen).toEqual([33, 67, 1500]);
    expect(result.current.positions.current()).toBe(1500);
    stop();
    // No request may be left behind, and the seek that follows must no longer reach the listener.
    expect(frames.waiting()).toBe(0);
    video.dispatchEvent(new Event('seeked'));
    expect(seen).toHaveLength(3);
  });

  it.each([
    ['on by default', undefined, 2500],
    ['off: the component is not rendered per report', false, 0],
  ])('position in the state: %s', (_name, reportPosition, expected) => {
    const { result } = renderHook(() =>
      useVideoPlayback('https://elsewhere.example/a.mp4', { reportPosition }),
    );
    const video = result.current.surface as unknown as HTMLVideoElement;
    // 2.5 s reads 2500 when positions go into the state; with the option off the state keeps its
    // initial 0.
    Object.defineProperty(video, 'currentTime', { value: 2.5, configurable: true });
    act(() => {
      video.dispatchEvent(new Event('timeupdate'));
    });
    expect(result.current.state.positionMs).toBe(expected);
  });
});
