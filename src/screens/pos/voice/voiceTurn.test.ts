/*
 * Checks the row rules of voiceReview on plain data, then whole runs of runVoiceTurn over
 * hand-made dependencies. The turn helper builds those from a few overrides, and its fakes write
 * short entries into one shared log, so a test can assert both what happened and in which order.
 * Snack bars are collected in a list of their own. The heard text, the local parse and the AI's
 * reply all come from the case, so no microphone or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../../../models/MenuItem';
import type { ParsedVoiceLine, VoiceParseResult } from '../../../models/VoiceParseResult';
import { ApiException } from '../../../services/api/ApiException';
import type { SnackBarRequest } from '../../../ui/snackBars';
import { DateTime } from '../../../utils/time';
import { clampQty, confirmedLines, initialRows, itemToAdd, lineKind, rowItem } from './voiceReview';
import { LISTENING_TEXT, runVoiceTurn, type VoiceTurnDeps } from './voiceTurn';

/**
 * One timestamp shared by the items, as these tests never look at it.
 */
const at = DateTime.now();
const item = (id: string, name: string, price = 20) =>
  new MenuItem({ id, name, price, createdAt: at, updatedAt: at });
const chai = item('itm_chai', 'Chai');
/**
 * Has the same name as chai but another id and price, which lets a test tell a match by name from
 * a match by id.
 */
const chai30 = item('itm_chai_30', 'Chai', 30);
const masala = item('itm_masala', 'Masala Chai', 40);
const samosa = item('itm_samosa', 'Samosa', 15);
/**
 * The next two differ by one letter in their names and serve as the candidates of an ambiguous
 * line.
 */
const tikka = item('itm_tikka', 'Paneer Tikka', 180);
const tikki = item('itm_tikki', 'Paneer Tikki', 60);

/**
 * By default a fully confident line with its item as the only candidate. Passing an empty array
 * really gives no candidates, since the default applies only to undefined.
 */
function line(of: MenuItem, confidence = 1, candidates: MenuItem[] = [of], qty = 1): ParsedVoiceLine {
  return { name: of.name, qty, item: of, confidence, heard: of.name.toLowerCase(), candidates };
}
const result = (lines: ParsedVoiceLine[], unmatched: string[] = []): VoiceParseResult => ({
  lines,
  unmatched,
});

describe('the review rows', () => {
  // The first two cases sit on either side of the limit: 0.72 itself is clear, 0.71 is not. Two
  // candidates make a line ambiguous whatever its confidence, and a line without candidates is
  // judged by confidence alone.
  it.each<[string, ParsedVoiceLine, string, { ticked: boolean; chosen: number | undefined }]>([
    ['a clear line', line(chai, 0.72), 'clear', { ticked: true, chosen: 0 }],
    ['a guess below 0.72', line(chai, 0.71), 'unsure', { ticked: true, chosen: 0 }],
    ['two candidates', line(tikka, 0.416, [tikka, tikki]), 'ambiguous', { ticked: false, chosen: undefined }],
    ['no candidates', line(chai, 1, []), 'clear', { ticked: true, chosen: 0 }],
  ])('%s starts as the sheet expects', (_name, l, kind, start) => {
    expect(lineKind(l)).toBe(kind);
    expect(initialRows(result([l]))[0]).toEqual({ qty: 1, ...start });
  });

  it('a row stands for its chosen candidate, or the line item without one; only ticked chosen rows are confirmed', () => {
    const ambiguous = line(tikka, 0.416, [tikka, tikki], 3);
    const noCandidates = line(samosa, 1, []);
    expect(rowItem(ambiguous, { qty: 3, ticked: false, chosen: undefined })).toBe(tikka);
    expect(rowItem(ambiguous, { qty: 3, ticked: true, chosen: 1 })).toBe(tikki);
    // Choice 0 points past the end of an empty candidate list, so the line's own item is used.
    expect(rowItem(noCandidates, { qty: 1, ticked: true, chosen: 0 })).toBe(samosa);
    const r = result([ambiguous, line(chai), noCandidates]);
    const rows = initialRows(r);
    // The ambiguous first row is missing because it starts unticked and without a choice.
    expect(confirmedLines(r, rows).map((l) => l.name)).toEqual(['Chai', 'Samosa']);
    // Acts as the sheet would after a chip tap and two quantity steps, 3 to 5; the output must
    // carry the row's quantity and item, not the line's.
    rows[0] = { qty: 5, ticked: true, chosen: 1 };
    rows[1] = { ...rows[1]!, ticked: false };
    expect(confirmedLines(r, rows).map((l) => `${l.qty}× ${l.name}`)).toEqual([
      '5× Paneer Tikki',
      '1× Samosa',
    ]);
  });

  // Fractions are cut off, not rounded, so 2.7 becomes 2; values outside 1 to 99 land on the
  // nearer end.
  it.each([
    [0, 1],
    [-3, 1],
    [2.7, 2],
    [99, 99],
    [100, 99],
  ])('quantity %s is kept as %s', (qty, kept) => expect(clampQty(qty)).toBe(kept));

  it('a confirmed line is added as the first menu item with its id or its name', () => {
    // The search stops at the first item that fits either way: chai matches by name before chai30,
    // which has the exact id, is reached.
    expect(itemToAdd(line(chai30), [chai, chai30])).toBe(chai);
    // Neither the id nor the name is on this menu, so the line's own item comes back.
    expect(itemToAdd(line(masala), [chai])).toBe(masala);
  });
});

/** A turn over stand-ins: what it showed, called and added, in order. */
function turn(over: {
  /**
   * Left out or null means the recognizer returned nothing.
   */
  heard?: string | null;
  parsed?: VoiceParseResult;
  ai?: () => Promise<Record<string, unknown>>;
  aiEnabled?: boolean;
  /**
   * Left out, it confirms each reviewed line; returning undefined plays a dismissed sheet.
   */
  confirm?: (r: VoiceParseResult) => ParsedVoiceLine[] | undefined;
  needsSettings?: boolean;
  lastError?: string;
  menu?: MenuItem[];
}) {
  const log: string[] = [];
  const snacks: SnackBarRequest[] = [];
  // Read through the shown callback each time, so calling close in the middle of a run changes the
  // turn's next answer.
  let shown = true;
  const deps: VoiceTurnDeps = {
    voice: {
      needsSettings: over.needsSettings ?? false,
      readiness: over.needsSettings ? 'permissionBlocked' : 'ready',
      lastError: over.lastError ?? '',
      localeId: null,
      listen: async () => over.heard ?? null,
      openSettings: async () => void log.push('settings'),
    },
    parse: () => over.parsed ?? result([]),
    messageForReadiness: (r) => `readiness ${r}`,
    menu: () => over.menu ?? [chai, masala, samosa, tikka, tikki],
    addToCart: (i, qty) => log.push(`add ${qty} ${i.id}`),
    session: () => ({ businessId: 'biz_1', aiEnabled: over.aiEnabled }),
    markAiDisabled: () => log.push('ai off'),
    aiVoiceMatch: async (b, t, locale) => {
      log.push(`ai ${b} "${t}" ${locale}`);
      // The cast lets a case return a malformed reply that the real type would refuse.
      return (await (over.ai ?? (async () => ({ lines: [], unmatched: [] })))()) as never;
    },
    confirm: async (_t, r) => {
      log.push(`review ${r.lines.map((l) => l.name).join('+')}`);
      return (over.confirm ?? ((x) => [...x.lines]))(r);
    },
    snack: (s) => snacks.push(s),
    // Hiding a snack bar and refreshing availability leave no trace in the log, so the tests say
    // nothing about them.
    hideSnack: () => undefined,
    shown: () => shown,
    setListening: (l) => log.push(l ? 'listening' : 'stopped'),
    refreshAvailable: () => undefined,
  };
  return { deps, log, snacks, close: () => (shown = false) };
}

describe('one voice order turn', () => {
  it('a sure parse goes to review and then the cart without asking the AI', async () => {
    const t = turn({
      heard: 'do chai aur ek samosa',
      parsed: result([line(chai, 1, [chai], 2), line(samosa)]),
    });
    await runVoiceTurn(t.deps);
    // The order matters here: listening has stopped before the review opens, and nothing is added
    // until the review has answered.
    expect(t.log).toEqual([
      'listening',
      'stopped',
      'review Chai+Samosa',
      'add 2 itm_chai',
      'add 1 itm_samosa',
    ]);
    expect(t.snacks.map((s) => s.text)).toEqual([LISTENING_TEXT, 'Added 2× Chai, 1× Samosa']);
  });

  it('an unsure parse asks the AI, in Hindi without a picked language, and reviews the merged lines', async () => {
    // A confidence of 0.568 is below 0.72, so the line is unsure and the AI is asked.
    const t = turn({
      heard: 'masala',
      parsed: result([line(masala, 0.568)]),
      ai: async () => ({
        lines: [{ menuItemId: 'itm_masala', name: 'Masala Chai', qty: 2, confidence: 0.95 }],
        unmatched: [],
      }),
    });
    await runVoiceTurn(t.deps);
    // The fake's localeId is null, which is where hi-IN comes from. The local line had quantity 1,
    // so adding 2 shows that the AI's quantity won.
    expect(t.log).toEqual([
      'listening',
      'stopped',
      'ai biz_1 "masala" hi-IN',
      'review Masala Chai',
      'add 2 itm_masala',
    ]);
  });

  // Three ways for the AI step to give nothing usable: a refusal with the AI_DISABLED code, which
  // must also mark AI as off, a plain server failure, which must not, and a reply whose confidence
  // is not a number.
  it.each<[string, () => Promise<Record<string, unknown>>, string[]]>([
    [
      'AI switched off for the business',
      () => Promise.reject(new ApiException('off', { statusCode: 403, error: 'AI_DISABLED' })),
      ['ai off'],
    ],
    ['a failed AI call', () => Promise.reject(new ApiException('Bad gateway', { statusCode: 502 })), []],
    [
      'a reply with a text confidence',
      async () => ({ lines: [{ name: 'Chai', qty: 1, confidence: 'high' }] }),
      [],
    ],
  ])('%s keeps the local parse', async (_name, ai, extra) => {
    const t = turn({ heard: 'masala', parsed: result([line(masala, 0.568)]), ai });
    await runVoiceTurn(t.deps);
    // Only the entry for the call itself is filtered out; "ai off" has a different prefix and
    // stays to be checked. The final quantity of 1 is the local one.
    expect(t.log.filter((l) => !l.startsWith('ai biz'))).toEqual([
      'listening',
      'stopped',
      ...extra,
      'review Masala Chai',
      'add 1 itm_masala',
    ]);
  });

  it('with AI known to be off, an unsure parse makes no call', async () => {
    const t = turn({ heard: 'masala', parsed: result([line(masala, 0.568)]), aiEnabled: false });
    await runVoiceTurn(t.deps);
    // Other cases leave aiEnabled undefined and still reach the AI, so only an explicit false
    // prevents the call.
    expect(t.log.some((l) => l.startsWith('ai '))).toBe(false);
  });

  it('nothing matched quotes what was heard; Cancel and a dismissed sheet add nothing and say nothing', async () => {
    const none = turn({ heard: 'pizza', parsed: result([], ['pizza']) });
    await runVoiceTurn(none.deps);
    expect(none.snacks.at(-1)?.text).toBe(
      'Heard "pizza" but nothing on the menu matches. Add it from the grid, or try saying just the item name.',
    );
    // The empty list is Cancel and undefined is a dismissed sheet. After either, the listening
    // text must remain the only message.
    for (const answer of [[], undefined]) {
      const t = turn({ heard: 'chai', parsed: result([line(chai)]), confirm: () => answer });
      await runVoiceTurn(t.deps);
      expect(t.log.some((l) => l.startsWith('add'))).toBe(false);
      expect(t.snacks.map((s) => s.text)).toEqual([LISTENING_TEXT]);
    }
  });

  it('blocked permission offers Settings and stays; no speech says why, for 5 s', async () => {
    const blocked = turn({ needsSettings: true });
    await runVoiceTurn(blocked.deps);
    // An empty log means the turn ended before it began listening; the settings entry appears only
    // once the snack bar's action is pressed.
    expect(blocked.log).toEqual([]);
    expect(blocked.snacks[0]).toMatchObject({ text: 'readiness permissionBlocked', durationMs: Infinity });
    blocked.snacks[0]!.action!.onPress();
    expect(blocked.log).toEqual(['settings']);

    // Text made only of spaces counts as no speech.
    const silent = turn({ heard: '  ' });
    await runVoiceTurn(silent.deps);
    expect(silent.snacks.at(-1)).toEqual({ text: 'No speech detected.', durationMs: 5000 });
    // When the recognizer left an error text, that text replaces the general "no speech" message.
    const failed = turn({
      heard: null,
      lastError: 'The microphone is busy. End any call or recording and try again.',
    });
    await runVoiceTurn(failed.deps);
    expect(failed.snacks.at(-1)?.text).toBe(
      'The microphone is busy. End any call or recording and try again.',
    );
  });

  it('a screen closed while listening stops the turn before the parse', async () => {
    const t = turn({ heard: 'chai', parsed: result([line(chai)]) });
    // Kept before the replacement below, which would otherwise call itself without end.
    const listen = t.deps.voice.listen;
    (t.deps.voice as { listen: () => Promise<string | null> }).listen = async () => {
      t.close();
      return listen();
    };
    await runVoiceTurn(t.deps);
    // Not even "stopped" is logged: once the screen is gone the turn no longer sets its listening
    // state, and no review opens.
    expect(t.log).toEqual(['listening']);
  });
});
