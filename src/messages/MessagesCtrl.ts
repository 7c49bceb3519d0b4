/*
 * Loads the conversation list when the screen opens, on a pull to refresh and after a delete, all
 * through `load`. Requests are numbered by `asked`, and a reply is stored only when its number is
 * still the latest. Failures reach the user as popups, and `state.messages` keeps whatever it held
 * before.
 */
import { reactive } from 'vue';
import { failureText } from '../server/failure';
import type { ScreenContext } from '../screenContext';
import type { ConversationSummary } from './conversationRecords';
import { messageServices } from './messageServices';

export interface MessagesState {
  /** Absent until the first reply. */
  messages?: ConversationSummary[];
  message: unknown;
}

export const LOGO = '/img/tarvola-icon.svg';
export const PLACEHOLDER_AVATAR = '/img/avatar-placeholder.svg';
export const LIST_FAILED = 'Your messages could not be loaded. Pull down to try again.';
export const NOT_DONE =
  'We could not tell whether that went through. Please check your connection and look at ' +
  'your messages before you try again.';

/** The list of the user's conversations. */
export class MessagesCtrl {
  readonly state: MessagesState = reactive({ messages: undefined, message: undefined });
  private asked = 0;

  constructor(private readonly ctx: ScreenContext) {
    ctx.feedback.showLoading('Loading...', false);
    this.load(() => ctx.feedback.hideLoading());
  }

  doRefresh(done: () => void): void {
    this.load(done);
  }

  /** The service's logo for its own account, else the sender's first picture, else the placeholder. */
  getAvatar(summary: ConversationSummary): string {
    // Comes before the pictures, so an admin who has some still gets the logo.
    if (summary.sender.user_type === 'admin') return LOGO;
    // `||` also passes over an empty url, which `??` would keep.
    return summary.sender_pictures[0]?.url || PLACEHOLDER_AVATAR;
  }

  openConversation(id: unknown): void {
    void this.ctx.nav.go('app.message', { messageId: id });
  }

  deleteConversation(id: unknown): void {
    const { services, feedback } = this.ctx;
    services.group(messageServices).conversations.deleteConversation(id, (result) => {
      const text = result.ok ? result.value : failureText(result.failure, NOT_DONE);
      // No text means nothing to tell: no popup opens, and the list is not reloaded.
      if (text === undefined) return;
      this.state.message = text;
      // Reloads after a failure too, because a delete without a reply may still have gone through.
      void feedback.messagePopup('Messages', this.state.message).then(() => this.load());
    });
  }

  /** Only the newest request's reply is shown: an older one arriving late changes nothing. */
  private load(done: () => void = () => {}): void {
    const asked = ++this.asked;
    this.ctx.services.group(messageServices).conversations.index((result) => {
      // Runs before the number is checked, so an overtaken request still hides its overlay or ends
      // its pull to refresh.
      done();
      if (asked !== this.asked) return;
      if (result.ok) {
        this.state.messages = result.value;
        return;
      }
      const text = failureText(result.failure, LIST_FAILED);
      if (text !== undefined) void this.ctx.feedback.alert(text);
    });
  }
}
