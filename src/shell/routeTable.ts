// What a route is and the table the navigator reads. The app's own table is src/routes.ts; the
// shell knows it only through these types, so it names no screen. Route names and each route's
// parameters are derived from a table's type, so the compiler checks `go(name, …)`.
import type { NoParams } from '../core/navigation';
import { urlMatcher, type UrlMatch } from './urls';

export type ShellName = 'main' | 'app';
export type ViewSlot =
  'tab-home' | 'tab-trips' | 'tab-instantClimbs' | 'tab-hostOptions' | 'tab-messages';

/** A route as declared; `Sc` is what the app says about its screen. */
export interface RouteSpec<U extends string = string, Sc = unknown> {
  /** The route's own pattern, relative to its shell. */
  url: U;
  slot: ViewSlot;
  /** Title shown in the navigation bar. */
  title: string;
  screen: Sc;
  /** A facility that must be loaded before the route opens. */
  waitFor?: 'checkout';
}

export interface RouteDef<
  N extends string = string,
  U extends string = string,
  Sc = unknown,
> extends RouteSpec<U, Sc> {
  name: N;
  shell: ShellName;
}

/**
 * The declaring helpers for a table whose screens are `Sc`. The screen type is fixed here, not
 * inferred from each entry: a screen's controller names the table's routes in its own type.
 */
export function routeMakers<Sc>() {
  function route<const N extends `${ShellName}.${string}`, const U extends string>(
    name: N,
    options: RouteSpec<U, Sc>,
  ): RouteDef<N, U, Sc> {
    return { name, shell: name.slice(0, name.indexOf('.')) as ShellName, ...options };
  }
  /** The same screen in both shells, under one name. */
  function twin<const S extends string, const U extends string>(
    name: S,
    options: RouteSpec<U, Sc>,
  ): [RouteDef<`main.${S}`, U, Sc>, RouteDef<`app.${S}`, U, Sc>] {
    return [route(`main.${name}`, options), route(`app.${name}`, options)];
  }
  return { route, twin };
}

/** The parameter names of a URL pattern: each ":name" up to the next slash. */
type PatternParamNames<U extends string> = U extends `${string}:${infer Rest}`
  ? Rest extends `${infer Name}/${infer Tail}`
    ? Name | PatternParamNames<`/${Tail}`>
    : Rest
  : never;

type PatternParams<U extends string> = [PatternParamNames<U>] extends [never]
  ? NoParams
  : { [K in PatternParamNames<U>]: unknown };

/** Each route's parameters by its name; values are texts from a URL or anything a command passed. */
export type ParamMapOf<D extends RouteDef> = { [R in D as R['name']]: PatternParams<R['url']> };

/** The routes of a parameter map that open by name alone (tabs, menu links). */
export type WithoutParams<M> = {
  [N in keyof M]: M[N] extends NoParams ? N : never;
}[keyof M] &
  string;

export interface Tab<N extends string = string> {
  title: string;
  slot: ViewSlot;
  /** Route shown when the tab is selected with no history yet. */
  target: N;
  /** Tabs with a command navigate instead of selecting themselves. */
  command?: 'goToHome' | 'goToHostOptions';
}

/** An app's routes, in declaration order, with its tabs and where an unknown URL goes. */
export class RouteTable<D extends RouteDef = RouteDef> {
  readonly match: (url: string) => UrlMatch<D> | null;

  constructor(
    readonly routes: readonly D[],
    readonly tabs: readonly Tab[],
    readonly fallbackUrl: string,
  ) {
    this.match = urlMatcher(routes);
  }

  find(name: string): D | undefined {
    return this.routes.find((r) => r.name === name);
  }
}
