/*
 * Drives the browser picker end to end without a real file chooser or a real video. A `pickVideo`
 * call runs synchronously as far as the input's click, which a spy records, so a test can answer
 * that input at once. Dispatching `change` or `cancel` settles the choice, and for an accepted
 * type the code then creates a video element, which a second spy collects so the test can supply
 * its length or an error. The recorded arrays start empty before each test, because the tests
 * address them by index.
 */
import { mediaPicker, NOT_A_VIDEO, PickRefused, tooLong } from './media_picker';

const inputs = () =>
  Array.from(document.querySelectorAll('input[type=file]')) as HTMLInputElement[];

/**
 * `files` is a getter on the prototype without a way to set plain arrays, so an own property
 * shadows it on this one input.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

let clicks: HTMLInputElement[];
// The browser reads a video's length from its metadata through a video element.
let videos: HTMLVideoElement[];
beforeEach(() => {
  clicks = [];
  videos = [];
  URL.createObjectURL = jest.fn(() => 'blob:picked');
  URL.revokeObjectURL = jest.fn();
  // Bound before the spy takes over: calling `document.createElement` inside the mock would call
  // the mock again without end.
  const create = document.createElement.bind(document);
  jest.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const el = create(tag);
    if (tag === 'video') videos.push(el as HTMLVideoElement);
    return el;
  });
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    clicks.push(this);
  });
});
// Without this the next `beforeEach` would bind the spy instead of the real `createElement`, and
// the mock would then call itself.
afterEach(() => jest.restoreAllMocks());

describe('mediaPicker.pickVideo in a browser', () => {
  it('opens a hidden file input for videos and gives the chosen file as a blob', async () => {
    const pending = mediaPicker.pickVideo('gallery', { maxDurationSec: 30 });
    const [input] = clicks;
    expect(input.accept).toBe('video/*');
    expect(input.hasAttribute('capture')).toBe(false);
    expect(input.style.display).toBe('none');
    const file = new File(['v'], 'front.webm');
    choose(input, [file]);
    // One microtask lets `pickVideo` resume after the choice and create the video element; before
    // that `videos[0]` does not exist.
    await Promise.resolve();
    // 3.4 s becomes 3400 ms, well inside the 30 s limit.
    Object.defineProperty(videos[0], 'duration', { value: 3.4 });
    videos[0].dispatchEvent(new Event('loadedmetadata'));
    await expect(pending).resolves.toEqual({ blob: file, name: 'front.webm' });
    expect(inputs()).toEqual([]);
  });

  it('asks for the camera when recording', async () => {
    const pending = mediaPicker.pickVideo('camera', { maxDurationSec: 30 });
    expect(clicks[0].getAttribute('capture')).toBe('environment');
    clicks[0].dispatchEvent(new Event('cancel'));
    await expect(pending).resolves.toBeUndefined();
    expect(inputs()).toEqual([]);
  });

  it('ends a pick still open when the next one starts', async () => {
    const first = mediaPicker.pickVideo('gallery', { maxDurationSec: 30 });
    const second = mediaPicker.pickVideo('gallery', { maxDurationSec: 30 });
    await expect(first).resolves.toBeUndefined();
    expect(inputs()).toEqual([clicks[1]]);
    // An empty list makes `files?.[0]` undefined, so it ends like a cancel.
    choose(clicks[1], []);
    await expect(second).resolves.toBeUndefined();
  });
});

describe('what a browser pick accepts', () => {
  async function pickWithLength(file: File, seconds: number | 'unreadable', max = 30) {
    const pending = mediaPicker.pickVideo('gallery', { maxDurationSec: max });
    choose(clicks[0], [file]);
    await Promise.resolve();
    const [video] = videos;
    if (seconds === 'unreadable') video.dispatchEvent(new Event('error'));
    else {
      Object.defineProperty(video, 'duration', { value: seconds });
      video.dispatchEvent(new Event('loadedmetadata'));
    }
    return pending;
  }

  it.each<[string, number | 'unreadable', string | undefined]>([
    ['a 42 s video', 42, tooLong(30)],
    ['a 12 s video', 12, undefined],
    ['a video this browser cannot read (the service decides)', 'unreadable', undefined],
  ])('%s', async (_, seconds, refusal) => {
    const file = new File(['v'], 'swing.mp4', { type: 'video/mp4' });
    const pick = pickWithLength(file, seconds);
    if (refusal) await expect(pick).rejects.toEqual(new PickRefused(refusal));
    else await expect(pick).resolves.toEqual({ blob: file, name: 'swing.mp4' });
    // The address is released before the length is judged, so this holds for the refused 42 s
    // video too.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picked');
  });

  it.each([
    ['a picture', new File(['p'], 'photo.png', { type: 'image/png' })],
    ['a text file named like a video', new File(['t'], 'swing.mp4', { type: 'text/plain' })],
    ['a file without type or extension', new File(['x'], 'swing')],
  ])('refuses %s without reading it', async (_, file) => {
    const pending = mediaPicker.pickVideo('gallery', { maxDurationSec: 30 });
    choose(clicks[0], [file]);
    await expect(pending).rejects.toEqual(new PickRefused(NOT_A_VIDEO));
    // No video element means the type check refused the file before its length was asked for.
    expect(videos).toEqual([]);
  });
});
