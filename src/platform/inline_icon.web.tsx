import { createElement } from 'react';

import type { InlineIconProps } from './inline_icon';

export type { InlineIconProps } from './inline_icon';

/** A one-path icon as inline SVG: no icon font and no drawing library on the first page. */
export function InlineIcon({ d, size, color }: InlineIconProps) {
  return createElement(
    'svg',
    { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false },
    createElement('path', { d, fill: color }),
  );
}
