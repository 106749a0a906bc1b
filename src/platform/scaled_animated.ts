// React Native's Animated with its Text drawn at the app's scale (Paper's field labels). Apart
// from the text wrappers: Animated brings the list components with it, which the first page
// of the web build does without.
import { Animated as RNAnimated } from './animated_original';
import { Text } from './scaled_text';

const AnimatedText = RNAnimated.createAnimatedComponent(Text);

export const Animated: typeof RNAnimated = Object.create(RNAnimated, {
  Text: { value: AnimatedText, enumerable: true },
});
