/*
 * Builds the speech engine on its default speech API, handing it the Android quirks only when
 * running on Android.
 */
import { Platform } from 'react-native';

import { ANDROID_QUIRKS, ExpoSpeechEngine, type SpeechEngine } from './speech_engine';

export type { SpeechEngine, SpeechHandlers, VoiceMap } from './speech_engine';

/** The device's text-to-speech engine. */
export function createSpeechEngine(): SpeechEngine {
  return new ExpoSpeechEngine(undefined, Platform.OS === 'android' ? ANDROID_QUIRKS : {});
}
