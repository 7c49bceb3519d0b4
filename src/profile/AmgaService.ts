import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import { failed, single, succeeded, type OutcomeReader, type Result } from '../server/completion';
import { refusalText, type RefusalShape } from '../server/failure';
import { readAcceptedMessages } from '../server/messageReply';
import { readPicture, type Picture } from '../server/records/picture';
import { isRecord } from '../server/records/values';

/** The user's certificate picture. */
export class AmgaService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /** The certificate, or null when the user has none (a reply without an `image`). */
  get(done: (result: Result<Picture | null>) => void): void {
    single(this.api.get('/mobile-user-certificate.json'), readCertificate, done, this.log);
  }

  /** Any 2xx took the picture, whatever its body; the fetch after it shows what is held. */
  upload(dataUrl: string, done: (result: Result<void>) => void): void {
    single(
      this.api.post('/mobile-user-certificate.json', { image_file: dataUrl }),
      readTaken,
      done,
      this.log,
    );
  }

  destroy(imageId: unknown, done: (result: Result<string>) => void): void {
    single(
      this.api.delete('/mobile-user-certificate.json', { image_id: imageId as number }),
      readAcceptedMessages,
      done,
      this.log,
    );
  }
}

const shapes: RefusalShape[] = ['error', 'text'];

// A success status with a body that is no JSON took the picture too: this reply is not read.
const readTaken: OutcomeReader<void> = (outcome) =>
  outcome.ok || outcome.unreadable !== undefined
    ? succeeded(undefined)
    : failed(outcome, refusalText(outcome.body, ['list', 'errors', 'error', 'text']));

const readCertificate: OutcomeReader<Picture | null> = (outcome) => {
  if (!outcome.ok || !isRecord(outcome.body))
    return failed(outcome, refusalText(outcome.body, shapes));
  const picture = readPicture(outcome.body);
  return succeeded(picture.image ? picture : null);
};
