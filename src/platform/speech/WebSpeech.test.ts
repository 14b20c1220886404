/*
 * Drives WebSpeech with scripted recognition objects and a fake clock, so the browser's answers
 * and the passing of time are both in the test's hands. `started` builds an initialized adapter
 * with arrays that collect its errors, statuses and results, and its `listen` begins a turn and
 * returns the recognition object made for it. A test then plays the browser on that object or
 * advances the clock, and checks the arrays and the recorded calls. The list of made objects and
 * the refusal flag are static, so they outlive a test; `started` resets both and has to run before
 * a test sets either.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/FakeClock';
import type { SpeechError, SpeechListenOptions, SpeechResult } from './Speech';
import { WebSpeech, type Recognition, type RecognitionResultEvent, type WebSpeechHost } from './WebSpeech';

/** A recognition object that answers stop and abort as Chrome does: later, with an end event. */
class StandInRecognition implements Recognition {
  static made: StandInRecognition[] = [];
  static refuseStart = false;
  /**
   * These four start at values the adapter must change (`continuous` true, five alternatives), so
   * a setting it forgot to write would show up in the test.
   */
  lang = '';
  interimResults = false;
  continuous = true;
  maxAlternatives = 5;
  onresult: ((event: RecognitionResultEvent) => void) | null = null;
  onerror: ((event: { readonly error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  readonly calls: string[] = [];

  /**
   * The adapter does the constructing, so registering here is how a test gets hold of the object.
   */
  constructor() {
    StandInRecognition.made.push(this);
  }

  start(): void {
    // Throws before recording, so a refused start leaves no "start" in `calls`.
    if (StandInRecognition.refuseStart)
      throw new DOMException('recognition has already started', 'InvalidStateError');
    this.calls.push('start');
  }
  stop(): void {
    this.calls.push('stop');
    // Deferred to a microtask, so the adapter finishes its own synchronous work before the end
    // event reaches it.
    queueMicrotask(() => this.onend?.());
  }
  abort(): void {
    this.calls.push('abort');
    queueMicrotask(() => {
      this.onerror?.({ error: 'aborted' });
      this.onend?.();
    });
  }

  /** Results so far, each as [transcript, isFinal]. */
  hear(...results: [string, boolean][]): void {
    // Like the browser's event, this carries the whole list of results, not just the new one; each
    // result is a list of alternatives with `isFinal` set on the list itself.
    this.onresult?.({
      results: results.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
    });
  }
  /**
   * Both events fire synchronously here, unlike after `abort`, so assertions can follow without
   * `settle`.
   */
  fail(error: string): void {
    this.onerror?.({ error });
    this.onend?.();
  }
}

/**
 * The timer tests count on the 3000 ms pause and the 8000 ms limit, and the locale keeps its
 * underscore so that the respelling can be seen.
 */
const options: SpeechListenOptions = {
  localeId: 'en_IN',
  partialResults: true,
  cancelOnError: true,
  onDevice: false,
  listenMode: 'confirmation',
  sampleRate: 0,
  autoPunctuation: false,
  enableHaptics: false,
  pauseForMs: 3000,
  listenForMs: 8000,
};

/**
 * An Error makes the query reject, as in a browser that does not know the permission name.
 */
function permissionsAnswering(state: PermissionState | Error): Pick<Permissions, 'query'> {
  return {
    query: async () => {
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    },
  };
}

async function started(host: Partial<WebSpeechHost> = {}) {
  StandInRecognition.made = [];
  StandInRecognition.refuseStart = false;
  const clock = new FakeClock(0);
  const speech = new WebSpeech(clock, {
    recognition: StandInRecognition,
    permissions: permissionsAnswering('prompt'),
    language: 'en-GB',
    ...host,
  });
  const errors: SpeechError[] = [];
  const statuses: string[] = [];
  const results: SpeechResult[] = [];
  expect(await speech.initialize({ onError: (e) => errors.push(e), onStatus: (s) => statuses.push(s) })).toBe(
    true,
  );
  const listen = async () => {
    await speech.listen(options, (r) => results.push(r));
    return StandInRecognition.made.at(-1)!;
  };
  return { speech, clock, errors, statuses, results, listen };
}

/**
 * A real timer, not the fake clock: its callback runs after the queued microtasks, so pending end
 * and abort events have been delivered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebSpeech', () => {
  it('without SpeechRecognition it is unsupported and cannot listen', async () => {
    const speech = new WebSpeech(new FakeClock(0), {
      recognition: undefined,
      permissions: undefined,
      language: undefined,
    });
    expect(speech.supported).toBe(false);
    expect(await speech.initialize({ onError: () => {}, onStatus: () => {} })).toBe(false);
    await expect(speech.listen(options, () => {})).rejects.toThrow();
    expect(await speech.systemLocale()).toBeUndefined();
    expect(await speech.microphonePermission()).toBe('prompt');
  });

  it('listens in the locale spelled with a hyphen, with interim results, one utterance at a time', async () => {
    const { listen, statuses, speech } = await started();
    const rec = await listen();
    expect(rec).toMatchObject({ lang: 'en-IN', interimResults: true, continuous: false, maxAlternatives: 1 });
    expect(rec.calls).toEqual(['start']);
    expect(statuses).toEqual(['listening']);
    expect(speech.isListening).toBe(true);
  });

  it('reports the words so far and whether they are final; the end is the status "done"', async () => {
    const { listen, results, statuses, speech, clock } = await started();
    const rec = await listen();
    rec.hear(['do chai', false]);
    // Joined with a space and with runs of whitespace collapsed, "do chai aur" and " ek  samosa "
    // give "do chai aur ek samosa". One interim result keeps the whole from being final.
    rec.hear(['do chai aur', true], [' ek  samosa ', false]);
    rec.hear(['do chai aur', true], ['ek samosa', true]);
    expect(results).toEqual([
      { words: 'do chai', finalResult: false },
      { words: 'do chai aur ek samosa', finalResult: false },
      { words: 'do chai aur ek samosa', finalResult: true },
    ]);
    rec.onend?.();
    expect(statuses).toEqual(['listening', 'done']);
    expect(speech.isListening).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  // The last two names are not in the adapter's table and take the fallback: "error_" plus the
  // name with hyphens turned into underscores.
  it.each([
    ['not-allowed', 'error_permission'],
    ['service-not-allowed', 'error_permission'],
    ['no-speech', 'error_speech_timeout'],
    ['audio-capture', 'error_audio'],
    ['network', 'error_network'],
    ['language-not-supported', 'error_language'],
    ['bad-grammar', 'error_bad_grammar'],
    // An abort that we did not ask for (another tab took the microphone) is a failure.
    ['aborted', 'error_aborted'],
  ])('the browser error "%s" is reported as %s, ending the turn', async (name, errorMsg) => {
    const { listen, errors, statuses } = await started();
    const rec = await listen();
    rec.fail(name);
    expect(errors).toEqual([{ errorMsg, permanent: true }]);
    expect(statuses.at(-1)).toBe('done');
  });

  it('our own cancel ends the turn at once, and the browser\'s "aborted" is not an error', async () => {
    const { listen, errors, statuses, speech, clock } = await started();
    const rec = await listen();
    await speech.cancel();
    // Checked before `settle`: listening ends with the cancelled mark, while "done" waits for the
    // browser's end event.
    expect(speech.isListening).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    await settle();
    expect(rec.calls).toEqual(['start', 'abort']);
    expect(errors).toEqual([]);
    expect(statuses).toEqual(['listening', 'done']);
  });

  it('stops after 3 s without words, counting from the latest words', async () => {
    const { listen, clock } = await started();
    const rec = await listen();
    // The words at 2500 ms move the pause deadline from 3000 to 5500. The clock then reaches 5499
    // with no stop, and the last millisecond triggers it, well before the 8000 ms limit.
    clock.advance(2500);
    rec.hear(['do', false]);
    clock.advance(2999);
    expect(rec.calls).toEqual(['start']);
    clock.advance(1);
    expect(rec.calls).toEqual(['start', 'stop']);
  });

  it('stops after 8 s of listening however long the words go on', async () => {
    const { listen, clock } = await started();
    const rec = await listen();
    // Words each second keep pushing the pause deadline on, to 10000 ms after the seventh, so the
    // stop at 8000 can come only from the limit.
    for (let t = 0; t < 7; t++) {
      clock.advance(1000);
      rec.hear([`word ${t}`, false]);
    }
    expect(rec.calls).toEqual(['start']);
    clock.advance(1000);
    expect(rec.calls).toEqual(['start', 'stop']);
    await settle();
    expect(clock.pendingTimers).toBe(0);
  });

  it('a new turn silences the one it replaces: its late events reach nobody', async () => {
    const { listen, errors, statuses, results } = await started();
    const old = await listen();
    const next = await listen();
    expect(old.calls).toEqual(['start', 'abort']);
    await settle();
    old.hear(['late words', true]);
    old.fail('network');
    expect(results).toEqual([]);
    expect(errors).toEqual([]);
    // No "done" between the two: the replaced turn is no longer current when its end event
    // arrives, so that event is dropped too.
    expect(statuses).toEqual(['listening', 'listening']);
    next.hear(['chai', true]);
    expect(results).toEqual([{ words: 'chai', finalResult: true }]);
  });

  it('a start the browser refuses rejects and leaves nothing listening', async () => {
    const { listen, speech, clock } = await started();
    // Set after `started`, which clears the flag.
    StandInRecognition.refuseStart = true;
    await expect(listen()).rejects.toThrow(/already started/);
    expect(speech.isListening).toBe(false);
    // The timers are armed only once `start` has returned, so a refusal leaves none behind.
    expect(clock.pendingTimers).toBe(0);
  });

  it.each<[PermissionState | Error, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    [new TypeError("'microphone' is not a valid permission name"), 'prompt'],
  ])('the microphone permission %s reads as %s', async (state, want) => {
    const { speech } = await started({ permissions: permissionsAnswering(state) });
    expect(await speech.microphonePermission()).toBe(want);
    expect(await speech.hasPermission()).toBe(want === 'granted');
  });

  it('offers its fixed languages and the browser language as the system one', async () => {
    const { speech } = await started();
    expect((await speech.locales()).map((l) => l.localeId)).toEqual([
      'en-IN',
      'hi-IN',
      'mr-IN',
      'en-US',
      'en-GB',
    ]);
    // The host supplies just a language tag, which serves as both id and name.
    expect(await speech.systemLocale()).toEqual({ localeId: 'en-GB', name: 'en-GB' });
  });
});
