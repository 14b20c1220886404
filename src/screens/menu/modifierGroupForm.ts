import {
  MULTI_SELECT,
  SINGLE_SELECT,
  type ModifierGroup,
  type ModifierOption,
} from '../../models/ModifierGroup';
import { tryParseDouble, tryParseInt } from '../../utils/parse';
import { typedFigureProblem } from '../../utils/typedFigure';
import type { JsonMap } from '../../utils/read';
import { doubleText } from '../../utils/roundHalfAwayFromZero';

/** One option row of the group editor: what is stored and what its price field shows. */
export interface ModDraft extends ModifierOption {
  /** Keeps a row's fields when another row is removed. */
  key: number;
  priceText: string;
}

export interface GroupForm {
  name: string;
  kind: string;
  minText: string;
  maxText: string;
  isActive: boolean;
  options: ModDraft[];
}

let nextKey = 1;

export function optionDraft(o: ModifierOption): ModDraft {
  return { ...o, key: nextKey++, priceText: doubleText(o.priceDeltaInr) };
}

export function newOptionDraft(): ModDraft {
  return optionDraft({ id: undefined, name: '', priceDeltaInr: 0 });
}

/** The editor's first values: the group's, or a new group's. */
export function groupForm(g: ModifierGroup | undefined): GroupForm {
  return {
    name: g?.name ?? '',
    kind: g?.kind === MULTI_SELECT ? MULTI_SELECT : SINGLE_SELECT,
    minText: String(g?.minSelect ?? 0),
    maxText: String(g?.maxSelect ?? 1),
    isActive: g?.isActive ?? true,
    options: (g?.modifiers ?? []).map(optionDraft),
  };
}

/** A new price text: the stored price follows it at once, 0 while it does not read as a number. */
export function withPriceText(o: ModDraft, text: string): ModDraft {
  return { ...o, priceText: text, priceDeltaInr: tryParseDouble(text) ?? 0 };
}

/** Choosing a kind: "Pick 1" brings a Max above 1 down to 1; the Min is left alone. */
export function withKind(f: GroupForm, kind: string): GroupForm {
  if (kind !== SINGLE_SELECT) return { ...f, kind };
  const max = tryParseInt(f.maxText) ?? 1;
  return { ...f, kind, maxText: max > 1 ? '1' : f.maxText };
}

const readMin = (f: GroupForm) => tryParseInt(f.minText) ?? 0;
const readMax = (f: GroupForm) => tryParseInt(f.maxText) ?? 1;
const named = (f: GroupForm) => f.options.filter((o) => o.name.trim() !== '');

/** The first reason the form cannot be saved, in the order they are checked; none when it can. */
export function groupFormProblem(f: GroupForm): string | undefined {
  if (f.name.trim() === '') return 'Name is required';
  const min = readMin(f);
  const max = readMax(f);
  if (max < min) return 'Max must be ≥ min';
  if (f.kind === SINGLE_SELECT && max > 1) return 'Single-select groups can have max 1 pick';
  if (named(f).length === 0) return 'Add at least one modifier option';
  for (const o of f.options) {
    const size = typedFigureProblem(o.priceText);
    if (size !== undefined) return `${o.name.trim() || 'An option'}: ${size}`;
  }
  return undefined;
}

/** The save body, keys in the server's order; `id` as the opened group's map held it. */
export function groupBody(f: GroupForm, openedId: unknown): JsonMap {
  const body: JsonMap = {};
  if (openedId !== undefined && openedId !== null) body.id = openedId;
  body.name = f.name.trim();
  body.kind = f.kind === MULTI_SELECT ? MULTI_SELECT : SINGLE_SELECT;
  body.minSelect = readMin(f);
  body.maxSelect = readMax(f);
  body.isActive = f.isActive;
  body.modifiers = named(f).map((o) => {
    const m: JsonMap = {};
    if (o.id !== undefined) m.id = o.id;
    m.name = o.name.trim();
    m.priceDeltaInr = o.priceDeltaInr;
    return m;
  });
  return body;
}
