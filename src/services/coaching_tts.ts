import { createSpeechEngine, type SpeechEngine } from '../platform/speech';

type Listener = () => void;

const LANGUAGE = 'ko-KR';
const noop = () => undefined;

const VOICE_SCORES: readonly [string, number][] = [
  ['premium', 3],
  ['neural', 3],
  ['enhanced', 2],
  ['siri', 2],
  ['compact', 0],
];

/** How good a voice sounds by the words in its name, identifier and quality. */
export function voiceScore(voice: Record<string, string>): number {
  const key =
    `${voice.name ?? 'null'} ${voice.identifier ?? ''} ${voice.quality ?? ''}`.toLowerCase();
  for (const [word, score] of VOICE_SCORES) if (key.includes(word)) return score;
  return 1;
}

function asTextMap(entry: unknown): Record<string, string> | undefined {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(entry)) out[String(k)] = String(v);
  return out;
}

/** The app's one Korean voice for the coaching texts; observable. */
export class CoachingTts {
  private static shared: CoachingTts | undefined;

  static get instance(): CoachingTts {
    return (CoachingTts.shared ??= new CoachingTts(createSpeechEngine()));
  }

  private setup: Promise<void> | undefined;
  /** The set-up saw no voice list (a cold engine answers late): the next warm-up tries again. */
  private setupAgain = false;
  private voicesListed = false;
  private generation = 0;
  private readonly listeners = new Set<Listener>();
  #available = true;
  #known = false;
  #speaking = false;
  #speakingIndex: number | undefined = undefined;

  constructor(private readonly engine: SpeechEngine) {}

  get available(): boolean {
    return this.#available;
  }

  /** Whether the set-up has told if a Korean voice is there; until then `available` is a guess. */
  get known(): boolean {
    return this.#known;
  }

  get speaking(): boolean {
    return this.#speaking;
  }

  get speakingIndex(): number | undefined {
    return this.#speakingIndex;
  }

  /** Calls the listener after every change; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** The one-time set-up: every caller waits for the same run. */
  ensureInit(): Promise<void> {
    this.setup ??= this.runSetup();
    return this.setup;
  }

  private async runSetup(): Promise<void> {
    const e = this.engine;
    this.voicesListed = false;
    try {
      await e.setLanguage(LANGUAGE);
      await e.setSpeechRate(0.45);
      await e.setPitch(1.0);
      await e.awaitSpeakCompletion(true);
      await this.selectBestKoreanVoice();
      this.#available = (await e.isLanguageAvailable(LANGUAGE)) === true;
    } catch {
      this.#available = false;
    }
    this.setupAgain = !this.voicesListed;
    try {
      // The end of an utterance comes from the completing speak request.
      e.setHandlers({ onComplete: noop, onCancel: noop, onError: noop });
    } catch {
      // nothing depends on these
    }
    this.#known = true;
  }

  async selectBestKoreanVoice(): Promise<void> {
    try {
      const list = await this.engine.getVoices();
      if (!Array.isArray(list)) return;
      this.voicesListed = list.length > 0;
      const korean = list
        .map(asTextMap)
        .filter((v): v is Record<string, string> => v !== undefined)
        .filter((v) => (v.locale ?? '').toLowerCase().startsWith('ko'));
      if (korean.length === 0) return;
      let best = korean[0];
      let bestScore = voiceScore(best);
      for (const v of korean) {
        const s = voiceScore(v);
        if (s > bestScore) {
          best = v;
          bestScore = s;
        }
      }
      if (bestScore <= 1) return;
      await this.engine.setVoice({
        name: best.name ?? '',
        locale: best.locale ?? LANGUAGE,
        ...(best.identifier !== undefined ? { identifier: best.identifier } : {}),
      });
    } catch {
      // the engine keeps its voice
    }
  }

  setState(index: number | undefined, speaking: boolean): void {
    this.#speakingIndex = index;
    this.#speaking = speaking;
    this.notify();
  }

  /** Raises the generation, stops the engine and returns the new generation. */
  async restart(): Promise<number> {
    const g = ++this.generation;
    await this.engine.stop();
    return g;
  }

  /** A failed request leaves no highlight behind unless a newer one owns the state. */
  private failed(g: number, e: unknown): never {
    if (this.generation === g) this.setState(undefined, false);
    throw e;
  }

  /** The result screen's opening: sets up, again when the last set-up found no voices. */
  async warmUp(): Promise<void> {
    if (this.setupAgain) {
      this.setupAgain = false;
      this.setup = undefined;
    }
    await this.ensureInit();
    this.notify();
  }

  async speakAll(texts: readonly string[]): Promise<void> {
    await this.ensureInit();
    if (!this.#available) return;
    const g = this.generation + 1;
    try {
      await this.restart();
      for (let i = 0; i < texts.length; i++) {
        if (this.generation !== g) return;
        const text = texts[i].trim();
        if (text === '') continue;
        this.setState(i, true);
        await this.engine.speak(text);
      }
      if (this.generation === g) this.setState(undefined, false);
    } catch (e) {
      this.failed(g, e);
    }
  }

  async speakOne(index: number, text: string): Promise<void> {
    await this.ensureInit();
    if (!this.#available || text.trim() === '') return;
    const g = this.generation + 1;
    try {
      await this.restart();
      if (this.generation !== g) return;
      this.setState(index, true);
      await this.engine.speak(text);
      if (this.generation === g) this.setState(undefined, false);
    } catch (e) {
      this.failed(g, e);
    }
  }

  async stop(): Promise<void> {
    const g = ++this.generation;
    try {
      await this.engine.stop();
    } catch (e) {
      this.failed(g, e);
    }
    if (this.generation === g) this.setState(undefined, false);
  }
}
