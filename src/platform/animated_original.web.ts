// react-native-web's own Animated alone (see text_originals.web.ts).
export { default as Animated } from 'react-native-web/dist/exports/Animated/index';
