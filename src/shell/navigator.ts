// The navigator: histories (one for the signed-out shell, one per tab of the signed-in shell),
// kept screens, "with reload", "new history root", going back and URL matching. No DOM: the
// shell templates render `state`, everything else is tested here in Node.

import { markRaw, reactive } from 'vue';
import type { GoArgs, GoOptions, Navigation, RouteParams } from '../core/navigation';
import type { ParamMapOf, RouteDef, RouteTable, ShellName, ViewSlot } from './routeTable';
import { buildUrl, paramNames } from './urls';

export const KEEP_LIMIT = 10;

/**
 * What the navigator tells a screen, each optional:
 * - `willEnter()`: a kept screen is shown again after it was left: by going back, by a tab
 *   switch, or by going to a route whose screen is kept in the history. Called just before it
 *   becomes `state.current`. Not for a screen just created, also not when created anew after the
 *   keep limit dropped it (its constructor opens it), nor when a navigation ends on the screen
 *   already shown.
 * - `didLeave()`: the screen shown until now was replaced by another and stays kept. Called just
 *   after the other became current. A screen that the same navigation discards (gone back from,
 *   cut from its history, its shell left) gets `dispose()` instead.
 * - `dispose()`: the screen is discarded and never shown again; it releases what it holds.
 * Shells may have a `dispose()` too. A fault in any of them never stops navigation.
 */
export interface ScreenHooks {
  willEnter?(): void;
  didLeave?(): void;
  dispose?(): void;
}

function tell(thing: object, hook: keyof ScreenHooks): void {
  try {
    (thing as ScreenHooks)[hook]?.();
  } catch {
    // A faulty screen must neither break navigation nor stay alive.
  }
}

export interface ShellInstance<C> {
  /** Changes whenever the shell is created anew, so the view can be rebuilt. */
  id: number;
  name: ShellName;
  ctrl: C;
}

export interface HistoryEntry<S, D extends RouteDef = RouteDef> {
  id: number;
  route: D;
  params: RouteParams;
  /** Route name and URL: equal keys mean the same route with the same parameters. */
  key: string;
  /** The live screen; null once discarded by the keep limit (created again when shown). */
  screen: S | null;
  lastShown: number;
}

export type Direction = 'forward' | 'back' | 'none';

export interface NavigationEvent<D extends RouteDef = RouteDef> {
  route: D;
  params: RouteParams;
  url: string;
}

export interface NavigatorEvents<D extends RouteDef = RouteDef> {
  start: NavigationEvent<D>;
  success: NavigationEvent<D>;
  error: NavigationEvent<D> & { error: unknown };
  /** A name outside the table: only code that bypassed the compiler's check sends one. */
  notFound: { name: string };
  loading: NavigationEvent<D>;
  loaded: NavigationEvent<D>;
}

export interface NavigatorDeps<S extends object, C extends object, D extends RouteDef> {
  /** The routes this navigator opens: the app's composition hands them in. */
  table: RouteTable<D>;
  createShell(name: ShellName): C;
  /** Loads a route's layout and controller and creates the screen. */
  loadScreen(route: D, params: RouteParams, shell: ShellInstance<C>): Promise<S>;
  /** Facilities that routes with `waitFor` need loaded before they open. */
  waiters?: Partial<Record<NonNullable<RouteDef['waitFor']>, () => Promise<void>>>;
}

export interface NavigatorState<S, C, D extends RouteDef = RouteDef> {
  shell: ShellInstance<C> | null;
  histories: Partial<Record<ViewSlot, HistoryEntry<S, D>[]>>;
  selectedTab: ViewSlot;
  current: HistoryEntry<S, D> | null;
  direction: Direction;
  /** Full URL of the current screen. */
  url: string;
}

type Listener<D extends RouteDef, K extends keyof NavigatorEvents> = (
  event: NavigatorEvents<D>[K],
) => void;

/** Over the routes `D` of a table: their names and parameters type `go`. */
export class Navigator<
  S extends object,
  C extends object,
  D extends RouteDef = RouteDef,
> implements Navigation<ParamMapOf<D>> {
  readonly state: NavigatorState<S, C, D>;
  private queue: Promise<unknown> = Promise.resolve();
  private nextIsNewRoot = false;
  private clock = 0;
  private ids = 0;
  private listeners: { [K in keyof NavigatorEvents]?: Listener<D, K>[] } = {};
  /** Screens that have been current: only those are told when they are shown again. */
  private readonly shownOnce = new WeakSet<S>();

  constructor(private readonly deps: NavigatorDeps<S, C, D>) {
    this.state = reactive({
      shell: null,
      histories: {},
      selectedTab: 'tab-home',
      current: null,
      direction: 'none',
      url: '',
    }) as NavigatorState<S, C, D>;
  }

  on<K extends keyof NavigatorEvents>(name: K, fn: Listener<D, K>): () => void {
    const list = (this.listeners[name] ??= []) as Listener<D, K>[];
    list.push(fn);
    return () => list.splice(list.indexOf(fn), 1);
  }

  go<N extends keyof ParamMapOf<D> & string>(
    route: N,
    ...[params, options]: GoArgs<ParamMapOf<D>[N]>
  ): Promise<boolean> {
    return this.enqueue(() => this.navigate(route, params ?? {}, options ?? {}));
  }

  goToUrl(url: string, options: GoOptions = {}): Promise<boolean> {
    const { table } = this.deps;
    const match = table.match(url) ?? table.match(table.fallbackUrl);
    if (!match) return Promise.resolve(false);
    return this.enqueue(() => this.navigate(match.route.name, match.params, options));
  }

  back(): Promise<boolean> {
    return this.enqueue(async () => {
      const history = this.currentHistory();
      if (history.length < 2) return false;
      return this.show(history[history.length - 2], history.length - 2, 'back');
    });
  }

  /** Whether the current screen has a previous screen (it shows a back button). */
  canGoBack(): boolean {
    return this.currentHistory().length > 1;
  }

  /** Resolves once every navigation asked for so far has ended. */
  whenIdle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  markNextAsNewRoot(): void {
    this.nextIsNewRoot = true;
  }

  /**
   * A tab tap: the selected tab returns to its first screen; another tab shows the screen last
   * shown in it, or its target route when it has no history yet.
   */
  selectTab(slot: ViewSlot): Promise<boolean> {
    return this.enqueue(async () => {
      const history = this.state.histories[slot] ?? [];
      if (this.state.shell?.name !== 'app' || history.length === 0) {
        const tab = this.deps.table.tabs.find((t) => t.slot === slot);
        return tab ? this.navigate(tab.target, {}, {}) : false;
      }
      if (slot === this.state.selectedTab) return this.show(history[0], 0, 'back');
      return this.show(history[history.length - 1], history.length - 1, 'none');
    });
  }

  /** Every live screen, in no particular order. */
  liveScreens(): S[] {
    return this.entries()
      .map((e) => e.screen)
      .filter((s): s is S => s !== null);
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private emit<K extends keyof NavigatorEvents>(name: K, event: NavigatorEvents<D>[K]): void {
    for (const fn of [...((this.listeners[name] ?? []) as Listener<D, K>[])]) {
      try {
        fn(event);
      } catch {
        // A listener's fault must not break navigation.
      }
    }
  }

  private currentHistory(): HistoryEntry<S, D>[] {
    return this.state.histories[this.state.selectedTab] ?? [];
  }

  private entries(): HistoryEntry<S, D>[] {
    return Object.values(this.state.histories).flatMap((h) => h ?? []);
  }

  private async navigate(name: string, given: RouteParams, options: GoOptions): Promise<boolean> {
    const route = this.deps.table.find(name);
    if (!route) {
      this.emit('notFound', { name });
      return false;
    }
    const params = Object.fromEntries(paramNames(route).map((n) => [n, given[n] ?? '']));
    const event: NavigationEvent<D> = { route, params, url: buildUrl(route, params) };
    const newRoot = options.newRoot === true || this.nextIsNewRoot;
    this.nextIsNewRoot = false;
    this.emit('start', event);

    try {
      if (route.waitFor) {
        const wait = this.deps.waiters?.[route.waitFor];
        if (!wait) throw new Error(`Nothing loads ${route.waitFor}`);
        await wait();
      }

      const freshShell =
        !this.state.shell || this.state.shell.name !== route.shell || options.reload === true;
      const shell: ShellInstance<C> = freshShell
        ? {
            id: ++this.ids,
            name: route.shell,
            ctrl: markRaw(this.deps.createShell(route.shell)) as C,
          }
        : (this.state.shell as ShellInstance<C>);
      const history = freshShell ? [] : (this.state.histories[route.slot] ?? []);
      const key = `${route.name} ${event.url}`;
      const index = history.findIndex((e) => e.key === key);
      const reuse = index >= 0 ? history[index] : null;

      const screen = reuse?.screen ?? (await this.create(route, params, shell, event));

      if (freshShell) {
        const old = this.entries();
        const oldShell = this.state.shell;
        this.state.shell = shell;
        this.state.histories = {};
        old.forEach((e) => this.discard(e));
        if (oldShell) tell(oldShell.ctrl, 'dispose');
      }
      const entry = reuse ?? this.newEntry(route, params, key);
      entry.screen = screen;
      let next: HistoryEntry<S, D>[];
      if (newRoot) next = [entry];
      else if (reuse) next = history.slice(0, index + 1);
      else next = [...history, entry];
      const kept = new Set(next.map((e) => e.id));
      history.filter((e) => !kept.has(e.id)).forEach((e) => this.discard(e));
      this.state.histories[route.slot] = next;

      const direction: Direction =
        options.noAnimation || freshShell ? 'none' : reuse && !newRoot ? 'back' : 'forward';
      this.commit(entry, route.slot, direction);
      return true;
    } catch (error) {
      this.emit('error', { ...event, error });
      return false;
    }
  }

  /** Shows an entry already in the selected or another tab's history, cutting what lies after it. */
  private async show(
    entry: HistoryEntry<S, D>,
    index: number,
    direction: Direction,
  ): Promise<boolean> {
    const event: NavigationEvent<D> = {
      route: entry.route,
      params: entry.params,
      url: buildUrl(entry.route, entry.params),
    };
    this.emit('start', event);
    try {
      if (!entry.screen) {
        entry.screen = await this.create(
          entry.route,
          entry.params,
          this.state.shell as ShellInstance<C>,
          event,
        );
      }
      const slot = entry.route.slot;
      const history = this.state.histories[slot] ?? [];
      history.slice(index + 1).forEach((e) => this.discard(e));
      this.state.histories[slot] = history.slice(0, index + 1);
      this.commit(entry, slot, direction);
      return true;
    } catch (error) {
      this.emit('error', { ...event, error });
      return false;
    }
  }

  private async create(
    route: D,
    params: RouteParams,
    shell: ShellInstance<C>,
    event: NavigationEvent<D>,
  ): Promise<S> {
    this.emit('loading', event);
    const screen = markRaw(await this.deps.loadScreen(route, params, shell)) as S;
    this.emit('loaded', event);
    return screen;
  }

  private newEntry(route: D, params: RouteParams, key: string): HistoryEntry<S, D> {
    return {
      id: ++this.ids,
      route: markRaw(route),
      params: markRaw(params),
      key,
      screen: null,
      lastShown: 0,
    };
  }

  private commit(entry: HistoryEntry<S, D>, slot: ViewSlot, direction: Direction): void {
    const left = this.state.current?.screen ?? null;
    const shown = entry.screen;
    if (shown && shown !== left && this.shownOnce.has(shown)) tell(shown, 'willEnter');
    if (shown) this.shownOnce.add(shown);
    entry.lastShown = ++this.clock;
    this.state.selectedTab = slot;
    this.state.current = entry;
    this.state.direction = direction;
    this.state.url = buildUrl(entry.route, entry.params);
    this.enforceKeepLimit(entry);
    if (left && left !== shown && this.isLive(left)) tell(left, 'didLeave');
    this.emit('success', { route: entry.route, params: entry.params, url: this.state.url });
  }

  private isLive(screen: S): boolean {
    return this.entries().some((e) => e.screen === screen);
  }

  private enforceKeepLimit(shown: HistoryEntry<S, D>): void {
    const kept = this.entries()
      .filter((e) => e.id !== shown.id && e.screen)
      .sort((a, b) => a.lastShown - b.lastShown);
    for (const e of kept.slice(0, Math.max(0, kept.length - KEEP_LIMIT))) this.discard(e);
  }

  private discard(entry: HistoryEntry<S, D>): void {
    const screen = entry.screen;
    entry.screen = null;
    if (screen) tell(screen, 'dispose');
  }
}
