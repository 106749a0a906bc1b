import { createElement, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import { svgShape } from './draw_ops';
import type { DrawLayerProps } from './draw_layer';

export type { DrawLayerHandle, DrawLayerProps } from './draw_layer';

const SVG = 'http://www.w3.org/2000/svg';

/** The web layer: each draw sets the shapes of its own `svg` element, with no render. */
export function DrawLayer({ ref, style, testID, onLayout }: DrawLayerProps) {
  const [node, setNode] = useState<SVGSVGElement | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      draw: (ops, size) => {
        if (!node) return;
        const set = (el: Element, name: string, value: string) => {
          if (el.getAttribute(name) !== value) el.setAttribute(name, value);
        };
        // An attribute set again, even to its value, would cost the page a new layout.
        set(node, 'width', String(size.width));
        set(node, 'height', String(size.height));
        // Shapes kept where the tag is the same, only their changed attributes set: a frame
        // of the overlay then costs the browser no new elements to style.
        const kept = node.children;
        ops.forEach((op, i) => {
          const { tag, attrs } = svgShape(op);
          let el = kept[i];
          if (!el || el.tagName !== tag) {
            const made = document.createElementNS(SVG, tag);
            if (el) node.replaceChild(made, el);
            else node.appendChild(made);
            el = made;
          }
          for (const name of el.getAttributeNames()) {
            if (!(name in attrs)) el.removeAttribute(name);
          }
          for (const name in attrs) set(el, name, String(attrs[name]));
        });
        while (kept.length > ops.length) kept[kept.length - 1].remove();
      },
    }),
    [node],
  );
  return createElement(
    View,
    { style: [style, { pointerEvents: 'none' }], testID, onLayout },
    createElement('svg', {
      ref: setNode,
      width: 0,
      height: 0,
      'aria-hidden': true,
      style: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
    }),
  );
}
