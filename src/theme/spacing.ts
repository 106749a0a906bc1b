// Space and corner sizes by name, in design units (density-independent pixels). The steps are
// the ones the screens use; a size off the scale is written as a number where it is needed.

export const space = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  mdPlus: 10,
  lg: 12,
  lgPlus: 14,
  xl: 16,
  xxl: 20,
  xxxl: 24,
  huge: 32,
  /** Left and right of a page's content. */
  page: 16,
};

export const radii = {
  handle: 2,
  sm: 4,
  md: 8,
  input: 12,
  button: 14,
  card: 16,
  /** Fully rounded ends, whatever the height. */
  pill: 999,
};
