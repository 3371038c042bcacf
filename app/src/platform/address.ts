/** Screen addresses: "/pages/<name>/<name>" with an optional "?a=1&b=2". */
export interface ScreenAddress {
  name: string;
  path: string;
  query: Record<string, string>;
}

const PATH = /^\/?pages\/([A-Za-z0-9_-]+)\/([A-Za-z0-9_-]+)$/;

export function parseAddress(url: string): ScreenAddress | null {
  // Untyped callers can still pass undefined, on which `trim` would throw; they get null instead.
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  const q = trimmed.indexOf('?');
  const path = q < 0 ? trimmed : trimmed.slice(0, q);
  const match = PATH.exec(path);
  // Both segments must be the same: "pages/map/map" passes, "/pages/map/list" gives null.
  if (!match || match[1] !== match[2]) return null;
  const query: Record<string, string> = {};
  if (q >= 0) {
    // Values arrive decoded, and a repeated key keeps its last value: "?a=1&a=2" gives a = "2".
    for (const [k, v] of new URLSearchParams(trimmed.slice(q + 1))) query[k] = v;
  }
  return { name: match[1], path: `/pages/${match[1]}/${match[1]}`, query };
}

export function formatAddress(name: string, query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString();
  // An empty query leaves no trailing "?".
  return `/pages/${name}/${name}${search ? `?${search}` : ''}`;
}
