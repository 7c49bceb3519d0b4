import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import { single, type Result } from '../server/completion';
import { readAcceptedMessages, readMessageReply } from '../server/messageReply';

/** The phone step of host verification: a code by SMS, then the code back. */
export class UserPhoneVerificationService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /**
   * Asks for a code sent to the number as typed. The reply's message list when a code went out;
   * a refused number fails, in the server's words.
   */
  getVerificationCode(phoneNumber: string, done: (result: Result<string>) => void): void {
    single(
      this.api.get('/mobile-user-phone-number.json', { phone_number: phoneNumber }),
      readAcceptedMessages,
      done,
      this.log,
    );
  }

  /** Sends the code as a JSON number. The reply's message list, or a failure. */
  verifyPhoneNumber(code: number, done: (result: Result<string>) => void): void {
    single(
      this.api.post('/mobile-user-phone-verification.json', { v_code: code }),
      readMessageReply,
      done,
      this.log,
    );
  }
}
