/*
 * Drives CoachingTts with a fake engine that holds each utterance open until the test ends it, so
 * a test can step in while something is being spoken. setUp joins the two and records the speaking
 * state at each notification; flush lets the pending promise steps run before the next check. The
 * cases cover the order of states, requests that overtake each other, the shared set-up, the
 * choice of voice and failing engine calls.
 */
import type { SpeechEngine } from '../platform/speech';
import { CoachingTts, voiceScore } from './coaching_tts';

interface Utterance {
  text: string;
  done: () => void;
  fail: (e: Error) => void;
}

/** An engine whose utterances end only when the test says so (or on stop). */
class FakeEngine implements SpeechEngine {
  /**
   * Typed as unknown so that tests can also supply malformed answers. The empty default counts as
   * "no voices listed yet", which makes the next warm-up repeat the set-up.
   */
  voices: unknown = [];
  availability: unknown = true;
  /**
   * A test puts an unresolved promise here to hold the set-up at its availability question.
   */
  availabilityGate: Promise<void> = Promise.resolve();
  failSetLanguage = false;
  failStop = false;
  readonly spoken: string[] = [];
  /**
   * Holds the utterances not yet ended, oldest first, while `spoken` keeps each text ever
   * requested.
   */
  readonly open: Utterance[] = [];
  readonly voiceSet: unknown[] = [];
  setLanguageCalls = 0;

  async setLanguage() {
    this.setLanguageCalls++;
    if (this.failSetLanguage) throw new Error('no tts');
  }
  async setSpeechRate() {}
  async setPitch() {}
  async awaitSpeakCompletion() {}
  async getVoices() {
    return this.voices;
  }
  async setVoice(v: unknown) {
    this.voiceSet.push(v);
  }
  async isLanguageAvailable() {
    await this.availabilityGate;
    return this.availability;
  }
  speak(text: string) {
    this.spoken.push(text);
    return new Promise<void>((resolve, reject) => {
      const u: Utterance = {
        text,
        done: () => {
          // Call done once per utterance: for one already removed, indexOf gives -1 and splice
          // would take off the last entry instead. A failed utterance is not removed and stays in
          // `open`.
          this.open.splice(this.open.indexOf(u), 1);
          resolve();
        },
        fail: reject,
      };
      this.open.push(u);
    });
  }
  async stop() {
    if (this.failStop) throw new Error('stop failed');
    // Loops over a copy because done removes entries from `open`. Resolving them lets the
    // interrupted speak requests carry on and notice that they were overtaken.
    for (const u of [...this.open]) u.done();
  }
  setHandlers() {}

  /** Ends the utterance being spoken. */
  finish() {
    this.open[0].done();
  }
}

/**
 * Twenty microtask turns are enough for the awaits between a request and its speak call, with no
 * timers involved.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setUp(configure: (e: FakeEngine) => void = () => undefined) {
  const engine = new FakeEngine();
  configure(engine);
  const tts = new CoachingTts(engine);
  const seen: [boolean, number | undefined][] = [];
  tts.subscribe(() => seen.push([tts.speaking, tts.speakingIndex]));
  return { engine, tts, seen };
}

describe('speakAll', () => {
  it('skips blank texts: index 0, then 2, then idle', async () => {
    const { engine, tts, seen } = setUp();
    // The blank text is passed over without a state change, and the indexes stay those of the
    // given list, so 2 follows 0. The spoken texts are trimmed here, unlike in speakOne.
    const run = tts.speakAll(['  첫째  ', ' \n\t ', '셋째']);
    await flush();
    expect(engine.spoken).toEqual(['첫째']);
    engine.finish();
    await flush();
    engine.finish();
    await run;
    expect(engine.spoken).toEqual(['첫째', '셋째']);
    expect(seen).toEqual([
      [true, 0],
      [true, 2],
      [false, undefined],
    ]);
  });

  it('is cut off for good by speakOne', async () => {
    const { engine, tts } = setUp();
    const all = tts.speakAll(['a', 'b', 'c']);
    await flush();
    // speakOne raises the generation from 1 to 2 before its stop ends "a". The loop of speakAll
    // then finds 2 where it expects 1 and returns without speaking "b".
    const one = tts.speakOne(7, ' x ');
    await flush();
    expect(tts.speakingIndex).toBe(7);
    engine.finish();
    await Promise.all([all, one]);
    await flush();
    expect(engine.spoken).toEqual(['a', ' x ']);
    expect([tts.speaking, tts.speakingIndex]).toEqual([false, undefined]);
  });

  it('does not notify again when stopped during its last item', async () => {
    const { engine, tts, seen } = setUp();
    const run = tts.speakAll(['a', 'b']);
    await flush();
    engine.finish();
    await flush();
    expect(seen).toHaveLength(2);
    // The stop ends "b", but speakAll sees the raised generation and leaves the state alone. Only
    // stop itself reports idle, so there are three entries rather than four.
    await tts.stop();
    await run;
    await flush();
    expect(seen).toEqual([
      [true, 0],
      [true, 1],
      [false, undefined],
    ]);
  });
});

describe('speakOne', () => {
  it('does nothing for a blank text', async () => {
    const { engine, tts, seen } = setUp();
    await tts.speakOne(0, '   ');
    expect(engine.spoken).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('speaks the text as given and returns to idle', async () => {
    const { engine, tts, seen } = setUp();
    const run = tts.speakOne(3, ' 안녕 ');
    await flush();
    engine.finish();
    await run;
    expect(engine.spoken).toEqual([' 안녕 ']);
    expect(seen).toEqual([
      [true, 3],
      [false, undefined],
    ]);
  });
});

describe('set-up', () => {
  it('is one run that every request waits for', async () => {
    // The promise executor assigns this synchronously during setUp, which the "!" tells the type
    // checker.
    let open!: () => void;
    const { engine, tts } = setUp((e) => {
      e.availability = false;
      e.availabilityGate = new Promise((r) => (open = r));
    });
    const warm = tts.warmUp();
    const speak = tts.speakOne(0, '말');
    await flush();
    expect(engine.spoken).toEqual([]);
    open();
    await Promise.all([warm, speak]);
    expect(engine.setLanguageCalls).toBe(1);
    expect(engine.spoken).toEqual([]);
    expect(tts.available).toBe(false);
  });

  // Only a strict true counts as available; truthy answers such as 1 or "true" do not.
  it.each([
    ['the boolean yes', true, true],
    ['1', 1, false],
    ['the text "true"', 'true', false],
    ['false', false, false],
    ['nothing', undefined, false],
  ])('availability answer %s', async (_name, answer, expected) => {
    const { tts } = setUp((e) => (e.availability = answer));
    await tts.warmUp();
    expect(tts.available).toBe(expected);
  });

  it('runs again at the next warm-up when the engine listed no voices yet, and only then', async () => {
    const { engine, tts } = setUp((e) => {
      e.voices = [];
      e.availability = false;
    });
    await tts.warmUp();
    expect(tts.available).toBe(false);
    // The engine has started by the time the next result screen opens.
    engine.voices = [{ name: 'ko-kr-x-neural', locale: 'ko-KR', identifier: 'n', quality: '400' }];
    engine.availability = true;
    await tts.warmUp();
    expect(tts.available).toBe(true);
    expect(engine.voiceSet).toHaveLength(1);
    // The second set-up did list voices, so this third warm-up reuses it and setLanguage stays at
    // two calls.
    await tts.warmUp();
    expect(engine.setLanguageCalls).toBe(2);
  });

  it('a failing step makes the voice unavailable and later requests do nothing', async () => {
    const { engine, tts, seen } = setUp((e) => (e.failSetLanguage = true));
    await tts.warmUp();
    expect(tts.available).toBe(false);
    // warmUp notifies even after a failed set-up, so listeners learn that the voice is
    // unavailable. The speak requests below don't repeat the set-up; only another warm-up would.
    expect(seen).toEqual([[false, undefined]]);
    await tts.speakAll(['a']);
    await tts.speakOne(0, 'b');
    expect(engine.spoken).toEqual([]);
  });
});

describe('voice choice', () => {
  // The first matching word in the score table decides, not the first in the voice's text, so
  // "compact premium" scores 3. A voice with none of the words scores 1, above a compact one at 0.
  it.each([
    ['Neural with a capital letter', { name: 'ko-KR Neural' }, 3],
    ['premium in the identifier', { name: 'x', identifier: 'com.voice.PREMIUM.ko' }, 3],
    ['Enhanced quality', { name: 'Yuna', quality: 'Enhanced' }, 2],
    ['siri', { name: 'Siri Voice 2' }, 2],
    ['compact', { name: 'Yuna (compact)' }, 0],
    ['plain', { name: 'Korean', identifier: 'ko-kr-x-kob-local', quality: 'Default' }, 1],
    ['premium wins over compact in one key', { name: 'compact premium' }, 3],
    ['a missing name reads as "null"', { identifier: 'a' }, 1],
  ])('score: %s', (_name, voice, expected) => {
    expect(voiceScore(voice)).toBe(expected);
  });

  const ko = (name: string, extra: Record<string, unknown> = {}) => ({
    name,
    locale: 'ko-KR',
    identifier: `id-${name}`,
    ...extra,
  });

  // A voice is set only when its locale starts with "ko" and its score is above 1. A later voice
  // must score strictly higher to replace an earlier one, so a tie at 3 keeps the first listed.
  it.each([
    ['compact and plain Korean voices keep the default', [ko('A compact'), ko('B')], undefined],
    ['a neural voice is chosen, case ignored', [ko('B'), ko('Yuna Neural')], 'Yuna Neural'],
    ['of two equal scores the first listed', [ko('x premium'), ko('y neural')], 'x premium'],
    ['maps without a locale select nothing', [{ name: 'premium' }, { name: 'neural' }], undefined],
    ['other languages do not count', [{ name: 'premium', locale: 'en-US' }, ko('B')], undefined],
    ['entries that are not maps are skipped', ['premium', null, ko('z enhanced')], 'z enhanced'],
    ['an answer that is not a list', { premium: ko('premium') }, undefined],
  ])('%s', async (_name, voices, chosen) => {
    const { engine, tts } = setUp((e) => (e.voices = voices));
    await tts.warmUp();
    if (chosen === undefined) expect(engine.voiceSet).toEqual([]);
    else
      expect(engine.voiceSet).toEqual([
        { name: chosen, locale: 'ko-KR', identifier: `id-${chosen}` },
      ]);
    // Availability comes from the engine's separate language answer, so it holds even when no
    // voice was chosen.
    expect(tts.available).toBe(true);
  });
});

describe('failures', () => {
  it('a failing speak clears the state and reaches the caller', async () => {
    const { engine, tts } = setUp();
    const run = tts.speakOne(2, 'a');
    await flush();
    engine.open[0].fail(new Error('engine'));
    await expect(run).rejects.toThrow('engine');
    expect([tts.speaking, tts.speakingIndex]).toEqual([false, undefined]);
  });

  it('a failing speak of an overtaken request leaves the newer one alone', async () => {
    const { engine, tts } = setUp();
    engine.stop = async () => undefined; // the old utterance keeps running
    const old = tts.speakAll(['a', 'b']);
    await flush();
    const first = engine.open[0];
    const newer = tts.speakOne(5, 'c');
    await flush();
    // The old request holds generation 1 and the newer one has raised it to 2, so the late failure
    // is rethrown without clearing index 5.
    first.fail(new Error('late'));
    await expect(old).rejects.toThrow('late');
    expect([tts.speaking, tts.speakingIndex]).toEqual([true, 5]);
    // The failed "a" is still first in `open`, so finish() would end that one; the utterance of
    // the newer request is the last.
    engine.open[engine.open.length - 1].done();
    await newer;
  });

  it('a failing stop clears the state and reaches the caller', async () => {
    const { engine, tts } = setUp();
    const run = tts.speakOne(1, 'a');
    await flush();
    engine.failStop = true;
    await expect(tts.stop()).rejects.toThrow('stop failed');
    expect([tts.speaking, tts.speakingIndex]).toEqual([false, undefined]);
    // The failed stop left "a" open, so it has to be ended here for `run` to settle. Its
    // generation is outdated by then, and it changes no state.
    engine.open[0].done();
    await run;
  });
});

it('unsubscribe ends the notifications', async () => {
  const { tts } = setUp();
  const calls: number[] = [];
  const off = tts.subscribe(() => calls.push(1));
  await tts.warmUp();
  off();
  // This stop would notify once more through its return to idle; the single recorded call is the
  // one from warmUp.
  await tts.stop();
  expect(calls).toEqual([1]);
});
