/*
 * Checks that text and text fields taken from 'react-native' follow the root font size within the
 * app's range.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

// A browser's text size setting is its default font size; the app reads it from the root.
function setRootFontSize(px: string) {
  act(() => {
    document.documentElement.style.fontSize = px;
    window.dispatchEvent(new Event('resize'));
  });
}
afterEach(() => setRootFontSize(''));

/**
 * Reads the first font size in the rendered tree, quoted or not; `undefined` when there is none.
 */
const sizeOf = (json: unknown) => {
  const m = /"fontSize":"?([\d.]+)/.exec(JSON.stringify(json));
  return m ? Number(m[1]) : undefined;
};

describe('text scale in a browser', () => {
  // 13.6px is 0.85 of normal and is raised to 1; 20px gives 1.25; 32px would be 2 and is held at
  // 1.3, so 16 becomes 20.8.
  it.each([
    ['', 16],
    ['13.6px', 16],
    ['20px', 20],
    ['32px', 20.8],
  ])('a root font size of %p draws a 16 px text at %p px', (root, px) => {
    setRootFontSize(root);
    render(<Text style={{ fontSize: 16 }}>가</Text>);
    expect(sizeOf(screen.toJSON())).toBeCloseTo(px, 6);
  });

  it('scales text fields the same way', () => {
    setRootFontSize('32px');
    render(<TextInput style={{ fontSize: 10 }} value="나" />);
    expect(sizeOf(screen.toJSON())).toBeCloseTo(13, 6);
  });
});
