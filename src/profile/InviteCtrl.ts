import { reactive } from 'vue';
import { failureText } from '../server/failure';
import type { ScreenContext } from '../screenContext';
import { accountServices } from '../accounts/accountServices';

export interface EmailEntry {
  /** Tells entries apart; never reused on this screen. */
  id: number;
  email: string;
}

export interface InviteState {
  emails: EmailEntry[];
  message: unknown;
}

const TITLE = 'Invite Friend';
export const THANKS = 'Thank you for inviting your friend';
export const NOT_SENT =
  'Your invitations could not be sent. Please check your connection and try again.';

/** Invite friends: a list of address fields sent to the server together. */
export class InviteCtrl {
  readonly state: InviteState = reactive({ emails: [{ id: 1, email: '' }], message: undefined });
  private counter = 1;

  constructor(private readonly ctx: ScreenContext) {}

  addEmail(): void {
    this.counter += 1;
    this.state.emails.push({ id: this.counter, email: '' });
  }

  remove(position: number): void {
    this.state.emails.splice(position, 1);
  }

  submit(list?: string[], reinvite?: boolean): void {
    const { services, feedback } = this.ctx;
    const state = this.state;
    const emails = list ?? state.emails.map((entry) => entry.email);
    feedback.showLoading('Uploading...', false);
    services.group(accountServices).user.invite(emails, reinvite === true, (error, reply) => {
      feedback.hideLoading();
      if (!reply) {
        const text = failureText(error, NOT_SENT);
        if (text === undefined) return;
        state.message = text;
        void feedback.messagePopup(TITLE, state.message);
        return;
      }
      if (reply.status && reply.oldInvited.length > 0) {
        state.message = `These emails (${reply.oldInvited.join(',')}) is already invited. Do you want to resend invitation?`;
        void feedback.confirm(String(state.message), TITLE).then((resend) => {
          if (resend) this.submit(emails, true);
        });
        return;
      }
      if (reply.status) {
        state.message = THANKS;
        void feedback.messagePopup(TITLE, state.message).then(() => {
          state.emails = [{ id: 1, email: '' }];
        });
        return;
      }
      // A refusal without words still says something.
      const words = reply.message;
      state.message = words === undefined || words === null || words === '' ? NOT_SENT : words;
      void feedback.messagePopup(TITLE, state.message);
    });
  }
}
