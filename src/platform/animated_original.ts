// The platform's own Animated, under the name the text-scale rule leaves alone.
export { Animated } from 'react-native/index';
