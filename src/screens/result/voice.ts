import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { CoachingTts } from '../../services/coaching_tts';

export interface VoiceState {
  /** Whether the voice's availability is known yet; until then neither buttons nor note show. */
  known: boolean;
  available: boolean;
  speaking: boolean;
  speakingIndex: number | undefined;
}

const subscribeVoice = (fn: () => void) => CoachingTts.instance.subscribe(fn);
const voiceKey = () => {
  const t = CoachingTts.instance;
  return `${t.known}|${t.available}|${t.speaking}|${t.speakingIndex ?? ''}`;
};

/** The voice's state, redrawn on every change it reports and once its set-up has told. */
export function useVoice(): VoiceState {
  const [, setSetUp] = useState(CoachingTts.instance.known);
  useEffect(() => {
    let live = true;
    void CoachingTts.instance.ensureInit().then(() => live && setSetUp(true));
    return () => {
      live = false;
    };
  }, []);
  const key = useSyncExternalStore(subscribeVoice, voiceKey, voiceKey);
  return useMemo(() => {
    const [known, available, speaking, index] = key.split('|');
    return {
      known: known === 'true',
      available: available === 'true',
      speaking: speaking === 'true',
      speakingIndex: index === '' ? undefined : Number(index),
    };
  }, [key]);
}
