/*
 * Checks that lessonIdOfLink takes the id out of the app's own lesson address, gives undefined for
 * other input, and reads back what lessonLink makes.
 */
import { lessonIdOfLink, lessonLink } from '../lesson_links';

describe('the lesson address', () => {
  // One slash or a query may follow the id; a further segment or an escaped slash gives undefined.
  it.each<[string | null, string | undefined]>([
    ['quenza://lessons/l1', 'l1'],
    ['quenza://lessons/Lx_9-a/', 'Lx_9-a'],
    ['quenza://lessons/l1?paid=1', 'l1'],
    ['QUENZA://lessons/l1', 'l1'],
    // not the app's lesson address
    ['quenza://lessons/', undefined],
    ['quenza://lessons/l1/edit', undefined],
    ['quenza://lessons/..%2Fadmin', undefined],
    ['quenza://orders/o1', undefined],
    ['https://quenza.example/lessons/l1', undefined],
    ['kakao1234://oauth', undefined],
    ['', undefined],
    [null, undefined],
  ])('%p names lesson %p', (url, id) => {
    expect(lessonIdOfLink(url)).toBe(id);
  });

  it('is made for a lesson and read back', () => {
    expect(lessonIdOfLink(lessonLink('abc-1'))).toBe('abc-1');
  });
});
