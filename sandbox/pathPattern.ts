/** Every API route lives under this prefix; route patterns given without it are taken as below it. */
export const API_PREFIX = '/v1';

/** The full path of a pattern: "/auth/login" and "/v1/auth/login" both mean "/v1/auth/login". */
export function apiPath(pattern: string): string {
  const p = pattern.startsWith('/') ? pattern : `/${pattern}`;
  return p === API_PREFIX || p.startsWith(`${API_PREFIX}/`) ? p : `${API_PREFIX}${p}`;
}

/**
 * A matcher for request paths (without the query). Segments: a literal, ":name" or "*" for exactly
 * one segment, "**" for any number of segments (none included).
 */
export function compilePathPattern(pattern: string): (path: string) => boolean {
  const want = apiPath(pattern).split('/').filter(Boolean);
  return (path) => matchSegments(want, 0, path.split('/').filter(Boolean), 0);
}

function matchSegments(want: string[], i: number, got: string[], j: number): boolean {
  if (i === want.length) return j === got.length;
  const w = want[i]!;
  if (w === '**') {
    for (let k = j; k <= got.length; k++) if (matchSegments(want, i + 1, got, k)) return true;
    return false;
  }
  if (j === got.length) return false;
  if (w === '*' || w.startsWith(':') || w === got[j]) return matchSegments(want, i + 1, got, j + 1);
  return false;
}

/** A method and path selector; absent parts match everything. */
export interface RouteSelector {
  /** "GET", "POST", …; absent or "*" for any method. */
  method?: string;
  /** A path pattern as for `compilePathPattern`; absent for every path. */
  path?: string;
}

export function compileSelector(sel: RouteSelector): (method: string, path: string) => boolean {
  const method = sel.method && sel.method !== '*' ? sel.method.toUpperCase() : undefined;
  const path = sel.path !== undefined ? compilePathPattern(sel.path) : undefined;
  return (m, p) => (method === undefined || method === m) && (path === undefined || path(p));
}
