import { createElement, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import { svgShape } from './draw_ops';
import type { DrawLayerProps } from './draw_layer';

export type { DrawLayerHandle, DrawLayerProps } from './draw_layer';

const SVG = 'http://www.w3.org/2000/svg';

/** The web layer: each draw replaces the shapes of its own `svg` element, with no render. */
export function DrawLayer({ ref, style, testID, onLayout }: DrawLayerProps) {
  const [node, setNode] = useState<SVGSVGElement | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      draw: (ops, size) => {
        if (!node) return;
        node.setAttribute('width', String(size.width));
        node.setAttribute('height', String(size.height));
        node.replaceChildren(
          ...ops.map((op) => {
            const { tag, attrs } = svgShape(op);
            const el = document.createElementNS(SVG, tag);
            for (const name in attrs) el.setAttribute(name, String(attrs[name]));
            return el;
          }),
        );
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
