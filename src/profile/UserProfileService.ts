import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import {
  errorFirst,
  failed,
  single,
  succeeded,
  type ErrorFirstCompletion,
  type Outcome,
  type OutcomeReader,
  type Result,
} from '../server/completion';
import { isRefusal, refusalText, type RefusalShape } from '../server/failure';
import { readHostStatus, type HostStatus } from '../server/records/hostStatus';
import { readAcceptedMessages } from '../server/messageReply';
import { readUser, type User } from '../server/records/user';
import { isRecord } from '../server/records/values';

/** The eight about values, in the order the form and the request give them. */
export interface AboutValues {
  first_name: string;
  last_name: string;
  paypal_email: string;
  current_city: string;
  experience_level: string;
  climbing_type: string;
  age: number | null;
  description: string;
}

/** The user's own about data and host status. */
export class UserProfileService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /** Error-first: the own record with its choice lists. */
  getAbout(done: ErrorFirstCompletion<User>): void {
    errorFirst(this.api.get('/mobile-user-about.json'), readAbout, done, this.log);
  }

  /** Sends all eight values every time; the server's message list, joined. */
  postAbout(about: AboutValues, done: (result: Result<string>) => void): void {
    single(
      this.api.post('/mobile-user-p-about.json', { user: { ...about } }),
      readAcceptedMessages,
      done,
      this.log,
    );
  }

  /** Whether the user is a host and which verification steps are done. Single completion. */
  userHost(done: (result: Result<HostStatus>) => void): void {
    single(this.api.get('/mobile-user-host.json'), readHostReply, done, this.log);
  }
}

const shapes: RefusalShape[] = ['list', 'error', 'message'];

const readAbout: OutcomeReader<User> = (outcome) => {
  const { body } = outcome;
  if (outcome.ok && isRecord(body) && !isRefusal(body, 'error')) return succeeded(readUser(body));
  return failed(outcome, refusalText(body, shapes));
};

function readHostReply(outcome: Outcome): Result<HostStatus> {
  const status = readHostStatus(outcome.body);
  if (status) return succeeded(status);
  return failed(outcome, refusalText(outcome.body, ['errors', 'text']));
}
