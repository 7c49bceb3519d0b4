import type { Api } from '../server/api';
import { single } from '../server/completion';
import type { DebugLog } from '../core/log';

export class MiscService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /**
   * The landing carousel's pictures: the body as it came, a failure's too (single form). The
   * carousel shows only a list of picture URLs.
   */
  getHomeImages(done: (images: unknown) => void): void {
    single(this.api.get('/mobile-photo-settings.json'), (o) => o.body, done, this.log);
  }
}
