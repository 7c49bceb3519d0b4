import type { Api } from '../server/api';
import {
  failed,
  messageListText,
  single,
  succeeded,
  type Outcome,
  type Result,
} from '../server/completion';
import { refusalText } from '../server/failure';
import { isRecord } from '../server/records/values';
import type { DebugLog } from '../core/log';

export interface NewUser {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  password_confirmation: string;
  age: number;
  location: string;
  /** Left out when no name was ever typed; empty when a typed name was erased. */
  waiver_signature?: string;
  terms_of_service: boolean;
}

export class UserNewService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /** No `p`. Hands the acceptance's message list as one text, or the refusal. */
  signupUser(user: NewUser, done: (result: Result<string>) => void): void {
    single(
      this.api.post('/mobile-create.json', { user: { ...user } }, { auth: false }),
      readSignUpReply,
      done,
      this.log,
    );
  }
}

/**
 * Sign-up tells a refusal from an acceptance by the body's `status`, then by the reply's: a
 * message list with a success status is the acceptance. Anything else (a server fault, no reply)
 * is no acceptance either, so the form stays and nothing typed is lost.
 */
function readSignUpReply(outcome: Outcome): Result<string> {
  const { body } = outcome;
  if (isRecord(body) && body.status === 422) return failed(outcome, refusalText(body, ['errors']));
  if (outcome.ok && Array.isArray(body)) return succeeded(messageListText(body));
  return failed(outcome, refusalText(body, ['list', 'errors']));
}
