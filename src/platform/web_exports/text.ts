// The web build's imports of react-native-web's own Text land here
// (scripts/text_scale_alias.js).
export { Text as default } from '../scaled_text';
