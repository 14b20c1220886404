import type { MenuItem } from './MenuItem';

/** One order line found in speech. */
export interface ParsedVoiceLine {
  /** The matched item's name as on the menu. */
  readonly name: string;
  /** 1..99. */
  readonly qty: number;
  /** The best candidate. */
  readonly item: MenuItem;
  /** 0..1; at most 0.5 when the phrase fits several items. */
  readonly confidence: number;
  /** The cleaned phrase that was matched: lower case, filler and unit words removed. */
  readonly heard: string;
  /** Best first: one item for a clear match, up to 4 when the phrase fits several. */
  readonly candidates: readonly MenuItem[];
}

/** The lines and the phrases that matched nothing, both in spoken order. */
export interface VoiceParseResult {
  readonly lines: readonly ParsedVoiceLine[];
  readonly unmatched: readonly string[];
}

export const emptyVoiceParseResult: VoiceParseResult = { lines: [], unmatched: [] };
