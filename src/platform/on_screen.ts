/**
 * Whether a view is within the screen, for work only worth doing while it is seen. The phone
 * build counts every view as seen.
 */
export function useOnScreen(): [ref: (node: unknown) => void, onScreen: boolean] {
  return [noRef, true];
}

const noRef = () => undefined;
