import { ROUTES, fullPattern, type RouteDef } from './routes';
import type { RouteParams } from '../core/navigation';

export interface UrlMatch {
  route: RouteDef;
  /** The URL's segments, as texts. */
  params: Record<string, string>;
}

function segmentText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  if (Array.isArray(value)) return value.map(segmentText).join(',');
  return String(value);
}

const compiled = ROUTES.map((route) => {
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
  return { route, names, regex: new RegExp(`^${source}/?$`) };
});

/** The first route, in table order, whose full URL matches. */
export function matchUrl(url: string): UrlMatch | null {
  const path = url.split(/[?#]/)[0];
  for (const { route, names, regex } of compiled) {
    const m = regex.exec(path);
    if (!m) continue;
    const params: Record<string, string> = {};
    names.forEach((n, i) => {
      params[n] = safeDecode(m[i + 1]);
    });
    return { route, params };
  }
  return null;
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
