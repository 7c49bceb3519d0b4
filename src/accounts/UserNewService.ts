import type { Api } from '../server/api';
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

/** The whole reply: sign-up tells a refusal from an acceptance by the body's `status`. */
export interface WholeReply {
  /** Absent when no reply arrived. */
  status?: number;
  body?: unknown;
}

export class UserNewService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /** No `p`. Success and failure alike reach `done` once, later, with status and body. */
  signupUser(user: NewUser, done: (reply: WholeReply) => void): void {
    const noReply: WholeReply = {};
    void this.api
      .post('/mobile-create.json', { user: { ...user } }, { auth: false })
      .then((o): WholeReply => ({ status: o.status, body: o.body }))
      .catch(() => noReply)
      .then((reply) => {
        try {
          done(reply);
        } catch (error) {
          this.log('completion threw', String(error));
        }
      });
  }
}
