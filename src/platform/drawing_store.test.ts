/*
 * Runs the phone's drawing store against a file system held in memory and checks the files it
 * leaves, what it reads back and how it names them. The file and folder maps are shared by the
 * tests, so they are emptied before each one.
 */
import { memoryFs } from '../testing/fake_file_system';
import { drawingStore, safeName } from './drawing_store';

// The phone's file system, in memory.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads its module lazily
jest.mock('expo-file-system', () => require('../testing/fake_file_system').memoryFs.module);
const mockFiles = memoryFs.files;
const mockDirs = memoryFs.dirs;

beforeEach(() => {
  mockFiles.clear();
  mockDirs.clear();
});

it('keeps one file per user with each video under its id', async () => {
  await drawingStore.write('u1', 'v1', { items: [1] });
  await drawingStore.write('u1', 'v2', { items: [2] });
  await drawingStore.write('u2', 'v1', { items: [3] });
  expect([...mockFiles.keys()].sort()).toEqual([
    'file:///doc/drawings/u1.json',
    'file:///doc/drawings/u2.json',
  ]);
  // The second write must have kept v1 and added v2, as both share u1.json.
  expect(await drawingStore.read('u1', 'v2')).toEqual({ items: [2] });
  expect(await drawingStore.read('u1', 'v3')).toBeUndefined();

  await drawingStore.removeOwner('u1');
  expect(await drawingStore.read('u1', 'v1')).toBeUndefined();
  expect(await drawingStore.read('u2', 'v1')).toEqual({ items: [3] });
});

it('reads a damaged file as nothing and writes over it', async () => {
  mockDirs.add('file:///doc/drawings');
  // JSON cut short makes the parse throw; the store then counts the file as empty, and the next
  // write replaces it whole.
  mockFiles.set('file:///doc/drawings/u1.json', '[1, 2');
  expect(await drawingStore.read('u1', 'v1')).toBeUndefined();
  await drawingStore.write('u1', 'v1', { items: [] });
  expect(await drawingStore.read('u1', 'v1')).toEqual({ items: [] });
});

it.each([
  ['plain', 'abc-123_X', 'abc-123_X'],
  ['a way out of the folder', '../../x', '%2E%2E%2F%2E%2E%2Fx'],
  ['Korean', '민준', '%EB%AF%BC%EC%A4%80'],
])('names a file safely: %s', (_name, id, expected) => {
  expect(safeName(id)).toBe(expected);
  // Neither a dot nor a slash passes this pattern, so no name can be a path step.
  expect(safeName(id)).toMatch(/^[A-Za-z0-9_%-]+$/);
});
