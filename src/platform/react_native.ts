// What 'react-native' is for the app and its libraries: the platform's own module with the
// text components at the app's text scale (the build rewrites imports of 'react-native' here).
export * from 'react-native';
export { Animated } from './scaled_animated';
export { Text, TextInput } from './scaled_text';
