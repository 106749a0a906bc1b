// The web build's imports of react-native-web's own Animated land here
// (scripts/text_scale_alias.js).
export { Animated as default } from '../scaled_animated';
