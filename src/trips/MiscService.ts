import type { Api } from '../server/api';
import { single, type SingleCompletion } from '../server/completion';
import type { DebugLog } from '../core/log';

export class MiscService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /** The landing carousel's picture URLs. */
  getHomeImages(done: SingleCompletion): void {
    single(this.api.get('/mobile-photo-settings.json'), done, this.log);
  }
}
