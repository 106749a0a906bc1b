// React Native loads its renderer and core components on first use. Loaded here, a test
// file pays for them (seconds on a cold transform cache) before its tests start, not inside
// the time limit of whichever test renders first.
import * as ReactNative from 'react-native';
import 'react-native/Libraries/Renderer/shims/ReactNative';

for (const name of ['View', 'Text', 'TextInput', 'ScrollView', 'Pressable', 'Animated'] as const) {
  void ReactNative[name];
}
