import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import { failed, single, succeeded, type Outcome, type Result } from '../server/completion';
import { refusalWords, serverWords, textWords } from '../server/failure';
import { readHostStatus, type HostStatus } from './records';

export class UserProfileService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /** Whether the user is a host and which verification steps are done. Single completion. */
  userHost(done: (result: Result<HostStatus>) => void): void {
    single(this.api.get('/mobile-user-host.json'), readHostReply, done, this.log);
  }
}

function readHostReply(outcome: Outcome): Result<HostStatus> {
  const status = readHostStatus(outcome.body);
  if (status) return succeeded(status);
  return failed(outcome, serverWords(outcome.body, [refusalWords, textWords]));
}
