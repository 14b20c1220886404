import type { Clock, TimerHandle } from '../clock/Clock';
import type {
  MicrophonePermission,
  Speech,
  SpeechCallbacks,
  SpeechListenOptions,
  SpeechLocale,
  SpeechResult,
} from './Speech';

/** What the adapter uses of a Web Speech API recognition object. */
export interface Recognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface RecognitionResultEvent {
  readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }> & { readonly isFinal: boolean }>;
}

export type RecognitionConstructor = new () => Recognition;

/** The browser's pieces the adapter reads; each may be missing. */
export interface WebSpeechHost {
  readonly recognition: RecognitionConstructor | undefined;
  readonly permissions: Pick<Permissions, 'query'> | undefined;
  readonly language: string | undefined;
}

export function browserSpeechHost(): WebSpeechHost {
  const g = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
    navigator?: Navigator;
  };
  return {
    recognition: g.SpeechRecognition ?? g.webkitSpeechRecognition,
    permissions: g.navigator?.permissions,
    language: g.navigator?.language,
  };
}

/** Browsers report no recognition languages, so we offer the ones our customers speak. */
export const WEB_SPEECH_LOCALES: readonly SpeechLocale[] = [
  { localeId: 'en-IN', name: 'English (India)' },
  { localeId: 'hi-IN', name: 'Hindi (India)' },
  { localeId: 'mr-IN', name: 'Marathi (India)' },
  { localeId: 'en-US', name: 'English (United States)' },
  { localeId: 'en-GB', name: 'English (United Kingdom)' },
];

// Texts whose keywords the voice service reads to pick its sentence.
const ERROR_TEXTS: ReadonlyMap<string, string> = new Map([
  ['not-allowed', 'error_permission'],
  ['service-not-allowed', 'error_permission'],
  ['no-speech', 'error_speech_timeout'],
  ['audio-capture', 'error_audio'],
  ['network', 'error_network'],
  ['language-not-supported', 'error_language'],
]);

export function webSpeechErrorText(name: string): string {
  return ERROR_TEXTS.get(name) ?? `error_${name.replace(/-/g, '_')}`;
}

/** One recognition object's turn; events of a turn that is no longer current are dropped. */
interface Turn {
  readonly recognition: Recognition;
  readonly options: SpeechListenOptions;
  cancelled: boolean;
  ended: boolean;
  pauseTimer?: TimerHandle;
  limitTimer?: TimerHandle;
}

/**
 * Speech on the Web Speech API. The browser has no pause or length limit of its own that we can
 * set, so both run on the clock and end the turn with `stop`, which keeps what was heard.
 */
export class WebSpeech implements Speech {
  readonly #clock: Clock;
  readonly #host: WebSpeechHost;
  #callbacks: SpeechCallbacks | undefined;
  #turn: Turn | undefined;

  constructor(clock: Clock, host: WebSpeechHost = browserSpeechHost()) {
    this.#clock = clock;
    this.#host = host;
  }

  get supported(): boolean {
    return this.#host.recognition !== undefined;
  }

  get isListening(): boolean {
    const turn = this.#turn;
    return turn !== undefined && !turn.cancelled && !turn.ended;
  }

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.#callbacks = callbacks;
    return this.supported;
  }

  async microphonePermission(): Promise<MicrophonePermission> {
    try {
      const status = await this.#host.permissions?.query({ name: 'microphone' });
      if (status?.state === 'granted') return 'granted';
      if (status?.state === 'denied') return 'denied';
    } catch {
      // Browsers that do not know "microphone" as a permission ask when listening starts.
    }
    return 'prompt';
  }

  async hasPermission(): Promise<boolean> {
    return (await this.microphonePermission()) === 'granted';
  }

  async locales(): Promise<SpeechLocale[]> {
    return [...WEB_SPEECH_LOCALES];
  }

  async systemLocale(): Promise<SpeechLocale | undefined> {
    const language = this.#host.language;
    return language ? { localeId: language, name: language } : undefined;
  }

  async listen(options: SpeechListenOptions, onResult: (result: SpeechResult) => void): Promise<void> {
    const Ctor = this.#host.recognition;
    if (!Ctor) throw new Error('This browser has no speech recognition');
    if (this.#turn) this.#cancelTurn(this.#turn);
    const recognition = new Ctor();
    recognition.lang = options.localeId.replace(/_/g, '-');
    recognition.interimResults = options.partialResults;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    const turn: Turn = { recognition, options, cancelled: false, ended: false };
    const current = () => this.#turn === turn;

    recognition.onresult = (event) => {
      if (!current() || turn.cancelled) return;
      const results = Array.from(event.results);
      const words = results
        .map((r) => r[0]?.transcript ?? '')
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim();
      onResult({ words, finalResult: results.length > 0 && results.every((r) => r.isFinal) });
      this.#armPause(turn);
    };
    recognition.onerror = (event) => {
      if (!current() || turn.cancelled) return;
      this.#callbacks?.onError({ errorMsg: webSpeechErrorText(event.error), permanent: true });
    };
    recognition.onend = () => {
      if (!current()) return;
      turn.ended = true;
      this.#clearTimers(turn);
      this.#turn = undefined;
      this.#callbacks?.onStatus('done');
    };

    this.#turn = turn;
    try {
      recognition.start();
    } catch (e) {
      this.#turn = undefined;
      throw e;
    }
    this.#armPause(turn);
    turn.limitTimer = this.#clock.setTimeout(() => this.#stopTurn(turn), options.listenForMs);
    this.#callbacks?.onStatus('listening');
  }

  async stop(): Promise<void> {
    if (this.#turn) this.#stopTurn(this.#turn);
  }

  async cancel(): Promise<void> {
    if (this.#turn) this.#cancelTurn(this.#turn);
  }

  /** Silence counts from the start and from the latest words. */
  #armPause(turn: Turn): void {
    this.#clock.clearTimeout(turn.pauseTimer);
    turn.pauseTimer = this.#clock.setTimeout(() => this.#stopTurn(turn), turn.options.pauseForMs);
  }

  #clearTimers(turn: Turn): void {
    this.#clock.clearTimeout(turn.pauseTimer);
    this.#clock.clearTimeout(turn.limitTimer);
    turn.pauseTimer = undefined;
    turn.limitTimer = undefined;
  }

  #stopTurn(turn: Turn): void {
    this.#clearTimers(turn);
    if (this.#turn !== turn || turn.ended || turn.cancelled) return;
    try {
      turn.recognition.stop();
    } catch {
      // Already ending: its end event follows.
    }
  }

  /** The browser answers an abort with an "aborted" error and an end; neither is news to us. */
  #cancelTurn(turn: Turn): void {
    this.#clearTimers(turn);
    if (turn.cancelled || turn.ended) return;
    turn.cancelled = true;
    try {
      turn.recognition.abort();
    } catch {
      // Already ending: its end event follows.
    }
  }
}
