import type { RouteParams } from '../core/navigation';
import type { RouteDef, ShellName } from './routeTable';

const SHELL_URLS: Record<ShellName, string> = { main: '/main', app: '/app' };

/** A route's full URL pattern: its shell's URL, then its own. */
export function fullPattern(route: RouteDef): string {
  return SHELL_URLS[route.shell] + route.url;
}

export interface UrlMatch<D extends RouteDef = RouteDef> {
  route: D;
  /** The URL's segments, as texts. */
  params: Record<string, string>;
}

function segmentText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  if (Array.isArray(value)) return value.map(segmentText).join(',');
  return String(value);
}

function compile<D extends RouteDef>(route: D) {
  const names: string[] = [];
  const source = fullPattern(route)
    .split(/(:[A-Za-z_]\w*)/)
    .map((part) => {
      if (part.startsWith(':')) {
        names.push(part.slice(1));
        return '([^/]*)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  // Per segment, whether it is fixed text: "/instantClimbs/create" must not be read as a request
  // whose id is "create" because the detail route comes first.
  const fixed = fullPattern(route)
    .split('/')
    .map((segment) => !segment.startsWith(':'));
  return { route, names, regex: new RegExp(`^${source}/?$`), fixed };
}

/** Whether `a` has fixed text where `b` has a parameter, at the first segment they differ. */
function moreFixed(a: readonly boolean[], b: readonly boolean[]): boolean {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return a[i]!;
  }
  return false;
}

/**
 * Finds the route whose full URL matches: a fixed segment wins over a parameter in the same
 * place; otherwise the first in table order.
 */
export function urlMatcher<D extends RouteDef>(
  routes: readonly D[],
): (url: string) => UrlMatch<D> | null {
  const compiled = routes.map(compile);
  return (url) => {
    const path = url.split(/[?#]/)[0];
    let best: { entry: (typeof compiled)[number]; m: RegExpExecArray } | undefined;
    for (const entry of compiled) {
      const m = entry.regex.exec(path);
      if (m && (!best || moreFixed(entry.fixed, best.entry.fixed))) best = { entry, m };
    }
    if (!best) return null;
    const { entry, m } = best;
    const params: Record<string, string> = {};
    entry.names.forEach((n, i) => {
      params[n] = safeDecode(m[i + 1]);
    });
    return { route: entry.route, params };
  };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The full URL of a route with its parameters filled in (missing ones empty). */
export function buildUrl(route: RouteDef, params: RouteParams): string {
  return fullPattern(route).replace(/:([A-Za-z_]\w*)/g, (_, name: string) =>
    encodeURIComponent(segmentText(params[name])),
  );
}

/** Parameter names of a route, in pattern order. */
export function paramNames(route: RouteDef): string[] {
  return [...route.url.matchAll(/:([A-Za-z_]\w*)/g)].map((m) => m[1]);
}
