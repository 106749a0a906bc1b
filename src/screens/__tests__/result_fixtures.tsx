// Shared pieces of the result-screen tests: the app frame, analysis answers and a speech
// engine whose utterances end when the test says so.
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Analysis } from '../../models/analysis';
import type { SpeechEngine } from '../../platform/speech';
import { CoachingTts } from '../../services/coaching_tts';
import { ScaledPaperProvider } from '../../theme/app_theme';

/**
 * With initial metrics the provider draws its children at once; without them it waits for a native
 * measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * `strict` wraps the tree in StrictMode, where React's development build runs effects an extra
 * time on mount, which exposes missing clean-up.
 */
export function renderInApp(element: ReactElement, { strict = false } = {}) {
  const inner = (
    <SafeAreaProvider initialMetrics={metrics}>
      <ScaledPaperProvider>{element}</ScaledPaperProvider>
    </SafeAreaProvider>
  );
  return render(strict ? <React.StrictMode>{inner}</React.StrictMode> : inner);
}

export type Json = Record<string, unknown>;

/**
 * The merge is shallow: passing `metrics` replaces the whole block, including `events`, and not
 * just the fields named in it.
 */
export function analysisJson(over: Json = {}): Json {
  return {
    id: 'a1',
    swing_id: 's1',
    status: 'done',
    model_version: 'pose-v3',
    completed_at: '2026-03-07T05:04:00Z',
    metrics: {
      rotation_metrics_reliable: true,
      events: { address_ms: 0, top_ms: 900, impact_ms: 1200 },
      biomechanics: {
        available: true,
        x_factor: { at_top_deg: -48 },
        tempo: { ratio: 3.1 },
        swing_plane: { angle_from_horizontal_deg: 52 },
        kinematic_sequence: { order_ok: true },
      },
    },
    diagnoses: [{ code: 'tempo_quick_backswing', label: '백스윙이 빨라요', severity: 'minor' }],
    feedback: [
      { cue_type: '템포', content: '백스윙을 천천히 올리세요.' },
      { content: '피니시를 끝까지 잡아 주세요.' },
    ],
    ...over,
  };
}

export function analysisOf(over: Json = {}): Analysis {
  return Analysis.fromJson(analysisJson(over));
}

/** Metrics with the given biomechanics groups (available unless told). */
export function withBio(bio: Json, reliable = true): Json {
  // `bio` is spread after the default, so `{ available: false }` in it wins.
  return { rotation_metrics_reliable: reliable, biomechanics: { available: true, ...bio } };
}

/** A speech engine that speaks until `finish()` or a stop. */
export class FakeSpeech implements SpeechEngine {
  spoken: string[] = [];
  stops = 0;
  /**
   * Resolvers of the `speak` promises that have not ended yet.
   */
  private pending: (() => void)[] = [];

  /**
   * Typed `unknown` because it is handed back unchanged by `isLanguageAvailable`, so a test can
   * also try answers that are not booleans.
   */
  constructor(private readonly korean: unknown = true) {}

  async setLanguage() {}
  async setSpeechRate() {}
  async setPitch() {}
  async awaitSpeakCompletion() {}
  async getVoices() {
    return [{ name: 'ko', locale: 'ko-KR', identifier: 'ko', quality: 'default' }];
  }
  async setVoice() {}
  async isLanguageAvailable() {
    return this.korean;
  }
  speak(text: string): Promise<void> {
    this.spoken.push(text);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  async stop() {
    // Stopping also settles the promises under way, so a caller awaiting `speak` is not left
    // hanging.
    this.stops++;
    this.finish();
  }
  setHandlers() {}

  /** Ends the utterances under way. */
  finish() {
    // The list is replaced before the resolvers run, so an utterance started afterwards waits for
    // the next `finish`.
    const p = this.pending;
    this.pending = [];
    for (const r of p) r();
  }
}

/** Makes `CoachingTts.instance` a fresh voice on the fake engine for this test. */
export function fakeVoice(engine = new FakeSpeech()) {
  // The getter itself is spied on, so the replacement lasts until Jest's mocks are restored.
  const tts = new CoachingTts(engine);
  jest.spyOn(CoachingTts, 'instance', 'get').mockReturnValue(tts);
  return { engine, tts };
}

export { deferred, until } from '../../testing/async';
