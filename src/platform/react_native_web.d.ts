// react-native-web ships no types: the modules the web wrappers take are typed as React Native's.
declare module 'react-native-web/dist/exports/Animated/index' {
  export { Animated as default } from 'react-native';
}
declare module 'react-native-web/dist/exports/StyleSheet/index' {
  export { StyleSheet as default } from 'react-native';
}
declare module 'react-native-web/dist/exports/Text/index' {
  export { Text as default } from 'react-native';
}
declare module 'react-native-web/dist/exports/TextInput/index' {
  export { TextInput as default } from 'react-native';
}
