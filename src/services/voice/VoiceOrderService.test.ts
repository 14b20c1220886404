/*
 * Exercises VoiceOrderService against fakes for the recognizer, the preferences and the clock, so
 * the cases decide when timers fire. A case builds its service with rig, presetting how the fake
 * recognizer answers, then checks returned values, service state and the log of recognizer calls.
 * Listening cases go through startTurn, which hands back the pending transcript once the
 * recognizer has been asked to listen; the case then feeds words, statuses or errors, or moves the
 * clock, before awaiting it. Events sent earlier would find no turn to end. Sharing one
 * preferences object between services stands for later visits on the same phone.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/FakeClock';
import { FakePreferences } from '../../platform/preferences/FakePreferences';
import { FAILS, FakeSpeech } from '../../platform/speech/FakeSpeech';
import type { SpeechLocale } from '../../platform/speech/Speech';
import {
  VOICE_LOCALE_KEY,
  VOICE_NO_RECOGNIZER_KEY,
  VoiceOrderService,
  type VoiceReadiness,
} from './VoiceOrderService';

/**
 * The service keeps this sentence private, so the text is repeated here and a change of wording
 * has to be made in both places.
 */
const NOTHING_HEARD =
  'Did not catch that. Hold the phone closer and say the quantity then the item, like "do chai".';

/**
 * The parts of the fake recognizer a case may preset; whatever is left out keeps the fake's own
 * default.
 */
type Script = Partial<
  Pick<
    FakeSpeech,
    'supported' | 'starts' | 'holdsPermission' | 'permission' | 'reportedLocales' | 'system' | 'listenFails'
  >
>;

/**
 * The default store is created anew on each call, so cases do not share stored flags or languages
 * unless they pass one in.
 */
function rig(script: Script = {}, preferences = new FakePreferences()) {
  const speech = Object.assign(new FakeSpeech(), script);
  const clock = new FakeClock(0);
  const voice = new VoiceOrderService({ speech, preferences, clock });
  return { speech, clock, preferences, voice };
}

/** A phone whose recognizer cannot start, with the microphone permission in the given state. */
const noService = (permission: 'granted' | 'prompt'): Script => ({
  starts: false,
  holdsPermission: false,
  permission,
});

/** Starts a turn and lets it reach the point where it waits for the recognizer. */
async function startTurn(
  voice: VoiceOrderService,
  speech: FakeSpeech,
): Promise<{ heard: Promise<string | null> }> {
  // Remembering the log length makes the poll look only at new entries; otherwise the "listen:" of
  // an earlier turn would satisfy it at once.
  const calls = speech.calls.length;
  const heard = voice.listen();
  // listen() first awaits init() and the cancel step, so the recognizer is not called
  // synchronously. The poll waits in real time and does not move the fake clock.
  await expect
    .poll(() => speech.calls.slice(calls).some((c) => c.startsWith('listen:')), { interval: 1 })
    .toBe(true);
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it, and awaiting startTurn would then hang until the turn ended.
  return { heard };
}

describe('VoiceOrderService readiness', () => {
  it('a phone without a speech service asks for the permission first, then stays hidden once the recognizer failed', async () => {
    const first = rig(noService('prompt'));
    // The permission status "prompt" counts as not asked and no flag is stored yet, so probe
    // answers without starting the recognizer.
    expect(await first.voice.probe()).toBe('needsPermission');
    expect(first.speech.calls).not.toContain('initialize');

    // The user grants the microphone when the first turn asks; the recognizer still does not start.
    first.speech.permission = 'granted';
    expect(await first.voice.listen()).toBeNull();
    // With the permission now granted, a failed start can no longer be blamed on it, which is the
    // one path that stores the no-recognizer flag.
    expect(first.voice.readiness).toBe('noRecognizer');
    expect(first.voice.lastError).toBe(VoiceOrderService.messageForReadiness('noRecognizer'));
    expect(first.preferences.getBool(VOICE_NO_RECOGNIZER_KEY)).toBe(true);

    // Next visit, with the permission reading as not asked again: the stored flag keeps it hidden.
    const next = rig(noService('prompt'), first.preferences);
    // The new service shares only the store with the first one. Without the flag the same answers
    // would give "needsPermission", as they did above.
    expect(await next.voice.probe()).toBe('noRecognizer');

    // A recognizer that starts clears the flag.
    const fixed = rig({ permission: 'granted' }, first.preferences);
    // A granted permission makes probe try the recognizer without looking at the flag, so a stored
    // flag cannot lock out a phone that gains a speech service.
    expect(await fixed.voice.probe()).toBe('ready');
    expect(first.preferences.getBool(VOICE_NO_RECOGNIZER_KEY)).toBe(false);
  });

  // hasPermission is asked first and a yes settles it, so the failing status in the third row is
  // never reached. A no or a throw falls through to the status, where a second throw counts as not
  // asked rather than blocked.
  it.each<[string, VoiceReadiness, Script]>([
    ['a denied permission', 'permissionBlocked', { holdsPermission: false, permission: 'denied' }],
    ['a restricted one', 'permissionBlocked', { holdsPermission: false, permission: 'restricted' }],
    ['a permission held by the recognizer', 'ready', { permission: FAILS }],
    ['a granted status although the recognizer says no', 'ready', { holdsPermission: false }],
    ['host calls that throw', 'needsPermission', { holdsPermission: FAILS, permission: FAILS }],
    ['no speech recognition at all', 'unsupportedPlatform', { supported: false }],
  ])('probe: %s gives %s', async (_name, readiness, script) => {
    const { voice, speech } = rig(script);
    expect(await voice.probe()).toBe(readiness);
    expect(voice.needsSettings).toBe(readiness === 'permissionBlocked');
    // Only a granted permission leads probe to initialize; the other rows must settle without
    // starting the recognizer.
    expect(speech.calls.includes('initialize')).toBe(readiness === 'ready');
  });

  it('without speech recognition a turn says so and never starts the recognizer', async () => {
    const { voice, speech } = rig({ supported: false });
    expect(await voice.init()).toBe(false);
    // listen() runs init() again, gets false and copies the readiness sentence into lastError
    // before any turn is created.
    expect(await voice.listen()).toBeNull();
    expect(voice.lastError).toBe('Voice orders work on the Android and iPhone apps.');
    expect(speech.calls).toEqual([]);
  });

  // A throw from initialize is handled like a plain false: the permission is read afterwards, and
  // "denied" gives the blocked state instead of storing the no-recognizer flag.
  it('a recognizer that throws while starting reads as blocked, not asked or missing by the permission', async () => {
    const { voice } = rig({ starts: FAILS, holdsPermission: false, permission: 'denied' });
    expect(await voice.init()).toBe(false);
    expect(voice.readiness).toBe('permissionBlocked');
  });
});

describe('VoiceOrderService locale', () => {
  const en = (id: string, name = id): SpeechLocale => ({ localeId: id, name });

  // Ids are compared in lower case with "-" turned into "_", so stored "hi_in" matches reported
  // "hi-IN" and the reported spelling is used. An empty list rules nothing out, which is why
  // "mr_IN" survives unchanged. The system locale is taken without checking that it is reported:
  // "de-DE" wins although only "fr-FR" and "en-US" are listed.
  it.each<[string, SpeechLocale[] | typeof FAILS, string | undefined, SpeechLocale | undefined, string]>([
    [
      'a stored choice that is reported, in its reported spelling',
      [en('en-IN'), en('hi-IN')],
      'hi_in',
      undefined,
      'hi-IN',
    ],
    [
      'a stored choice not reported gives English (India)',
      [en('en-IN'), en('hi-IN')],
      'ta_IN',
      undefined,
      'en-IN',
    ],
    ['no reported locales keep the stored choice', [], 'mr_IN', undefined, 'mr_IN'],
    ['no reported locales and none stored give en_IN', [], undefined, undefined, 'en_IN'],
    ['locales that fail to load count as none', FAILS, undefined, undefined, 'en_IN'],
    ['an empty stored choice counts as none', [en('en-IN')], '', undefined, 'en-IN'],
    [
      'without English (India), the system locale',
      [en('fr-FR'), en('en-US')],
      undefined,
      en('de-DE'),
      'de-DE',
    ],
    ['then English (US)', [en('fr-FR'), en('en-US')], undefined, undefined, 'en-US'],
    ['then the first reported', [en('fr-FR'), en('de-DE')], undefined, undefined, 'fr-FR'],
  ])('%s', async (_name, reported, stored, system, want) => {
    const preferences = new FakePreferences();
    // Leaving the key unset keeps "nothing stored" apart from the row that stores an empty string.
    if (stored !== undefined) await preferences.setString(VOICE_LOCALE_KEY, stored);
    const { voice, speech } = rig({ reportedLocales: reported, system }, preferences);
    expect(await voice.init()).toBe(true);
    expect(voice.localeId).toBe(want);
    // The turn is left running on purpose; the case needs only the options passed to the
    // recognizer, to show that the resolved language is really used.
    await startTurn(voice, speech);
    expect(speech.lastOptions?.localeId).toBe(want);
  });

  it('offers Indian and English languages, English (India) first, then by name', async () => {
    const { voice } = rig({
      reportedLocales: [
        { localeId: 'hi-IN', name: 'Hindi (India)' },
        { localeId: 'fr-FR', name: 'French' },
        { localeId: 'en-US', name: 'English (US)' },
        { localeId: 'ta-IN', name: 'Tamil (India)' },
        { localeId: 'en', name: 'English' },
        { localeId: 'en-IN', name: 'English (India)' },
      ],
    });
    // The list is empty until init() has loaded the recognizer's locales.
    expect(voice.selectableLocales()).toEqual([]);
    await voice.init();
    // French is dropped. Plain "en" has no "en_" prefix and passes through its own equality check.
    // After the pinned "en-IN" the names decide: "English" sorts before "English (US)", then Hindi
    // and Tamil.
    expect(voice.selectableLocales().map((l) => l.id)).toEqual(['en-IN', 'en', 'en-US', 'hi-IN', 'ta-IN']);
  });

  it('a chosen language is used at once and kept; a store that fails still changes it', async () => {
    const { voice, preferences } = rig();
    await voice.init();
    await voice.setLocale('hi_IN');
    expect(preferences.getString(VOICE_LOCALE_KEY)).toBe('hi_IN');
    preferences.memory.failWrites = true;
    // setLocale changes the language in memory before it writes, so the failed write leaves
    // "en_IN" in use now while the store still holds "hi_IN" for the next visit.
    await voice.setLocale('en_IN');
    expect(voice.localeId).toBe('en_IN');
    expect(preferences.getString(VOICE_LOCALE_KEY)).toBe('hi_IN');
  });
});

describe('VoiceOrderService.listen', () => {
  it('listens with partial results, a 3 s pause and an 8 s limit', async () => {
    const { voice, speech } = rig();
    await startTurn(voice, speech);
    // The service's own hard stop comes at 11 s, later than both limits given to the recognizer
    // here.
    expect(speech.lastOptions).toMatchObject({
      localeId: 'en_IN',
      partialResults: true,
      cancelOnError: true,
      onDevice: false,
      pauseForMs: 3000,
      listenForMs: 8000,
    });
  });

  it('a final result ends the turn with the trimmed words', async () => {
    const { voice, speech } = rig();
    const { heard: turn } = await startTurn(voice, speech);
    // A partial result only replaces the latest words; the final flag on the next call is what
    // ends the turn.
    speech.hear('do chai');
    speech.hear('  do chai aur ek samosa ', true);
    expect(await turn).toBe('do chai aur ek samosa');
    expect(voice.lastError).toBe('');
  });

  it('"done" followed within 400 ms by a final result ends with the words', async () => {
    const { voice, speech, clock } = rig();
    const { heard: turn } = await startTurn(voice, speech);
    speech.hear('do');
    // "done" starts a 400 ms grace timer instead of ending the turn, so the final result at 399 ms
    // still counts.
    speech.status('done');
    clock.advance(399);
    speech.hear('do chai', true);
    // At 400 ms the timer fires and tries to finish with null. The turn is still the pending one,
    // as nothing has been awaited since, and is protected because its first completion wins.
    clock.advance(1);
    expect(await turn).toBe('do chai');
  });

  it('"done" without a final result ends with nothing heard', async () => {
    const { voice, speech, clock } = rig();
    const { heard: turn } = await startTurn(voice, speech);
    speech.hear('do');
    speech.status('notListening');
    clock.advance(400);
    // The partial "do" is dropped: the grace timer finishes with null, unlike the hard stop, which
    // falls back to the latest words.
    expect(await turn).toBeNull();
    expect(voice.lastError).toBe(NOTHING_HEARD);
  });

  it('other statuses are ignored', async () => {
    const { voice, speech, clock } = rig();
    const { heard: turn } = await startTurn(voice, speech);
    speech.status('listening');
    // Five seconds is well past the 400 ms grace and short of the 11 s hard stop, so the turn
    // survives only if "listening" started no timer.
    clock.advance(5_000);
    speech.hear('ek samosa', true);
    expect(await turn).toBe('ek samosa');
  });

  it('the 11 s hard stop stops the recognizer and gives the latest partial words', async () => {
    const { voice, speech, clock } = rig();
    const { heard: turn } = await startTurn(voice, speech);
    speech.hear('do masala');
    // Blank words are trimmed to nothing and must not overwrite "do masala", which the hard stop
    // returns.
    speech.hear('   ');
    await clock.advanceAsync(10_999);
    expect(speech.calls).not.toContain('stop');
    // The async advance lets promises settle: the hard stop awaits the recognizer's stop() and
    // only then reads the latest words and finishes the turn.
    await clock.advanceAsync(1);
    expect(await turn).toBe('do masala');
    expect(speech.calls).toContain('stop');
    expect(clock.pendingTimers).toBe(0);
  });

  it('the hard stop without words gives null with the nothing-heard sentence', async () => {
    const { voice, speech, clock } = rig();
    const { heard: turn } = await startTurn(voice, speech);
    await clock.advanceAsync(11_000);
    // Here the turn finishes with an empty string, which listen() turns into null and the
    // sentence.
    expect(await turn).toBeNull();
    expect(voice.lastError).toBe(NOTHING_HEARD);
  });

  it('abort ends a running turn with null and cancels the recognizer; without a turn it does nothing', async () => {
    const { voice, speech, clock } = rig();
    await voice.abort();
    const { heard: turn } = await startTurn(voice, speech);
    speech.hear('do chai');
    await voice.abort();
    // Words already heard are discarded on abort, and the 11 s timer is cleared with the turn.
    expect(await turn).toBeNull();
    expect(speech.calls.at(-1)).toBe('cancel');
    expect(clock.pendingTimers).toBe(0);
  });

  it("an old turn's delayed status never ends the next turn", async () => {
    const { voice, speech, clock } = rig();
    const { heard: first } = await startTurn(voice, speech);
    speech.status('done');
    clock.advance(100);
    speech.hear('ek chai', true);
    expect(await first).toBe('ek chai');

    const { heard: second } = await startTurn(voice, speech);
    // The grace timer set at 0 ms is not cleared when the first turn ends, so it fires at 400 ms
    // during the second. It holds the turn it was set for, not whichever one is pending.
    clock.advance(300); // the first turn's 400 ms are up
    speech.hear('do samosa', true);
    expect(await second).toBe('do samosa');
  });

  it('a new turn first cancels a recognizer still listening', async () => {
    const { voice, speech } = rig();
    const { heard: first } = await startTurn(voice, speech);
    // The second argument leaves the fake listening after the error, as the check below shows, so
    // the turn is over while the recognizer is not.
    speech.fail('error_busy', false);
    expect(await first).toBeNull();
    expect(speech.isListening).toBe(true);
    speech.calls.length = 0;
    await startTurn(voice, speech);
    // The exact list also shows that a ready service does not initialize again, and that the
    // cancel comes before the new listen.
    expect(speech.calls).toEqual(['cancel', 'listen:en_IN']);
  });

  // The first keyword group found in the lower-cased text picks the sentence; "error_aborted"
  // contains none and gets the general one.
  it.each([
    [
      'error_permission',
      'Microphone permission is off. Turn it on for Orvanta in your phone Settings, then try again.',
      'permissionBlocked',
    ],
    [
      'error_network',
      'Voice needs internet on this phone (or a downloaded offline language pack). You are offline — add the items from the menu grid.',
      'ready',
    ],
    [
      'error_speech_timeout',
      'Did not catch that. Say the quantity then the item, like "do chai" or "two masala dosa".',
      'ready',
    ],
    [
      'error_no_match',
      'Did not catch that. Say the quantity then the item, like "do chai" or "two masala dosa".',
      'ready',
    ],
    [
      'error_language',
      'This phone cannot recognise the selected language yet. Long-press the mic to pick another one.',
      'ready',
    ],
    ['error_busy', 'The microphone is busy. End any call or recording and try again.', 'ready'],
    [
      'error_audio',
      'Could not read the microphone. Check that nothing is covering it and try again.',
      'ready',
    ],
    [
      'error_client',
      'Could not read the microphone. Check that nothing is covering it and try again.',
      'ready',
    ],
    [
      'error_server',
      'The speech service did not answer. Try again, or add the items from the menu grid.',
      'ready',
    ],
    // Lower-cased for the sentence; only the text as received blocks the permission.
    [
      'ERROR_PERMISSION_DENIED',
      'Microphone permission is off. Turn it on for Orvanta in your phone Settings, then try again.',
      'ready',
    ],
    ['error_aborted', 'Voice input failed on this phone. Add the items from the menu grid.', 'ready'],
  ])('the error %s ends the turn with its sentence', async (errorMsg, sentence, readiness) => {
    const { voice, speech } = rig();
    const { heard: turn } = await startTurn(voice, speech);
    // These partial words must not be returned once an error arrives. The error's sentence is
    // stored before the turn ends, and listen() fills in the nothing-heard text only when
    // lastError is still empty.
    speech.hear('do chai');
    speech.fail(errorMsg);
    expect(await turn).toBeNull();
    expect(voice.lastError).toBe(sentence);
    expect(voice.readiness).toBe(readiness);
    expect(voice.needsSettings).toBe(readiness === 'permissionBlocked');
  });

  it('a microphone that will not start gives its sentence and leaves no turn behind', async () => {
    const { voice, speech, clock } = rig({ listenFails: true });
    expect(await voice.listen()).toBeNull();
    expect(voice.lastError).toBe(
      'Could not start the microphone. Close any call or recording and try again.',
    );
    // The hard stop is armed only after the recognizer accepts the call, so a failed start leaves
    // no timer.
    expect(clock.pendingTimers).toBe(0);
    speech.listenFails = false;
    const { heard: turn } = await startTurn(voice, speech);
    speech.hear('chai', true);
    expect(await turn).toBe('chai');
    // Each call to listen() clears lastError first, so the earlier start failure does not linger
    // after a good turn.
    expect(voice.lastError).toBe('');
  });
});

describe('VoiceOrderService.openSettings', () => {
  it('shows the host help and ignores its failure', async () => {
    const shown: string[] = [];
    const speech = new FakeSpeech();
    const voice = new VoiceOrderService({
      speech,
      preferences: new FakePreferences(),
      clock: new FakeClock(0),
      showMicrophoneHelp: async () => {
        // Recording before throwing proves that the help was called and that its failure was
        // swallowed, not that the call was skipped.
        shown.push('help');
        throw new Error('no dialog host');
      },
    });
    await expect(voice.openSettings()).resolves.toBeUndefined();
    expect(shown).toEqual(['help']);
    // This service has no help callback, and openSettings must still resolve.
    await expect(rig().voice.openSettings()).resolves.toBeUndefined();
  });
});
