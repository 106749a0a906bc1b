// Layouts several pages share, spread into their style sheets.
import { space } from './spacing';

/** A message or a spinner alone in the middle of what the page leaves it. */
export const centered = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  padding: space.xxxl,
  gap: space.lg,
} as const;
