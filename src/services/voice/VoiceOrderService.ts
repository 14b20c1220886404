import type { MenuItem } from '../../models/MenuItem';
import type { VoiceParseResult } from '../../models/VoiceParseResult';
import type { Clock, TimerHandle } from '../../platform/clock/Clock';
import type { Preferences } from '../../platform/preferences/Preferences';
import type { Speech, SpeechError, SpeechListenOptions, SpeechLocale } from '../../platform/speech/Speech';
import { parseVoiceOrder } from './parseVoiceOrder';

export const VOICE_LOCALE_KEY = 'ov_voice_locale_v1';
export const VOICE_NO_RECOGNIZER_KEY = 'ov_voice_no_recognizer_v1';

/** Whether voice ordering can work on this device; `unknown` until probed. */
export type VoiceReadiness =
  'unknown' | 'ready' | 'needsPermission' | 'permissionBlocked' | 'noRecognizer' | 'unsupportedPlatform';

/** One language the user may pick: the recognizer's id as reported and its display name. */
export interface VoiceLocale {
  readonly id: string;
  readonly name: string;
}

type Perm = 'granted' | 'blocked' | 'notAsked';

const READINESS_SENTENCES: Record<VoiceReadiness, string> = {
  unknown: 'Voice orders are not ready yet.',
  ready: '',
  needsPermission: 'Orvanta needs microphone permission to take voice orders.',
  permissionBlocked:
    'Microphone permission is blocked. Turn it on for Orvanta in phone Settings to use voice orders.',
  noRecognizer: 'This phone has no speech recognition service, so voice orders are not available on it.',
  unsupportedPlatform: 'Voice orders work on the Android and iPhone apps.',
};

// Tested in order; the first keyword the lower-cased error text contains decides.
const ERROR_SENTENCES: readonly (readonly [readonly string[], string])[] = [
  [
    ['permission', 'denied'],
    'Microphone permission is off. Turn it on for Orvanta in your phone Settings, then try again.',
  ],
  [
    ['network'],
    'Voice needs internet on this phone (or a downloaded offline language pack). You are offline — add the items from the menu grid.',
  ],
  [
    ['no_match', 'speech_timeout'],
    'Did not catch that. Say the quantity then the item, like "do chai" or "two masala dosa".',
  ],
  [
    ['language'],
    'This phone cannot recognise the selected language yet. Long-press the mic to pick another one.',
  ],
  [['busy'], 'The microphone is busy. End any call or recording and try again.'],
  [['audio', 'client'], 'Could not read the microphone. Check that nothing is covering it and try again.'],
  [['server'], 'The speech service did not answer. Try again, or add the items from the menu grid.'],
];
const OTHER_ERROR = 'Voice input failed on this phone. Add the items from the menu grid.';
const COULD_NOT_START = 'Could not start the microphone. Close any call or recording and try again.';
const NOTHING_HEARD =
  'Did not catch that. Hold the phone closer and say the quantity then the item, like "do chai".';

const FALLBACK_LOCALE = 'en_IN';
const HARD_STOP_MS = 11_000;
// A final result often lands just after the recognizer says it is done; give it the chance to win.
const STATUS_GRACE_MS = 400;

function messageForError(errorText: string): string {
  const text = errorText.toLowerCase();
  return ERROR_SENTENCES.find(([words]) => words.some((w) => text.includes(w)))?.[1] ?? OTHER_ERROR;
}

function norm(localeId: string): string {
  return localeId.toLowerCase().replace(/-/g, '_');
}

/** One listening turn: the first completion wins, later ones are ignored. */
class Turn {
  latestWords = '';
  done = false;
  hardStop: TimerHandle | undefined;
  readonly result: Promise<string | null>;
  #resolve!: (value: string | null) => void;

  constructor() {
    this.result = new Promise((resolve) => (this.#resolve = resolve));
  }

  finish(value: string | null): void {
    if (this.done) return;
    this.done = true;
    this.#resolve(value);
  }
}

export interface VoiceOrderServiceDeps {
  readonly speech: Speech;
  readonly preferences: Preferences;
  readonly clock: Clock;
  /** How the host lets the user allow the microphone (the web has no settings page to open). */
  readonly showMicrophoneHelp?: () => Promise<void>;
}

/**
 * Voice ordering: whether it can work here, the recognition language, one listening turn that
 * gives a transcript or a sentence saying why there is none, and the local parse of a transcript.
 * Nothing here throws: failures of the recognizer and the preferences become readiness values
 * and `lastError`.
 */
export class VoiceOrderService {
  readonly #speech: Speech;
  readonly #prefs: Preferences;
  readonly #clock: Clock;
  readonly #showMicrophoneHelp: (() => Promise<void>) | undefined;
  #readiness: VoiceReadiness = 'unknown';
  #lastError = '';
  #localeId: string | null = null;
  #locales: SpeechLocale[] = [];
  #pending: Turn | undefined;

  constructor({ speech, preferences, clock, showMicrophoneHelp }: VoiceOrderServiceDeps) {
    this.#speech = speech;
    this.#prefs = preferences;
    this.#clock = clock;
    this.#showMicrophoneHelp = showMicrophoneHelp;
  }

  /** The order lines in a transcript, against the menu in its order. */
  static parse(transcript: string, menu: readonly MenuItem[]): VoiceParseResult {
    return parseVoiceOrder(transcript, menu);
  }

  static messageForReadiness(readiness: VoiceReadiness): string {
    return READINESS_SENTENCES[readiness];
  }

  get readiness(): VoiceReadiness {
    return this.#readiness;
  }

  /** The sentence of the last failure; "" after a turn that heard something. */
  get lastError(): string {
    return this.#lastError;
  }

  /** The recognition language as the recognizer spells it; null until resolved. */
  get localeId(): string | null {
    return this.#localeId;
  }

  get needsSettings(): boolean {
    return this.#readiness === 'permissionBlocked';
  }

  async probe(): Promise<VoiceReadiness> {
    if (!this.#speech.supported) return (this.#readiness = 'unsupportedPlatform');
    if (this.#readiness === 'ready') return this.#readiness;
    const perm = await this.#permission();
    if (perm === 'granted') return this.#initialise();
    if (perm === 'blocked') this.#readiness = 'permissionBlocked';
    else this.#readiness = this.#readFlag() ? 'noRecognizer' : 'needsPermission';
    return this.#readiness;
  }

  /** True when listening is possible; starts the recognizer when it has not started yet. */
  async init(): Promise<boolean> {
    if (!this.#speech.supported) {
      this.#readiness = 'unsupportedPlatform';
      return false;
    }
    if (this.#readiness === 'ready') return true;
    return (await this.#initialise()) === 'ready';
  }

  /** One listening turn: the trimmed transcript, or null with `lastError` set. Never throws. */
  async listen(): Promise<string | null> {
    this.#lastError = '';
    if (!(await this.init())) {
      this.#lastError = VoiceOrderService.messageForReadiness(this.#readiness);
      return null;
    }
    await this.#cancelListening();
    this.#pending?.finish(null);
    const turn = new Turn();
    this.#pending = turn;
    try {
      await this.#speech.listen(this.#listenOptions(), (result) => {
        const words = result.words.trim();
        if (words !== '') turn.latestWords = words;
        if (result.finalResult) turn.finish(turn.latestWords);
      });
    } catch {
      if (this.#pending === turn) this.#pending = undefined;
      this.#lastError = COULD_NOT_START;
      return null;
    }
    if (!turn.done) {
      turn.hardStop = this.#clock.setTimeout(() => {
        void this.#quietly(() => this.#speech.stop()).then(() => turn.finish(turn.latestWords));
      }, HARD_STOP_MS);
    }
    const heard = await turn.result;
    this.#clock.clearTimeout(turn.hardStop);
    turn.hardStop = undefined;
    if (this.#pending === turn) this.#pending = undefined;
    const text = heard?.trim() ?? '';
    if (text !== '') return text;
    if (this.#lastError === '') this.#lastError = NOTHING_HEARD;
    return null;
  }

  /** Ends a running turn at once; it yields null. Safe to call at any time. */
  async abort(): Promise<void> {
    const turn = this.#pending;
    if (turn) {
      this.#clock.clearTimeout(turn.hardStop);
      turn.hardStop = undefined;
    }
    await this.#cancelListening();
    this.#pending?.finish(null);
  }

  async openSettings(): Promise<void> {
    await this.#quietly(() => this.#showMicrophoneHelp?.() ?? Promise.resolve());
  }

  /** The reported languages worth offering: Indian ones and English, English (India) first. */
  selectableLocales(): VoiceLocale[] {
    const isEnIn = (l: SpeechLocale) => norm(l.localeId) === 'en_in';
    return this.#locales
      .filter((l) => {
        const n = norm(l.localeId);
        return n.endsWith('_in') || n.startsWith('en_') || n === 'en';
      })
      .sort((a, b) => {
        if (isEnIn(a) !== isEnIn(b)) return isEnIn(a) ? -1 : 1;
        return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
      })
      .map((l) => ({ id: l.localeId, name: l.name }));
  }

  async setLocale(id: string): Promise<void> {
    this.#localeId = id;
    await this.#quietly(() => this.#prefs.setString(VOICE_LOCALE_KEY, id));
  }

  #listenOptions(): SpeechListenOptions {
    return {
      localeId: this.#localeId ?? FALLBACK_LOCALE,
      partialResults: true,
      cancelOnError: true,
      onDevice: false,
      listenMode: 'confirmation',
      sampleRate: 0,
      autoPunctuation: false,
      enableHaptics: false,
      pauseForMs: 3_000,
      listenForMs: 8_000,
    };
  }

  async #permission(): Promise<Perm> {
    try {
      if (await this.#speech.hasPermission()) return 'granted';
    } catch {
      // Asked again below through the permission status.
    }
    try {
      const status = await this.#speech.microphonePermission();
      if (status === 'denied' || status === 'restricted') return 'blocked';
      return status === 'granted' ? 'granted' : 'notAsked';
    } catch {
      return 'notAsked';
    }
  }

  async #initialise(): Promise<VoiceReadiness> {
    let started: boolean;
    try {
      started = await this.#speech.initialize({
        onError: (e) => this.#onError(e),
        onStatus: (s) => this.#onStatus(s),
      });
    } catch {
      started = false;
    }
    if (started) {
      await this.#quietly(() => this.#prefs.setBool(VOICE_NO_RECOGNIZER_KEY, false));
      await this.#resolveLocale();
      return (this.#readiness = 'ready');
    }
    const perm = await this.#permission();
    if (perm === 'blocked') return (this.#readiness = 'permissionBlocked');
    if (perm === 'notAsked') return (this.#readiness = 'needsPermission');
    await this.#quietly(() => this.#prefs.setBool(VOICE_NO_RECOGNIZER_KEY, true));
    return (this.#readiness = 'noRecognizer');
  }

  async #resolveLocale(): Promise<void> {
    try {
      this.#locales = await this.#speech.locales();
    } catch {
      this.#locales = [];
    }
    const reported = this.#locales;
    const available = (id: string) =>
      reported.length === 0 || reported.some((l) => norm(l.localeId) === norm(id));
    const exact = (id: string) => reported.find((l) => norm(l.localeId) === norm(id))?.localeId ?? id;

    const stored = this.#readStoredLocale();
    if (stored && available(stored)) {
      this.#localeId = exact(stored);
      return;
    }
    if (available(FALLBACK_LOCALE)) {
      this.#localeId = exact(FALLBACK_LOCALE);
      return;
    }
    let system: SpeechLocale | undefined;
    try {
      system = await this.#speech.systemLocale();
    } catch {
      system = undefined;
    }
    if (system) {
      this.#localeId = system.localeId;
      return;
    }
    if (available('en_US')) {
      this.#localeId = exact('en_US');
      return;
    }
    this.#localeId = reported[0]?.localeId ?? FALLBACK_LOCALE;
  }

  #onStatus(status: string): void {
    if (status !== 'done' && status !== 'notListening') return;
    const turn = this.#pending;
    if (!turn || turn.done) return;
    this.#clock.setTimeout(() => {
      if (this.#pending === turn) turn.finish(null);
    }, STATUS_GRACE_MS);
  }

  #onError(error: SpeechError): void {
    this.#lastError = messageForError(error.errorMsg);
    if (error.errorMsg.includes('permission')) this.#readiness = 'permissionBlocked';
    this.#pending?.finish(null);
  }

  async #cancelListening(): Promise<void> {
    await this.#quietly(async () => {
      if (this.#speech.isListening) await this.#speech.cancel();
    });
  }

  #readFlag(): boolean {
    try {
      return this.#prefs.getBool(VOICE_NO_RECOGNIZER_KEY) === true;
    } catch {
      return false;
    }
  }

  #readStoredLocale(): string | null {
    try {
      const stored = this.#prefs.getString(VOICE_LOCALE_KEY);
      return stored ? stored : null;
    } catch {
      return null;
    }
  }

  /** Runs a host or store call whose failure changes nothing for the user. */
  async #quietly(call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch {
      // See above.
    }
  }
}
