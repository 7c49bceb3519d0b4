import type { InAppBrowser } from '../platform/browser';
import type { Api } from '../server/api';
import { single, type SingleCompletion } from '../server/completion';
import type { DebugLog } from '../core/log';

export class LoginService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
    private readonly browser: () => Promise<InAppBrowser>,
    private readonly siteUrl: string,
  ) {}

  /** No `p`: the reply is the account reply, or `{ status: 404, errors }`. */
  loginUser(email: string, password: string, location: string, done: SingleCompletion): void {
    single(
      this.api.post('/mobile-login.json', { email, password, location }, { auth: false }),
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
