import type { InAppBrowser } from '../platform/browser';
import type { Api } from '../server/api';
import { failed, single, succeeded, type Outcome, type Result } from '../server/completion';
import { refusalText } from '../server/failure';
import { isRecord } from '../server/records/values';
import type { DebugLog } from '../core/log';
import { readAccount, type Account } from './accountReply';

export class LoginService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
    private readonly browser: () => Promise<InAppBrowser>,
    private readonly siteUrl: string,
  ) {}

  /** No `p`: the reply is the account reply, or `{ status: 404, errors }`. Single form. */
  loginUser(
    email: string,
    password: string,
    location: string,
    done: (result: Result<Account>) => void,
  ): void {
    single(
      this.api.post('/mobile-login.json', { email, password, location }, { auth: false }),
      readLoginReply,
      done,
      this.log,
    );
  }

  /** The web site's password-reset page, in the in-app browser. */
  openPasswordReset(): void {
    const url = `${this.siteUrl}/password_resets/new`;
    void this.browser()
      .then((b) => b.open({ url }))
      .catch((error: unknown) => this.log('password reset page did not open', String(error)));
  }
}

/** The body's shape decides: a 404 refusal speaks in its `errors`; anything else is no account. */
function readLoginReply(outcome: Outcome): Result<Account> {
  const { body } = outcome;
  if (isRecord(body) && (body.status === 404 || body.status === '404')) {
    return failed(outcome, refusalText(body, ['errors']));
  }
  const account = readAccount(body);
  return account ? succeeded(account) : failed(outcome, '');
}
