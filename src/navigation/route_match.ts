/** Parameter texts by name; every builder but the picture pager's takes the first. */
export type RouteParams = Record<string, string[]>;

export interface RoutePattern {
  readonly pattern: string;
}

export interface RouteMatch<R extends RoutePattern> {
  route: R;
  params: RouteParams;
}

/**
 * Finds the first pattern with the same number of "/"-separated components whose fixed components
 * are equal; ":name" components bind the path's text as it stands (nothing is percent-decoded).
 */
export function matchRoute<R extends RoutePattern>(routes: readonly R[], path: string): RouteMatch<R> | null {
  const parts = path.split('/');
  for (const route of routes) {
    const patternParts = route.pattern.split('/');
    if (patternParts.length !== parts.length) continue;
    const params: RouteParams = {};
    let matched = true;
    for (let i = 0; i < parts.length; i++) {
      const want = patternParts[i] as string;
      const got = parts[i] as string;
      if (want.startsWith(':')) {
        (params[want.slice(1)] ??= []).push(got);
      } else if (want !== got) {
        matched = false;
        break;
      }
    }
    if (matched) return { route, params };
  }
  return null;
}

export class RouteParamError extends Error {}

/** Whole decimal integer ("-1" allowed); anything else makes the screen unbuildable. */
export function parseDecimal(text: string | undefined): number {
  if (text === undefined || !/^-?\d+$/.test(text)) throw new RouteParamError(`not a decimal integer: ${text}`);
  return Number.parseInt(text, 10);
}

export function first(params: RouteParams, name: string): string {
  return params[name]?.[0] ?? '';
}
