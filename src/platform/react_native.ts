// What 'react-native' is for the app and its libraries: the platform's own module with the
// text components at the app's text scale (the bundler and jest send imports of
// 'react-native' here; this module and its wrappers name the original 'react-native/index').
export * from 'react-native/index';
export { Animated, Text, TextInput } from './scaled_text';
