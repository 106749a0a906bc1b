// The web build's imports of react-native-web's own TextInput land here
// (scripts/text_scale_alias.js).
export { TextInput as default } from '../scaled_text';
