import type { MenuItem } from '../models/MenuItem';
import type { ParsedVoiceLine, VoiceParseResult } from '../models/VoiceParseResult';
import { isJsonObject, textOf, type JsonMap } from './read';

const SURE_ENOUGH = 0.6;
const KEEP_LOCAL = 0.72;
const MAX_QTY = 99;

/** Whether the local parse leaves doubt worth asking the server's AI match about. */
export function needsAiVoiceMatch(local: VoiceParseResult): boolean {
  return (
    local.lines.length === 0 ||
    local.unmatched.length > 0 ||
    local.lines.some((l) => l.candidates.length >= 2 || l.confidence < SURE_ENOUGH)
  );
}

function qtyOf(value: unknown): number {
  if (typeof value !== 'number') return 1;
  return Math.min(MAX_QTY, Math.max(1, Math.trunc(value)));
}

function confidenceOf(value: unknown): number {
  if (value === undefined || value === null) return 0.5;
  if (typeof value !== 'number') throw new TypeError('"confidence" of an AI voice line must be a number');
  return Math.min(1, Math.max(0, value));
}

/**
 * The AI's lines (each item once), then the strong local lines for items it left out, and the
 * phrases nobody placed, once each. Throws only on a line whose "confidence" is not a number;
 * the caller then keeps the local result.
 */
export function mergeAiVoiceMatch(
  local: VoiceParseResult,
  reply: JsonMap,
  menu: readonly MenuItem[],
): VoiceParseResult {
  const byId = new Map<string, MenuItem>();
  const byName = new Map<string, MenuItem>();
  for (const item of menu) {
    byId.set(item.id, item);
    byName.set(item.name.toLowerCase(), item);
  }

  const leftovers = Array.isArray(reply.unmatched) ? reply.unmatched.map((p: unknown) => String(p)) : [];
  const used = new Set<string>();
  const lines: ParsedVoiceLine[] = [];
  for (const entry of Array.isArray(reply.lines) ? reply.lines : []) {
    if (!isJsonObject(entry)) continue;
    const id = textOf(entry.menuItemId);
    const name = textOf(entry.name) ?? '';
    const item = (id === undefined ? undefined : byId.get(id)) ?? byName.get(name.toLowerCase());
    const qty = qtyOf(entry.qty);
    const confidence = confidenceOf(entry.confidence);
    if (!item) {
      if (name !== '') leftovers.push(name);
      continue;
    }
    // A second line for an item already taken is dropped: the review sheet shows what was kept.
    if (used.has(item.id)) continue;
    used.add(item.id);
    lines.push({ name: item.name, qty, item, confidence, heard: name, candidates: [item] });
  }

  for (const line of local.lines) {
    if (used.has(line.item.id) || line.confidence < KEEP_LOCAL || line.candidates.length > 1) continue;
    used.add(line.item.id);
    lines.push(line);
  }

  const known = new Set<string>();
  for (const line of lines) {
    known.add(line.name.toLowerCase());
    if (line.heard !== '') known.add(line.heard.toLowerCase());
  }
  const unmatched: string[] = [];
  const taken = new Set<string>();
  for (const phrase of leftovers) {
    const key = phrase.toLowerCase();
    if (known.has(key) || taken.has(key)) continue;
    taken.add(key);
    unmatched.push(phrase);
  }
  return { lines, unmatched };
}
