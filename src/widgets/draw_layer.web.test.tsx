/*
 * Mounts the layer in a DOM and checks that drawing through its handle edits the svg in place. The
 * three draws build on one another: each is judged by which elements left by the previous one were
 * kept, replaced or removed. A counter in the parent shows that drawing does not render it again.
 */
import React, { act, createRef } from 'react';

import { DrawLayer, type DrawLayerHandle } from './draw_layer';
import type { DrawOp } from './draw_ops';

interface Root {
  render(children: React.ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

// A real DOM: the layer writes its shapes into the page itself.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const line: DrawOp = {
  kind: 'line',
  x1: 1,
  y1: 2,
  x2: 3,
  y2: 4,
  paint: { color: '#BCD3A8', style: 'stroke', strokeWidth: 3, cap: 'round' },
};
const dot: DrawOp = {
  kind: 'circle',
  cx: 5,
  cy: 6,
  r: 3,
  paint: { color: '#FFFFFF', style: 'fill' },
};

it('draws straight into its svg element, each draw replacing the last, with no render', async () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const layer = createRef<DrawLayerHandle>();
  let renders = 0;
  function Counted() {
    renders++;
    return <DrawLayer ref={layer} testID="layer" />;
  }
  // The handle ignores draws until the svg element has been stored in state; `act` lets that
  // update finish before the first draw.
  await act(async () => root.render(<Counted />));
  const svg = host.querySelector('[data-testid="layer"] svg')!;
  layer.current!.draw([line, dot], { width: 320, height: 180 });
  expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['320', '180']);
  expect(Array.from(svg.children).map((c) => [c.tagName, c.namespaceURI])).toEqual([
    ['line', 'http://www.w3.org/2000/svg'],
    ['circle', 'http://www.w3.org/2000/svg'],
  ]);
  expect(svg.querySelector('line')!.getAttribute('stroke-linecap')).toBe('round');
  // Held by reference, so the next draw can be checked for reusing this very element and not
  // merely an equal one.
  const kept = svg.querySelector('circle');
  // a line turned circle is a new element; the circle itself is kept, moved in place
  layer.current!.draw([dot, { ...dot, cx: 7 }], { width: 320, height: 180 });
  expect(Array.from(svg.children).map((c) => c.tagName)).toEqual(['circle', 'circle']);
  // Elements are matched by position: index 0 changes from line to circle and is replaced, while
  // index 1 stays a circle and is reused.
  expect(svg.children[1]).toBe(kept);
  expect(svg.children[1].getAttribute('cx')).toBe('7');
  // A filled circle has no line cap, so nothing of the former line may remain on the element in
  // its place.
  expect(svg.children[0].hasAttribute('stroke-linecap')).toBe(false);
  // A shorter list must also remove the surplus elements at the end.
  layer.current!.draw([dot], { width: 320, height: 180 });
  expect(Array.from(svg.children).map((c) => c.tagName)).toEqual(['circle']);
  expect(renders).toBe(1);
  await act(async () => root.unmount());
  host.remove();
});
