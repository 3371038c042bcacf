export const PAGE_SIZE = 10;

/** Row offset of a 1-based page. */
export function pageOffset(page: number): number {
  return (page - 1) * PAGE_SIZE;
}

/** Escapes LIKE wildcards so that typed text matches literally (used with ESCAPE '\'). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}
