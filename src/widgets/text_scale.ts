// The clamped text scale, for the pages drawn before the component library has loaded.
export {
  MAX_TEXT_SCALE,
  MIN_TEXT_SCALE,
  clampTextScale,
  useTextScale,
} from '../platform/scaled_text';
