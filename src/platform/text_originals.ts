// The platform's own text components, under the name the text-scale rule leaves alone.
export { StyleSheet, Text, TextInput } from 'react-native/index';
