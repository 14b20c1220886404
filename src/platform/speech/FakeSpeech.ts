import type {
  MicrophonePermission,
  Speech,
  SpeechCallbacks,
  SpeechListenOptions,
  SpeechLocale,
  SpeechResult,
} from './Speech';

/** Makes a scripted answer throw instead, as a broken host call does. */
export const FAILS = Symbol('fails');
type Scripted<T> = T | typeof FAILS;

function answer<T>(value: Scripted<T>, what: string): T {
  if (value === FAILS) throw new Error(`${what} failed`);
  return value;
}

/**
 * A recognizer in memory. Tests script what the host answers (a missing API, a recognizer that
 * will not start, the permission, the locales) and drive a running turn with `hear`, `status`
 * and `fail`. `stop` and `cancel` only record and end listening; statuses come from the test.
 */
export class FakeSpeech implements Speech {
  supported = true;
  starts: Scripted<boolean> = true;
  holdsPermission: Scripted<boolean> = true;
  permission: Scripted<MicrophonePermission> = 'granted';
  reportedLocales: Scripted<SpeechLocale[]> = [
    { localeId: 'en_IN', name: 'English (India)' },
    { localeId: 'hi_IN', name: 'Hindi (India)' },
  ];
  system: Scripted<SpeechLocale | undefined> = { localeId: 'en_US', name: 'English (United States)' };
  /** Makes `listen` reject, as a microphone held by a call does. */
  listenFails = false;
  /** Every call, by name ("initialize", "listen:en_IN", "stop", "cancel", …). */
  readonly calls: string[] = [];
  /** The options of the latest `listen`. */
  lastOptions: SpeechListenOptions | undefined;
  #callbacks: SpeechCallbacks | undefined;
  #onResult: ((r: SpeechResult) => void) | undefined;
  #listening = false;

  get isListening(): boolean {
    return this.#listening;
  }

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.calls.push('initialize');
    this.#callbacks = callbacks;
    return answer(this.starts, 'initialize');
  }

  async hasPermission(): Promise<boolean> {
    return answer(this.holdsPermission, 'hasPermission');
  }

  async microphonePermission(): Promise<MicrophonePermission> {
    return answer(this.permission, 'microphonePermission');
  }

  async locales(): Promise<SpeechLocale[]> {
    return [...answer(this.reportedLocales, 'locales')];
  }

  async systemLocale(): Promise<SpeechLocale | undefined> {
    return answer(this.system, 'systemLocale');
  }

  async listen(options: SpeechListenOptions, onResult: (result: SpeechResult) => void): Promise<void> {
    this.calls.push(`listen:${options.localeId}`);
    if (this.listenFails) throw new Error('The microphone is in use');
    this.lastOptions = options;
    this.#onResult = onResult;
    this.#listening = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.#listening = false;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.#listening = false;
  }

  /** Words of the running turn, partial unless `final`. */
  hear(words: string, final = false): void {
    if (final) this.#listening = false;
    this.#onResult?.({ words, finalResult: final });
  }

  status(status: string): void {
    if (status === 'done' || status === 'notListening') this.#listening = false;
    this.#callbacks?.onStatus(status);
  }

  fail(errorMsg: string, permanent = true): void {
    if (permanent) this.#listening = false;
    this.#callbacks?.onError({ errorMsg, permanent });
  }
}
