/** The stored device search history: newest first, no repeats, at most 20 entries. */

export const SEARCH_HISTORY_KEY = 'searchHistory';
export const SEARCH_HISTORY_LIMIT = 20;

/** A key of spaces only searches for nothing: it counts as empty, and would make an invisible chip. */
export function isBlankKey(key: string): boolean {
  return key.trim() === '';
}

/** What storage holds, as a list of texts; anything malformed or blank counts as no entry. */
export function readSearchHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter((entry): entry is string => typeof entry === 'string' && !isBlankKey(entry));
}

/**
 * The history after searching `key`, or null when it stays as it was: a key already held
 * (exact text) keeps its old place; a new one goes in front and the oldest falls out past 20.
 */
export function addSearchKey(history: readonly string[], key: string): string[] | null {
  if (isBlankKey(key) || history.includes(key)) return null;
  return [key, ...history].slice(0, SEARCH_HISTORY_LIMIT);
}
