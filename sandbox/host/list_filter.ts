/**
 * Whether a log entry's text matches what the user typed in a list's filter: every word, in any
 * order, ignoring case. An empty filter matches everything.
 */
export function matchesFilter(text: string, filter: string): boolean {
  return matchesWords(text, filterWords(filter));
}

function filterWords(filter: string): string[] {
  return filter
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

function matchesWords(text: string, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const haystack = text.toLowerCase();
  return words.every((w) => haystack.includes(w));
}

/** A list shows at most this many entries, the newest; the rest are counted. */
export const SHOWN_ENTRIES = 300;

/** The entries a list shows for a filter, newest last, and how many matching ones it leaves out. */
export function visibleEntries<T>(
  entries: readonly T[],
  text: (entry: T) => string,
  filter: string,
  limit = SHOWN_ENTRIES,
): { shown: readonly T[]; hidden: number } {
  const words = filterWords(filter);
  const matching = words.length === 0 ? entries : entries.filter((e) => matchesWords(text(e), words));
  const hidden = Math.max(0, matching.length - limit);
  return { shown: hidden > 0 ? matching.slice(hidden) : matching, hidden };
}
