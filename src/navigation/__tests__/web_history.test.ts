/*
 * Checks how a navigation state turns into a browser path: the top route picks the prefix and its
 * `id` the number, so page 4 under dialog 5 gives `/d/5`. Without an id or a state the path is
 * `/`.
 */
import { firstPageState, pathOfState } from '../web_history';

describe('web history addresses', () => {
  it.each([
    ['the first page', { index: 0, routes: [{ name: 'first' }] }, '/'],
    [
      'a page',
      { index: 1, routes: [{ name: 'first' }, { name: 'page', params: { id: 4 } }] },
      '/p/4',
    ],
    [
      'a dialog over a page',
      {
        index: 2,
        routes: [
          { name: 'first' },
          { name: 'page', params: { id: 4 } },
          { name: 'dialog', params: { id: 5 } },
        ],
      },
      '/d/5',
    ],
    ['a sheet', { routes: [{ name: 'first' }, { name: 'sheet', params: { id: 9 } }] }, '/s/9'],
    ['a route without an id', { index: 1, routes: [{ name: 'first' }, { name: 'page' }] }, '/'],
    ['no state', undefined, '/'],
  ])('%s', (_, state, path) => {
    // The cast lets partial states through, such as the sheet row without `index`.
    expect(pathOfState(state as never)).toBe(path);
  });

  it('opens no page from any address', () => {
    expect(firstPageState()).toEqual({ routes: [{ name: 'first' }] });
  });
});
