// The original module: the app's own 'react-native' is built on this one.
import { useWindowDimensions } from 'react-native/index';

/** The text scale the user chose in the system settings; no usable value means none. */
export function useSystemTextScale(): number | undefined {
  return useWindowDimensions().fontScale;
}
