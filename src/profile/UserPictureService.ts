import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import { failed, single, succeeded, type OutcomeReader, type Result } from '../server/completion';
import { refusalText, type RefusalShape } from '../server/failure';
import { readAcceptedMessages } from '../server/messageReply';
import { readPicture, type Picture } from '../server/records/picture';
import { readList } from '../server/records/values';

/** The user's profile photos and the licence photo of host verification. */
export class UserPictureService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  getAll(done: (result: Result<Picture[]>) => void): void {
    single(this.api.get('/mobile-user-pictures.json'), readPictures, done, this.log);
  }

  upload(dataUrl: string, done: (result: Result<string>) => void): void {
    single(
      this.api.post('/mobile-user-picture.json', { image_file: dataUrl }),
      readAcceptedMessages,
      done,
      this.log,
    );
  }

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

  destroy(imageId: unknown, done: (result: Result<string>) => void): void {
    single(
      this.api.delete('/mobile-user-picture.json', { image_id: imageId as number }),
      readAcceptedMessages,
      done,
      this.log,
    );
  }
}

const shapes: RefusalShape[] = ['error', 'text'];

const readPictures: OutcomeReader<Picture[]> = (outcome) => {
  const list = outcome.ok ? readList(outcome.body, readPicture) : null;
  return list ? succeeded(list) : failed(outcome, refusalText(outcome.body, shapes));
};
