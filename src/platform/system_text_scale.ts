import { useWindowDimensions } from 'react-native';

/** The text scale the user chose in the system settings; no usable value means none. */
export function useSystemTextScale(): number | undefined {
  return useWindowDimensions().fontScale;
}
