import { ExpoSpeechEngine, type SpeechEngine } from './speech_engine';

export type { SpeechEngine, SpeechHandlers, VoiceMap } from './speech_engine';

declare global {
  var __quenzaSpeech: SpeechEngine | undefined;
}

/**
 * The browser's speech synthesis. Development builds take an engine a test page put on
 * `globalThis.__quenzaSpeech` before the app started; production builds never look.
 */
export function createSpeechEngine(): SpeechEngine {
  if (__DEV__ && globalThis.__quenzaSpeech) return globalThis.__quenzaSpeech;
  return new ExpoSpeechEngine();
}
