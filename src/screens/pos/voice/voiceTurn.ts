import type { MenuItem } from '../../../models/MenuItem';
import type { ParsedVoiceLine, VoiceParseResult } from '../../../models/VoiceParseResult';
import type { VoiceOrderService, VoiceReadiness } from '../../../services/voice/VoiceOrderService';
import type { SnackBarRequest } from '../../../ui/snackBars';
import { classifyAiError } from '../../../utils/classifyAiError';
import type { JsonMap } from '../../../utils/read';
import { mergeAiVoiceMatch, needsAiVoiceMatch } from '../../../utils/voiceAiMatch';
import { itemToAdd } from './voiceReview';

export const LISTENING_TEXT =
  'Listening… say the quantity then the item, like "do chai" or "two paneer tikka".';
const NO_SPEECH = 'No speech detected.';
/** The AI match's language when none was picked. */
const DEFAULT_AI_LOCALE = 'hi-IN';

export interface VoiceTurnDeps {
  readonly voice: Pick<
    VoiceOrderService,
    'needsSettings' | 'readiness' | 'listen' | 'lastError' | 'localeId' | 'openSettings'
  >;
  readonly parse: (transcript: string, menu: readonly MenuItem[]) => VoiceParseResult;
  readonly messageForReadiness: (readiness: VoiceReadiness) => string;
  /** The whole menu as it stands now, whatever the grid shows. */
  readonly menu: () => readonly MenuItem[];
  /** Adds a plain line (no variant, option or note); merges into the item's plain line. */
  readonly addToCart: (item: MenuItem, qty: number) => void;
  readonly session: () => { businessId: string | undefined; aiEnabled: boolean | undefined };
  readonly markAiDisabled: () => void;
  readonly aiVoiceMatch: (businessId: string, transcript: string, locale: string) => Promise<JsonMap>;
  /** The review sheet: the confirmed lines, [] after "Cancel", undefined when dismissed otherwise. */
  readonly confirm: (transcript: string, result: VoiceParseResult) => Promise<ParsedVoiceLine[] | undefined>;
  readonly snack: (request: SnackBarRequest) => void;
  readonly hideSnack: () => void;
  /** False once the order screen has closed. */
  readonly shown: () => boolean;
  readonly setListening: (listening: boolean) => void;
  /** Reads again from the readiness whether the button may show. */
  readonly refreshAvailable: () => void;
}

function settingsSnack(deps: VoiceTurnDeps, text: string): SnackBarRequest {
  return {
    text,
    durationMs: Infinity,
    action: { label: 'Settings', onPress: () => void deps.voice.openSettings() },
  };
}

/** One voice order: listen, parse, the AI match when the parse is unsure, review, then the cart. */
export async function runVoiceTurn(deps: VoiceTurnDeps): Promise<void> {
  const { voice } = deps;
  if (voice.needsSettings) {
    deps.snack(settingsSnack(deps, deps.messageForReadiness(voice.readiness)));
    return;
  }
  deps.setListening(true);
  deps.hideSnack();
  deps.snack({ text: LISTENING_TEXT, durationMs: 8000 });
  const transcript = await voice.listen();
  if (deps.shown()) deps.setListening(false);
  deps.hideSnack();
  if (deps.shown()) deps.refreshAvailable();
  if (!transcript || transcript.trim() === '') {
    const text = voice.lastError || NO_SPEECH;
    deps.snack(voice.needsSettings ? settingsSnack(deps, text) : { text, durationMs: 5000 });
    return;
  }
  if (!deps.shown()) return;

  const menu = deps.menu();
  let result = deps.parse(transcript, menu);
  const { businessId, aiEnabled } = deps.session();
  if (needsAiVoiceMatch(result) && aiEnabled !== false && businessId) {
    try {
      const reply = await deps.aiVoiceMatch(businessId, transcript, voice.localeId ?? DEFAULT_AI_LOCALE);
      result = mergeAiVoiceMatch(result, reply, menu);
    } catch (e) {
      // The local parse stands; only a switched-off AI changes anything.
      if (classifyAiError(e).kind === 'disabled') deps.markAiDisabled();
    }
    if (!deps.shown()) return;
  }
  if (result.lines.length === 0) {
    deps.snack({
      text: `Heard "${transcript}" but nothing on the menu matches. Add it from the grid, or try saying just the item name.`,
      durationMs: 6000,
    });
    return;
  }

  const confirmed = await deps.confirm(transcript, result);
  if (!confirmed || confirmed.length === 0 || !deps.shown()) return;
  const now = deps.menu();
  const added = confirmed.map((line) => {
    const item = itemToAdd(line, now);
    deps.addToCart(item, line.qty);
    return `${line.qty}× ${item.name}`;
  });
  deps.snack({ text: `Added ${added.join(', ')}`, durationMs: 4000 });
}
