import { IMAGE_UNREADABLE, mediaPicker } from './media_picker.web';

const inputs = () =>
  Array.from(document.querySelectorAll('input[type=file]')) as HTMLInputElement[];

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

let clicks: HTMLInputElement[];
beforeEach(() => {
  clicks = [];
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    clicks.push(this);
  });
});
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
    choose(clicks[1], []);
    await expect(second).resolves.toBeUndefined();
  });
});

describe('mediaPicker.pickImage in a browser', () => {
  const options = { maxWidth: 1200, quality: 0.88 };
  let drawn: { width: number; height: number; type?: string; quality?: number }[];
  let bitmap: { width: number; height: number; close: jest.Mock } | Error;

  beforeEach(() => {
    drawn = [];
    bitmap = { width: 3000, height: 2000, close: jest.fn() };
    (globalThis as { createImageBitmap?: unknown }).createImageBitmap = jest.fn(async () => {
      if (bitmap instanceof Error) throw bitmap;
      return bitmap;
    });
    jest
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockImplementation(() => ({ drawImage: jest.fn() }) as never);
    jest.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      done: BlobCallback,
      type?: string,
      quality?: number,
    ) {
      drawn.push({ width: this.width, height: this.height, type, quality });
      done(new Blob(['jpeg']));
    });
  });

  async function pick(file: File) {
    const pending = mediaPicker.pickImage(options);
    expect(clicks[0].accept).toBe('image/*');
    choose(clicks[0], [file]);
    return pending;
  }

  it('redraws a wider image as a JPEG at the given width', async () => {
    const got = await pick(new File(['png'], 'card.png'));
    expect(drawn).toEqual([{ width: 1200, height: 800, type: 'image/jpeg', quality: 0.88 }]);
    expect(got).toMatchObject({ name: 'card.jpg' });
    expect(got && 'blob' in got && got.blob).toEqual(new Blob(['jpeg']));
    expect((bitmap as { close: jest.Mock }).close).toHaveBeenCalled();
    expect(() => got!.discard()).not.toThrow();
  });

  it('gives an image no wider than asked as it is', async () => {
    bitmap = { width: 1200, height: 3000, close: jest.fn() };
    const file = new File(['png'], 'tall.png');
    const got = await pick(file);
    expect(drawn).toEqual([]);
    expect(got && 'blob' in got && got.blob).toBe(file);
    expect(got?.name).toBe('tall.png');
  });

  it('a file the browser cannot read as an image fails with a clear text', async () => {
    bitmap = new Error('InvalidStateError');
    await expect(pick(new File(['x'], 'a.heic'))).rejects.toThrow(IMAGE_UNREADABLE);
  });
});
