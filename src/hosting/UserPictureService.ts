import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import { failed, single, succeeded, type Result } from '../server/completion';

export class UserPictureService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /**
   * Sends the driver's licence photo (a data URL) for approval. The reply says nothing the
   * screen reads: the next host status tells whether it was taken.
   */
  uhv_upload(imageFile: string, done: (result: Result<unknown>) => void): void {
    single(
      this.api.post('/mobile-user-host-verification.json', { image_file: imageFile }),
      (outcome) => (outcome.ok ? succeeded(outcome.body) : failed(outcome, '')),
      done,
      this.log,
    );
  }
}
