import type { Api } from '../server/api';
import { single, type Outcome } from '../server/completion';
import { EarlyReplies } from '../server/earlyReplies';
import type { DebugLog } from '../core/log';

const HOME_IMAGES = '/mobile-photo-settings.json';

/** The landing carousel's pictures; the product names this service so. */
export class MiscService {
  private readonly early = new EarlyReplies<Outcome>();

  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /**
   * The landing carousel's pictures: the body as it came, a failure's too (single form). The
   * carousel shows only a list of picture URLs.
   */
  getHomeImages(done: (images: unknown) => void): void {
    const reply = this.early.take(HOME_IMAGES) ?? this.api.get(HOME_IMAGES);
    single(reply, (o) => o.body, done, this.log);
  }

  /**
   * Asks for the carousel's pictures ahead of the landing, which then takes this reply. Settles
   * when the reply is in, whatever it is.
   */
  prefetchHomeImages(): Promise<void> {
    return this.early.start(HOME_IMAGES, () => this.api.get(HOME_IMAGES));
  }
}
