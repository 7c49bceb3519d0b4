import { reactive } from 'vue';
import type { RouteParams } from '../core/navigation';
import type { ScreenContext } from './screenContext';

/** Stands in for a screen that is not built yet; shows what it was opened with. */
export class PlaceholderCtrl {
  readonly state: { title: string; params: RouteParams };

  constructor(ctx: ScreenContext) {
    this.state = reactive({ title: ctx.route.title, params: ctx.params });
  }
}
