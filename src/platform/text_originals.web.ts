// react-native-web's own modules one at a time: its index would bring the whole library into
// the first page. The '/index' names are the ones the text-scale rule leaves alone.
export { default as StyleSheet } from 'react-native-web/dist/exports/StyleSheet/index';
export { default as Text } from 'react-native-web/dist/exports/Text/index';
export { default as TextInput } from 'react-native-web/dist/exports/TextInput/index';
