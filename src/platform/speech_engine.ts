import * as Speech from 'expo-speech';

/** The text-to-speech operations the coaching voice relies on. */
export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  /** 0…1, where 0.5 is the normal pace. */
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  awaitSpeakCompletion(on: boolean): Promise<void>;
  /** Voices as maps with "identifier", "name", "quality" and "locale"; anything else is not a list. */
  getVoices(): Promise<unknown>;
  setVoice(voice: { name: string; locale: string; identifier?: string }): Promise<void>;
  /** The boolean yes when the language can be spoken; other answers mean no. */
  isLanguageAvailable(language: string): Promise<unknown>;
  /** Resolves when the utterance has ended, was stopped or failed. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  setHandlers(handlers: SpeechHandlers): void;
}

export interface SpeechHandlers {
  onComplete?: () => void;
  onCancel?: () => void;
  onError?: (error: unknown) => void;
}

/** The part of expo-speech used here; tests hand in a fake. */
export interface SpeechApi {
  speak(text: string, options: Speech.SpeechOptions): void;
  stop(): Promise<void>;
  getAvailableVoicesAsync(): Promise<Speech.Voice[]>;
}

export interface VoiceMap {
  identifier: string;
  name: string;
  quality: string;
  locale: string;
}

/** How long the voice list may take to arrive; headless browsers may never send it. */
export const VOICE_WAIT_MS = 1500;
/** A phone's speech engine may still be starting when the list is first asked for. */
export const FIRST_VOICE_WAIT_MS = 6000;

/** How an engine differs on a platform. */
export interface EngineQuirks {
  /** The wait for the first voice list. */
  firstVoiceWaitMs?: number;
  /** The language as the platform's speak call takes it. */
  languageTag?: (language: string) => string;
}

/**
 * Android's expo-speech builds `new Locale(language)`, which takes a bare language code: "ko-KR"
 * there is an unknown language and the engine falls back to the device's own.
 */
export const ANDROID_QUIRKS: EngineQuirks = {
  firstVoiceWaitMs: FIRST_VOICE_WAIT_MS,
  languageTag: (language) => language.split(/[-_]/)[0],
};
const VOICE_RETRY_MS = 250;

/** The longest an utterance may take before it counts as ended (end events can get lost). */
export function watchdogMs(text: string, rate: number): number {
  return 3000 + Math.ceil((200 * text.length) / Math.max(rate, 0.1));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function within<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

function isKorean(locale: string): boolean {
  return locale.toLowerCase().replace('_', '-').split('-')[0] === 'ko';
}

/** expo-speech keeps no settings: they are remembered here and sent with every utterance. */
export class ExpoSpeechEngine implements SpeechEngine {
  private language: string | undefined;
  private rate = 0.5;
  private pitch = 1;
  private voiceId: string | undefined;
  private voices: VoiceMap[] | undefined;
  private handlers: SpeechHandlers = {};
  private readonly pending = new Set<() => void>();
  private listAsked = false;

  constructor(
    private readonly api: SpeechApi = Speech,
    private readonly quirks: EngineQuirks = {},
  ) {}

  async setLanguage(language: string) {
    this.language = language;
  }

  async setSpeechRate(rate: number) {
    this.rate = rate;
  }

  async setPitch(pitch: number) {
    this.pitch = pitch;
  }

  async awaitSpeakCompletion() {
    // speak always resolves at the end of its utterance
  }

  async getVoices(): Promise<VoiceMap[]> {
    if (this.voices) return this.voices;
    const first = !this.listAsked;
    this.listAsked = true;
    const deadline =
      Date.now() + (first ? (this.quirks.firstVoiceWaitMs ?? VOICE_WAIT_MS) : VOICE_WAIT_MS);
    for (;;) {
      const left = deadline - Date.now();
      const list = await within(
        this.api.getAvailableVoicesAsync().catch(() => []),
        Math.max(left, 0),
        [],
      );
      if (list.length > 0) {
        this.voices = list.map((v) => ({
          identifier: v.identifier,
          name: v.name,
          quality: String(v.quality),
          locale: v.language,
        }));
        return this.voices;
      }
      if (deadline - Date.now() <= 0) return [];
      await sleep(Math.min(VOICE_RETRY_MS, deadline - Date.now()));
    }
  }

  async setVoice(voice: { name: string; locale: string; identifier?: string }) {
    const id =
      voice.identifier ??
      (await this.getVoices()).find((v) => v.name === voice.name && v.locale === voice.locale)
        ?.identifier;
    if (id !== undefined) this.voiceId = id;
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    if (!isKorean(language)) {
      const tag = language.toLowerCase();
      return (await this.getVoices()).some((v) => v.locale.toLowerCase() === tag);
    }
    return (await this.getVoices()).some((v) => isKorean(v.locale));
  }

  speak(text: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const end = (handler?: () => void) => () => {
        if (!this.pending.delete(finish)) return;
        clearTimeout(timer);
        handler?.();
        resolve();
      };
      const finish = end();
      this.pending.add(finish);
      timer = setTimeout(finish, watchdogMs(text, this.rate));
      try {
        this.api.speak(text, {
          language:
            this.language && this.quirks.languageTag
              ? this.quirks.languageTag(this.language)
              : this.language,
          // expo-speech's normal pace is 1.
          rate: this.rate * 2,
          pitch: this.pitch,
          voice: this.voiceId,
          onDone: end(() => this.handlers.onComplete?.()),
          onStopped: end(() => this.handlers.onCancel?.()),
          onError: (e: Error) => end(() => this.handlers.onError?.(e))(),
        });
      } catch (e) {
        this.pending.delete(finish);
        clearTimeout(timer);
        reject(e);
      }
    });
  }

  async stop(): Promise<void> {
    const waiting = [...this.pending];
    try {
      await this.api.stop();
    } finally {
      // An utterance that was cut off has ended, whether or not the engine says so.
      for (const finish of waiting) finish();
    }
  }

  setHandlers(handlers: SpeechHandlers) {
    this.handlers = handlers;
  }
}
