import { reactive } from 'vue';
import { localMidnight } from '../core/dateText';
import type { ScreenContext } from '../screenContext';
import { tripServices } from './tripServices';

export interface HomeState {
  /** The server's carousel pictures; absent until the reply arrives. */
  images?: unknown;
  range: string;
  startDate: Date | '';
  endDate: Date | '';
  type?: string[];
  /** Bumped when the carousel should return to its first slide. */
  carouselReset: number;
}

export const CLIMB_TYPES = [
  { value: '-1', label: 'All' },
  { value: '0', label: 'Traditional' },
  { value: '1', label: 'Sport' },
  { value: '2', label: 'Boulder' },
  { value: '3', label: 'Top rope' },
] as const;

export const RANGES = [
  { value: '-1', label: 'All' },
  { value: '5', label: '5 miles' },
  { value: '15', label: '15 miles' },
  { value: '25', label: '25 miles' },
  { value: '50', label: '50 miles' },
  { value: '100', label: '100 miles' },
] as const;

/** The feed as "Let's Climb" opens it. */
const FEED_WITHOUT_FILTER = { startDate: '', endDate: '', type: '', range: '' };

/** The landing and search screens. */
export class HomeCtrl {
  readonly state: HomeState = reactive({
    range: '-1',
    startDate: '',
    endDate: '',
    carouselReset: 0,
  });
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: ScreenContext) {
    this.state.range = '-1';
    ctx.services.group(tripServices).misc.getHomeImages((body) => {
      this.state.images = body;
    });
    this.timer = setTimeout(() => this.state.carouselReset++, 0);
    if (ctx.route.name === 'main.index') this.checkUser();
    // The landing leads to the feed: "Let's Climb" should only have to show it.
    if (ctx.route.name === 'main.index' || ctx.route.name === 'app.landing') {
      ctx.prepare(this.feedRoute(), FEED_WITHOUT_FILTER);
    }
  }

  checkUser(): void {
    if (this.ctx.session.isLoggedIn()) void this.ctx.nav.go('app.landing');
  }

  /** A date input changed: a picked day stands for its local midnight, a cleared input for none. */
  setDate(which: 'startDate' | 'endDate', text: string): void {
    this.state[which] = localMidnight(text) ?? '';
  }

  goToFeed(startDate?: unknown, endDate?: unknown, type?: unknown, range?: unknown): void {
    void this.ctx.nav.go(this.feedRoute(), {
      startDate: startDate ?? '',
      endDate: endDate ?? '',
      type: type ?? '',
      range: range ?? '',
    });
  }

  private feedRoute(): 'app.feed' | 'main.feed' {
    return this.ctx.signedIn() ? 'app.feed' : 'main.feed';
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}
