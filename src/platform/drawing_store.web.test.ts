/*
 * Checks the browser's drawing store on the test page's localStorage, which is cleared before each
 * test. Entries of other users and of other parts of the app lie beside the removed user's, to
 * show that a removal takes no more than it should.
 */
import { drawingStore } from './drawing_store.web';

beforeEach(() => window.localStorage.clear());

it('keeps drawings per user and video, and forgets only the removed user', async () => {
  await drawingStore.write('u1', 'v1', { items: [1] });
  await drawingStore.write('u1', 'v2', { items: [2] });
  // The slash is encoded, so this key begins with "quenza.drawings/u1%2Fx/" and does not match the
  // prefix "quenza.drawings/u1/".
  await drawingStore.write('u1/x', 'v1', { items: [3] });
  await drawingStore.write('u2', 'v1', { items: [4] });
  window.localStorage.setItem('quenza.other', 'kept');

  expect(await drawingStore.read('u1', 'v1')).toEqual({ items: [1] });
  expect(await drawingStore.read('u2', 'v1')).toEqual({ items: [4] });
  expect(await drawingStore.read('u2', 'v9')).toBeUndefined();

  await drawingStore.removeOwner('u1');
  expect(await drawingStore.read('u1', 'v1')).toBeUndefined();
  expect(await drawingStore.read('u1', 'v2')).toBeUndefined();
  // a user whose id only starts like the removed one keeps hers
  expect(await drawingStore.read('u1/x', 'v1')).toEqual({ items: [3] });
  expect(await drawingStore.read('u2', 'v1')).toEqual({ items: [4] });
  expect(window.localStorage.getItem('quenza.other')).toBe('kept');
});

it('reads a damaged entry as nothing', async () => {
  // Written by hand, so the key has to follow the store's own key format.
  window.localStorage.setItem('quenza.drawings/u1/v1', '{not json');
  expect(await drawingStore.read('u1', 'v1')).toBeUndefined();
});
