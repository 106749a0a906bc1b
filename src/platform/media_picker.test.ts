import * as ImagePicker from 'expo-image-picker';

import { fileNameOf, mediaPicker, NOT_A_VIDEO, PickRefused, tooLong } from './media_picker';

// The phone's image tools, replaced by a record of what was asked of them.
const mockDeleted: string[] = [];
/**
 * Receives both the resize and the save requests, so one list of calls also shows their order.
 */
const mockResize = jest.fn();
let mockSaveFails = false;
// the app's own small files, by name
const mockFiles = new Map<string, string>();
// Jest lifts mock factories above the imports and lets them use outer variables only when their
// names start with "mock"; keep that prefix when renaming.
jest.mock('expo-file-system', () => ({
  Paths: { document: 'file:///data/files' },
  File: function MockFile(
    this: { delete(): void; write(t: string): void; textSync(): string; exists: boolean },
    ...mockParts: string[]
  ) {
    // A folder and a name join into one path, while a lone address stays as it is, so both ways of
    // making a File end in one key.
    const mockUri = mockParts.join('/');
    // A getter, so the answer follows later writes and deletes of the same File.
    Object.defineProperty(this, 'exists', { get: () => mockFiles.has(mockUri) });
    this.write = (t) => void mockFiles.set(mockUri, t);
    this.textSync = () => mockFiles.get(mockUri) ?? '';
    // A small file simply leaves the map. Other addresses are recorded as deleted, and deleting
    // one twice throws, so a repeated discard has to cope with that.
    this.delete = () => {
      if (mockFiles.delete(mockUri)) return;
      if (mockDeleted.includes(mockUri)) throw new Error('no such file');
      mockDeleted.push(mockUri);
    };
  },
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (mockSource: string) => {
      const context = {
        resize: (size: object) => {
          mockResize(mockSource, size);
          // Handing back the context lets calls be chained as on the real one.
          return context;
        },
        release: () => undefined,
        renderAsync: async () => ({
          release: () => undefined,
          saveAsync: async (options: object) => {
            // Fails at saving, when the picked copy already exists and has to be cleaned up.
            if (mockSaveFails) throw new Error('out of memory');
            mockResize('save', options);
            return { uri: 'file:///cache/ImageManipulator/r1.jpg', width: 0, height: 0 };
          },
        }),
      };
      return context;
    },
  },
}));

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const camera = ImagePicker.launchCameraAsync as jest.Mock;
const gallery = ImagePicker.launchImageLibraryAsync as jest.Mock;
const ask = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const pending = ImagePicker.getPendingResultAsync as jest.Mock;

/**
 * Without a width the size is 0, which never counts as too wide.
 */
const picked = (uri: string, fileName?: string, width = 0) => ({
  canceled: false,
  assets: [{ uri, fileName, width, height: width }],
});

beforeEach(() => {
  camera.mockReset();
  gallery.mockReset();
  // Only the calls are forgotten here, so the permission stays granted; a reset would drop that
  // answer too.
  ask.mockClear();
  mockResize.mockClear();
  mockDeleted.length = 0;
  mockSaveFails = false;
  mockFiles.clear();
  pending.mockReset();
});

describe('mediaPicker.pickVideo', () => {
  it('records at most the given length with the camera, asking for the permission first', async () => {
    camera.mockResolvedValue(picked('file:///cache/ImagePicker/abc.mp4'));
    const file = await mediaPicker.pickVideo('camera', { maxDurationSec: 30 });
    expect(file).toEqual({ uri: 'file:///cache/ImagePicker/abc.mp4', name: 'abc.mp4' });
    expect(ask).toHaveBeenCalled();
    // Being called is not enough: the permission request must come before the camera opens.
    expect(ask.mock.invocationCallOrder[0]).toBeLessThan(camera.mock.invocationCallOrder[0]);
    expect(camera.mock.calls[0][0]).toMatchObject({ mediaTypes: 'videos', videoMaxDuration: 30 });
    expect(gallery).not.toHaveBeenCalled();
  });

  it('picks one video from the gallery', async () => {
    gallery.mockResolvedValue(picked('file:///cache/x/%EC%8A%A4%EC%9C%99.mov', 'other.mov'));
    const file = await mediaPicker.pickVideo('gallery', { maxDurationSec: 30 });
    // The name comes from the decoded address, not from the "other.mov" the picker reports.
    expect(file).toEqual({ uri: 'file:///cache/x/%EC%8A%A4%EC%9C%99.mov', name: '스윙.mov' });
    expect(gallery.mock.calls[0][0]).toMatchObject({ mediaTypes: 'videos', videoMaxDuration: 30 });
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancelled pick', { canceled: true, assets: null }],
    ['an answer without assets', { canceled: false, assets: [] }],
  ])('gives nothing for %s', async (_, result) => {
    gallery.mockResolvedValue(result);
    expect(await mediaPicker.pickVideo('gallery', { maxDurationSec: 30 })).toBeUndefined();
  });

  it('passes the platform failure on', async () => {
    camera.mockRejectedValue(new Error('User rejected permissions'));
    await expect(mediaPicker.pickVideo('camera', { maxDurationSec: 30 })).rejects.toThrow(
      'User rejected permissions',
    );
  });
});

describe('a recording made while Android ended the app', () => {
  // The duration is in milliseconds, while the page's limit is in seconds.
  const clip = (duration: number) => ({
    canceled: false,
    assets: [{ uri: 'file:///cache/ImagePicker/rec.mp4', width: 0, height: 0, duration }],
  });

  // What survives the app: the note the camera pick leaves while the camera app runs.
  async function endedWhileFilming(asker: 'swing' | 'shortform', maxDurationSec: number) {
    // A camera that never answers leaves the pick hanging, as when the app ends while the camera
    // is open.
    camera.mockImplementation(() => new Promise(() => {}));
    void mediaPicker.pickVideo('camera', { maxDurationSec, asker });
    // The pick first waits for the permission; these turns let it go on and write its note before
    // the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(mockFiles.size).toBe(1);
  }

  it('goes at the next start to the page that asked, with its length limit', async () => {
    await endedWhileFilming('shortform', 60);
    // 42 s fits the noted 60 s but would break a limit of 30 s, so the limit must come from the
    // note.
    pending.mockResolvedValue(clip(42_000));
    const found = await mediaPicker.pendingVideo();
    expect(found?.asker).toBe('shortform');
    expect(found?.take()).toEqual({ uri: 'file:///cache/ImagePicker/rec.mp4', name: 'rec.mp4' });
    // once only
    pending.mockResolvedValue(null);
    expect(await mediaPicker.pendingVideo()).toBeUndefined();
  });

  it('is refused like a pick when it is longer than the page allows', async () => {
    await endedWhileFilming('swing', 30);
    pending.mockResolvedValue(clip(45_000));
    // The lookup itself succeeds and still names the asker; the refusal comes only when the file
    // is taken.
    const found = await mediaPicker.pendingVideo();
    expect(found?.asker).toBe('swing');
    expect(() => found?.take()).toThrow(PickRefused);
  });

  it.each([
    ['the camera failed', { code: 'ERR', message: 'failed' }],
    ['nothing is pending', null],
  ])('gives nothing when %s', async (_, result) => {
    await endedWhileFilming('swing', 30);
    pending.mockResolvedValue(result);
    expect(await mediaPicker.pendingVideo()).toBeUndefined();
    // The note is used up even when there is no recording, so it cannot be matched to a later one.
    expect(mockFiles.size).toBe(0);
  });

  it('gives nothing without a note of who asked', async () => {
    // There is a recording, but no note tells which page it belongs to or how long it may be.
    pending.mockResolvedValue(clip(1000));
    expect(await mediaPicker.pendingVideo()).toBeUndefined();
  });

  it('leaves no note behind a camera pick that returned', async () => {
    camera.mockResolvedValue(clip(1000));
    await mediaPicker.pickVideo('camera', { maxDurationSec: 30, asker: 'swing' });
    expect(mockFiles.size).toBe(0);
  });
});

describe('mediaPicker.pickImage', () => {
  const options = { maxWidth: 1200, quality: 0.88 };
  const original = 'file:///cache/ImagePicker/card.png';

  it('scales a wider image down to a JPEG and discards both copies', async () => {
    gallery.mockResolvedValue(picked(original, undefined, 3000));
    const file = await mediaPicker.pickImage(options);
    expect(gallery.mock.calls[0][0]).toMatchObject({ mediaTypes: 'images', quality: 0.88 });
    // Only the width is given, so the height follows in proportion.
    expect(mockResize.mock.calls).toEqual([
      [original, { width: 1200 }],
      ['save', { compress: 0.88, format: 'jpeg' }],
    ]);
    expect(file).toMatchObject({ uri: 'file:///cache/ImageManipulator/r1.jpg', name: 'card.jpg' });
    file!.discard();
    // The second call must neither throw nor delete anything more.
    file!.discard();
    expect(mockDeleted).toEqual([original, 'file:///cache/ImageManipulator/r1.jpg']);
  });

  // 1200 equals the limit and is not scaled: only a wider image is redrawn. The file keeps its
  // .png name, and there is one copy to discard.
  it.each([1200, 800])('sends an image %i px wide as it is', async (width) => {
    gallery.mockResolvedValue(picked(original, undefined, width));
    const file = await mediaPicker.pickImage(options);
    expect(mockResize).not.toHaveBeenCalled();
    expect(file).toMatchObject({ uri: original, name: 'card.png' });
    file!.discard();
    expect(mockDeleted).toEqual([original]);
  });

  it('removes the picked copy when scaling fails, and leaves files it did not make', async () => {
    mockSaveFails = true;
    gallery.mockResolvedValue(picked(original, undefined, 3000));
    await expect(mediaPicker.pickImage(options)).rejects.toThrow('out of memory');
    expect(mockDeleted).toEqual([original]);
    // A content address belongs to the phone's media library, so discarding it must not delete the
    // user's picture; the list still holds only the first copy.
    gallery.mockResolvedValue(picked('content://media/external/images/7', undefined, 10));
    (await mediaPicker.pickImage(options))!.discard();
    expect(mockDeleted).toEqual([original]);
  });

  it('gives nothing for a cancelled pick', async () => {
    gallery.mockResolvedValue({ canceled: true, assets: null });
    expect(await mediaPicker.pickImage(options)).toBeUndefined();
  });
});

describe('fileNameOf', () => {
  it.each([
    ['file:///a/b/c.mp4', 'c.mp4'],
    ['content://media/external/video/42', '42'],
    ['file:///a/b/c.mp4?x=1#y', 'c.mp4'],
    ['file:///a/%E0%A4%A.mp4', '%E0%A4%A.mp4'],
  ])('%s → %s', (uri, name) => {
    // The query and fragment are cut off. "%E0%A4%A" is a broken escape that cannot be decoded, so
    // that name stays as written.
    expect(fileNameOf(uri)).toBe(name);
  });
});

describe('what a pick accepts', () => {
  // Acceptable by default; each row below overrides just what it tests.
  const asset = (over: Record<string, unknown>) => ({
    canceled: false,
    assets: [{ uri: 'file:///cache/p/clip.mp4', width: 0, height: 0, type: 'video', ...over }],
  });
  // Lengths are in milliseconds and limits in seconds. 30,400 ms passes a limit of 30 while 31,000
  // ms does not, so a fraction of a second over is tolerated. The last row shows that a video type
  // does not outweigh a picture's file name.
  it.each<[string, Record<string, unknown>, number, string | undefined]>([
    ['a 31 s gallery video', { duration: 31_000 }, 30, tooLong(30)],
    ['a 30.4 s gallery video', { duration: 30_400 }, 30, undefined],
    ['a 45 s video where 60 s are allowed', { duration: 45_000 }, 60, undefined],
    ['a 61 s video where 60 s are allowed', { duration: 61_000 }, 60, tooLong(60)],
    [
      'a picture',
      { type: 'image', mimeType: 'image/jpeg', uri: 'file:///c/a.jpg' },
      30,
      NOT_A_VIDEO,
    ],
    [
      'a document',
      { type: undefined, mimeType: 'application/pdf', uri: 'file:///c/a.pdf' },
      30,
      NOT_A_VIDEO,
    ],
    [
      'a video file with a picture name',
      { mimeType: 'video/mp4', uri: 'file:///c/a.png' },
      30,
      NOT_A_VIDEO,
    ],
  ])('%s', async (_, over, max, refusal) => {
    gallery.mockResolvedValue(asset(over));
    const pick = mediaPicker.pickVideo('gallery', { maxDurationSec: max });
    // Comparing with a whole error checks its message too, so a length refusal must name the limit
    // that was given.
    if (refusal) await expect(pick).rejects.toEqual(new PickRefused(refusal));
    else await expect(pick).resolves.toMatchObject({ uri: expect.any(String) });
  });
});
