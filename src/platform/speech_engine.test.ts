/*
 * Drives `ExpoSpeechEngine` through a fake speech API under fake timers, so no sound or real
 * waiting is involved. The voice tests script what each request for the list answers; the speaking
 * tests catch the options passed with an utterance and fire its callbacks by hand. Together they
 * hold the engine to one promise: a caller waiting for voices or for the end of an utterance is
 * let go even if the platform stays silent.
 */
import type { SpeechOptions, Voice } from 'expo-speech';

import {
  ANDROID_QUIRKS,
  ExpoSpeechEngine,
  FIRST_VOICE_WAIT_MS,
  VOICE_WAIT_MS,
  watchdogMs,
  type SpeechApi,
} from './speech_engine';

const voice = (name: string, language: string, quality = 'Default'): Voice =>
  ({ identifier: `id:${name}`, name, language, quality }) as Voice;

/**
 * Voice answers are used up one per call, and calls past the last get an empty list. `speak` only
 * records, so an utterance lasts until the test fires a callback, stops the engine or lets the
 * watchdog run out.
 */
function fakeApi(voiceAnswers: (() => Promise<Voice[]>)[] = []) {
  const utterances: { text: string; options: SpeechOptions }[] = [];
  let call = 0;
  const api: SpeechApi & { stop: jest.Mock } = {
    speak: (text, options) => {
      utterances.push({ text, options });
    },
    stop: jest.fn(async () => undefined),
    getAvailableVoicesAsync: () => (voiceAnswers[call++] ?? (async () => []))(),
  };
  return { api, utterances };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('voices', () => {
  it('maps the fields and waits for a list that arrives late', async () => {
    const { api } = fakeApi([
      async () => [],
      async () => [voice('유나', 'ko-KR', 'Enhanced'), voice('Sam', 'en-US')],
    ]);
    const engine = new ExpoSpeechEngine(api);
    const got = engine.getVoices();
    // The first answer is empty, so the engine has to ask again by itself within this time.
    await jest.advanceTimersByTimeAsync(300);
    await expect(got).resolves.toEqual([
      { identifier: 'id:유나', name: '유나', quality: 'Enhanced', locale: 'ko-KR' },
      { identifier: 'id:Sam', name: 'Sam', quality: 'Default', locale: 'en-US' },
    ]);
  });

  it('gives up after the wait when the list never comes', async () => {
    // A request that stays pending must not hold up the limit, which a check made only between
    // answers would allow.
    const never = () => new Promise<Voice[]>(() => undefined);
    const { api } = fakeApi([never, never, never]);
    const engine = new ExpoSpeechEngine(api);
    let done = false;
    const got = engine.getVoices().then((v) => {
      done = true;
      return v;
    });
    await jest.advanceTimersByTimeAsync(VOICE_WAIT_MS - 10);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(20);
    await expect(got).resolves.toEqual([]);
  });

  // `kok-IN` starts with the same two letters but is another language, so comparing bare prefixes
  // would wrongly find Korean.
  it.each([
    ['a ko-KR voice', [voice('a', 'ko-KR')], true],
    ['an underscore tag', [voice('a', 'ko_KR')], true],
    ['only other languages', [voice('a', 'en-US'), voice('b', 'kok-IN')], false],
  ])('Korean is available with %s', async (_name, list, expected) => {
    const { api } = fakeApi([async () => list]);
    await expect(new ExpoSpeechEngine(api).isLanguageAvailable('ko-KR')).resolves.toBe(expected);
  });
});

describe('speak', () => {
  it('sends the settings with the utterance and resolves when it is done', async () => {
    const { api, utterances } = fakeApi([async () => [voice('유나', 'ko-KR')]]);
    const engine = new ExpoSpeechEngine(api);
    await engine.setLanguage('ko-KR');
    await engine.setSpeechRate(0.45);
    await engine.setPitch(1);
    await engine.setVoice({ name: '유나', locale: 'ko-KR' });
    let ended = false;
    const p = engine.speak('안녕하세요').then(() => (ended = true));
    // Read without awaiting first: the utterance must reach the API within the `speak` call
    // itself.
    const { options } = utterances[0];
    expect(options).toMatchObject({ language: 'ko-KR', pitch: 1, voice: 'id:유나' });
    // The engine's 0.45 goes out as 0.9, twice the number; compared loosely because it is a
    // floating-point result.
    expect(options.rate).toBeCloseTo(0.9);
    await Promise.resolve();
    expect(ended).toBe(false);
    (options.onDone as () => void)();
    await p;
    expect(ended).toBe(true);
  });

  // An utterance that was stopped or failed after starting counts as ended, so the error is not
  // passed to the caller.
  it.each(['onStopped', 'onError'] as const)('resolves on %s', async (callback) => {
    const { api, utterances } = fakeApi();
    const engine = new ExpoSpeechEngine(api);
    const p = engine.speak('말');
    (utterances[0].options[callback] as (e?: Error) => void)(new Error('x'));
    await expect(p).resolves.toBeUndefined();
  });

  it('resolves by the watchdog when no end ever comes, later for longer texts', async () => {
    const { api } = fakeApi();
    const engine = new ExpoSpeechEngine(api);
    await engine.setSpeechRate(0.45);
    const text = '가'.repeat(40);
    expect(watchdogMs(text, 0.45)).toBeGreaterThan(watchdogMs('가', 0.45));
    let ended = false;
    void engine.speak(text).then(() => (ended = true));
    // Stops one millisecond short, so the next step proves the exact moment the watchdog fires.
    await jest.advanceTimersByTimeAsync(watchdogMs(text, 0.45) - 1);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });

  it('stop ends the running utterance even when the engine sends nothing', async () => {
    const { api } = fakeApi();
    const engine = new ExpoSpeechEngine(api);
    const p = engine.speak('말');
    await engine.stop();
    await expect(p).resolves.toBeUndefined();
    expect(api.stop).toHaveBeenCalled();
  });

  // Unlike `onError`, a throw from the `speak` call itself means nothing was started, and the
  // caller hears of it.
  it('rejects when the engine refuses the text', async () => {
    const { api } = fakeApi();
    api.speak = () => {
      throw new Error('too long');
    };
    await expect(new ExpoSpeechEngine(api).speak('말')).rejects.toThrow('too long');
  });
});

describe('on Android', () => {
  it('waits longer for the first voice list only', async () => {
    const never = () => new Promise<Voice[]>(() => undefined);
    // Plenty of unanswered calls for both waits; if they ran out, the fake would answer with an
    // empty list.
    const { api } = fakeApi(Array(40).fill(never));
    const engine = new ExpoSpeechEngine(api, ANDROID_QUIRKS);
    let first: unknown;
    void engine.getVoices().then((v) => (first = v));
    await jest.advanceTimersByTimeAsync(FIRST_VOICE_WAIT_MS - 10);
    expect(first).toBeUndefined();
    await jest.advanceTimersByTimeAsync(20);
    expect(first).toEqual([]);
    let second: unknown;
    void engine.getVoices().then((v) => (second = v));
    // The same engine is asked again, and now the ordinary wait is enough to end it.
    await jest.advanceTimersByTimeAsync(VOICE_WAIT_MS + 10);
    expect(second).toEqual([]);
  });

  it('speaks with the bare language code, which its Locale takes', async () => {
    const { api, utterances } = fakeApi();
    const engine = new ExpoSpeechEngine(api, ANDROID_QUIRKS);
    await engine.setLanguage('ko-KR');
    void engine.speak('안녕하세요');
    expect(utterances[0].options.language).toBe('ko');
  });
});
