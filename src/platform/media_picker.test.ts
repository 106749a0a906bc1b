import * as ImagePicker from 'expo-image-picker';

import { fileNameOf, mediaPicker } from './media_picker';

// The phone's image tools, replaced by a record of what was asked of them.
const mockDeleted: string[] = [];
const mockResize = jest.fn();
let mockSaveFails = false;
jest.mock('expo-file-system', () => ({
  File: function MockFile(this: { delete(): void }, mockUri: string) {
    this.delete = () => {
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
          return context;
        },
        release: () => undefined,
        renderAsync: async () => ({
          release: () => undefined,
          saveAsync: async (options: object) => {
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
}));

const camera = ImagePicker.launchCameraAsync as jest.Mock;
const gallery = ImagePicker.launchImageLibraryAsync as jest.Mock;
const ask = ImagePicker.requestCameraPermissionsAsync as jest.Mock;

const picked = (uri: string, fileName?: string, width = 0) => ({
  canceled: false,
  assets: [{ uri, fileName, width, height: width }],
});

beforeEach(() => {
  camera.mockReset();
  gallery.mockReset();
  ask.mockClear();
  mockResize.mockClear();
  mockDeleted.length = 0;
  mockSaveFails = false;
});

describe('mediaPicker.pickVideo', () => {
  it('records at most the given length with the camera, asking for the permission first', async () => {
    camera.mockResolvedValue(picked('file:///cache/ImagePicker/abc.mp4'));
    const file = await mediaPicker.pickVideo('camera', { maxDurationSec: 30 });
    expect(file).toEqual({ uri: 'file:///cache/ImagePicker/abc.mp4', name: 'abc.mp4' });
    expect(ask).toHaveBeenCalled();
    expect(ask.mock.invocationCallOrder[0]).toBeLessThan(camera.mock.invocationCallOrder[0]);
    expect(camera.mock.calls[0][0]).toMatchObject({ mediaTypes: 'videos', videoMaxDuration: 30 });
    expect(gallery).not.toHaveBeenCalled();
  });

  it('picks one video from the gallery', async () => {
    gallery.mockResolvedValue(picked('file:///cache/x/%EC%8A%A4%EC%9C%99.mov', 'other.mov'));
    const file = await mediaPicker.pickVideo('gallery', { maxDurationSec: 30 });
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

describe('mediaPicker.pickImage', () => {
  const options = { maxWidth: 1200, quality: 0.88 };
  const original = 'file:///cache/ImagePicker/card.png';

  it('scales a wider image down to a JPEG and discards both copies', async () => {
    gallery.mockResolvedValue(picked(original, undefined, 3000));
    const file = await mediaPicker.pickImage(options);
    expect(gallery.mock.calls[0][0]).toMatchObject({ mediaTypes: 'images', quality: 0.88 });
    expect(mockResize.mock.calls).toEqual([
      [original, { width: 1200 }],
      ['save', { compress: 0.88, format: 'jpeg' }],
    ]);
    expect(file).toMatchObject({ uri: 'file:///cache/ImageManipulator/r1.jpg', name: 'card.jpg' });
    file!.discard();
    file!.discard();
    expect(mockDeleted).toEqual([original, 'file:///cache/ImageManipulator/r1.jpg']);
  });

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
    expect(fileNameOf(uri)).toBe(name);
  });
});
