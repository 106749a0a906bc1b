// What 'react-native' is for the app and its libraries: the platform's own module with the
// text components at the app's text scale (the bundler and jest send imports of
// 'react-native' here; this module names the original 'react-native/index', the wrappers
// take theirs through text_originals.ts and animated_original.ts).
export * from 'react-native/index';
export { Animated } from './scaled_animated';
export { Text, TextInput } from './scaled_text';
