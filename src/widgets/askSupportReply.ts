import { isJsonObject, textOf } from '../utils/read';

export interface HelpSource {
  label: string;
  url: string;
}

/** At most this many source chips under an answer. */
export const MAX_SOURCE_CHIPS = 3;

/** The help assistant's reply as the sheet shows it: the answer as text, the map sources only. */
export function helpReplyOf(reply: Record<string, unknown>): { answer: string; sources: HelpSource[] } {
  const list = Array.isArray(reply.sources) ? reply.sources : [];
  return {
    answer: textOf(reply.answer) ?? '',
    sources: list.filter(isJsonObject).map((s) => ({
      label: textOf(s.title) ?? 'Read more',
      url: textOf(s.url) ?? '',
    })),
  };
}

/**
 * The link a source chip may open: a web page only. The links come from an AI answer, and in a
 * browser another scheme (`javascript:` among them) could run in the app; those open nothing.
 */
export function openableHelpLink(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
