/*
 * Tests the browser WebRTC stack against fake media devices, streams and peers that have just the
 * methods the stack calls. One test covers a page without capture devices; the other covers a
 * camera switch that succeeds, followed by one the sender refuses. Each test sets
 * `navigator.mediaDevices` for itself, and it is cleared after each.
 */
import { NO_MEDIA_DEVICES, webRtcStack, type RtcPeer, type RtcStream } from './webrtc.web';

const constraints = {
  audio: true,
  video: { facingMode: 'user' as const, width: { ideal: 1280 }, height: { ideal: 720 } },
};

function track(kind: string) {
  return { kind, stop: jest.fn() };
}

afterEach(() => {
  // `configurable` is what allows the next test to define the property again with another value.
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
});

it('without capture devices (an insecure page) fails with a sentence to show', async () => {
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
  await expect(webRtcStack.getUserMedia(constraints)).rejects.toThrow(NO_MEDIA_DEVICES);
});

it('switches by capturing the other camera, handing it to the sender and stopping the old one', async () => {
  const old = track('video');
  const fresh = track('video');
  const getUserMedia = jest.fn(async () => ({ getVideoTracks: () => [fresh] }));
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  const tracks: unknown[] = [track('audio'), old];
  const stream = {
    getVideoTracks: () => tracks.filter((t) => (t as { kind: string }).kind === 'video'),
    removeTrack: (t: unknown) => tracks.splice(tracks.indexOf(t), 1),
    addTrack: (t: unknown) => tracks.push(t),
  };
  const sender = { track: old, replaceTrack: jest.fn(async () => {}) };
  // The audio sender comes first, so the switch has to find the video sender by its track and
  // cannot just take the first one.
  const peer = { getSenders: () => [{ track: tracks[0] }, sender] };
  await webRtcStack.switchCamera(
    stream as unknown as RtcStream,
    peer as unknown as RtcPeer,
    'environment',
  );
  expect(getUserMedia).toHaveBeenCalledWith({
    video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
  });
  expect(sender.replaceTrack).toHaveBeenCalledWith(fresh);
  expect(old.stop).toHaveBeenCalled();
  expect(stream.getVideoTracks()).toEqual([fresh]);

  // a sender that refuses keeps the old camera and frees the new capture
  sender.replaceTrack.mockRejectedValueOnce(new Error('refused'));
  const other = track('video');
  getUserMedia.mockResolvedValueOnce({ getVideoTracks: () => [other] });
  // The fake `replaceTrack` does not update `track`. Without this line no sender would match the
  // stream's current track, and the refusal would never happen.
  sender.track = fresh;
  await expect(
    webRtcStack.switchCamera(stream as unknown as RtcStream, peer as unknown as RtcPeer, 'user'),
  ).rejects.toThrow('refused');
  expect(other.stop).toHaveBeenCalled();
  expect(stream.getVideoTracks()).toEqual([fresh]);
});
