import { mediaPicker } from './media_picker';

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
