import * as ImagePicker from 'expo-image-picker';

import { fileNameOf, mediaPicker, NOT_A_VIDEO, PickRefused, tooLong } from './media_picker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const camera = ImagePicker.launchCameraAsync as jest.Mock;
const gallery = ImagePicker.launchImageLibraryAsync as jest.Mock;
const ask = ImagePicker.requestCameraPermissionsAsync as jest.Mock;

const picked = (uri: string, fileName?: string) => ({
  canceled: false,
  assets: [{ uri, fileName, width: 0, height: 0 }],
});

beforeEach(() => {
  camera.mockReset();
  gallery.mockReset();
  ask.mockClear();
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

describe('what a pick accepts', () => {
  const asset = (over: Record<string, unknown>) => ({
    canceled: false,
    assets: [{ uri: 'file:///cache/p/clip.mp4', width: 0, height: 0, type: 'video', ...over }],
  });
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
    if (refusal) await expect(pick).rejects.toEqual(new PickRefused(refusal));
    else await expect(pick).resolves.toMatchObject({ uri: expect.any(String) });
  });
});
