/** A recognizer failure: a text that names its kind (e.g. "error_network") and whether it ends the turn. */
export interface SpeechError {
  readonly errorMsg: string;
  readonly permanent: boolean;
}

/** Recognised words so far, and whether the recognizer will not revise them any more. */
export interface SpeechResult {
  readonly words: string;
  readonly finalResult: boolean;
}

/** A recognition language as the recognizer spells it ("en-IN") and its display name. */
export interface SpeechLocale {
  readonly localeId: string;
  readonly name: string;
}

/**
 * The runtime state of the microphone permission. "denied" and "restricted" stay until the user
 * changes them in the settings; "prompt" means the host will ask when listening starts.
 */
export type MicrophonePermission = 'granted' | 'prompt' | 'denied' | 'restricted';

export interface SpeechListenOptions {
  readonly localeId: string;
  readonly partialResults: boolean;
  readonly cancelOnError: boolean;
  readonly onDevice: boolean;
  readonly listenMode: 'confirmation' | 'dictation' | 'search';
  /** 0: the host's default. */
  readonly sampleRate: number;
  readonly autoPunctuation: boolean;
  readonly enableHaptics: boolean;
  /** Stop after this long without speech. */
  readonly pauseForMs: number;
  /** Stop after this long of listening in all. */
  readonly listenForMs: number;
}

export interface SpeechCallbacks {
  readonly onError: (error: SpeechError) => void;
  /** "listening" when a turn starts, "done" when it has ended (on its own, by stop or by cancel). */
  readonly onStatus: (status: string) => void;
}

/**
 * The host's speech recognizer and the microphone permission. Callbacks arrive as events; a host
 * never reports events of a turn it has replaced with a newer one.
 */
export interface Speech {
  /** False when the host has no speech recognition at all; then nothing else is worth calling. */
  readonly supported: boolean;
  /** True when recognition can work; the callbacks serve every later turn. */
  initialize(callbacks: SpeechCallbacks): Promise<boolean>;
  /** Whether the recognizer holds the microphone permission now. */
  hasPermission(): Promise<boolean>;
  microphonePermission(): Promise<MicrophonePermission>;
  locales(): Promise<SpeechLocale[]>;
  systemLocale(): Promise<SpeechLocale | undefined>;
  /** Starts one turn; rejects when it cannot start. Results arrive through `onResult`. */
  listen(options: SpeechListenOptions, onResult: (result: SpeechResult) => void): Promise<void>;
  /** Ends the turn, keeping what was heard: a final result may still arrive. */
  stop(): Promise<void>;
  /** Ends the turn and drops what was heard; no error is reported for it. */
  cancel(): Promise<void>;
  readonly isListening: boolean;
}
