import { reactive } from 'vue';
import { failureText } from '../server/failure';
import type { ScreenContext } from '../screenContext';
import type { ConversationDetail, ConversationMessage } from './conversationRecords';
import { NOT_DONE } from './MessagesCtrl';
import { messageServices } from './messageServices';

export interface MessageState {
  /** Absent until the first reply. */
  conversations?: ConversationDetail;
  message: unknown;
  /** The reply input's text. */
  reply: string;
  freezeButton: boolean;
}

export const MUST_ENTER_TEXT = 'Must enter text';
export const CONVERSATION_FAILED = 'This conversation could not be loaded. Pull down to try again.';

/** One conversation as a chat, with the reply form. */
export class MessageCtrl {
  readonly state: MessageState = reactive({
    conversations: undefined,
    message: undefined,
    reply: '',
    freezeButton: false,
  });
  private asked = 0;

  constructor(private readonly ctx: ScreenContext) {
    ctx.feedback.showLoading('Loading...', false);
    this.load(() => ctx.feedback.hideLoading());
  }

  doRefresh(done: () => void): void {
    this.load(done);
  }

  /** A row is the user's own only when its sender id is the detail's user id, type and all. */
  isOwn(row: ConversationMessage): boolean {
    const mine = this.state.conversations?.user_id;
    return mine !== undefined && row[2] === mine;
  }

  resetFormVal(): void {
    this.state.reply = '';
  }

  sendMessage(text: string | undefined, conversationId: unknown): void {
    const { services, feedback } = this.ctx;
    const state = this.state;
    state.freezeButton = true;
    const message = (text ?? '').trim();
    if (!message) {
      state.message = MUST_ENTER_TEXT;
      // Cleared once the popup is closed, or "Send Message" would stay dead.
      void feedback
        .messagePopup('Messages', state.message)
        .then(() => (state.freezeButton = false));
      return;
    }
    services.group(messageServices).conversations.reply(message, conversationId, (result) => {
      const said = result.ok ? result.value : failureText(result.failure, NOT_DONE);
      if (said === undefined) {
        state.freezeButton = false;
        return;
      }
      state.message = said;
      void feedback.messagePopup('Messages', state.message).then(() =>
        this.load(() => {
          // What was typed stays when the server did not take it.
          if (result.ok) this.resetFormVal();
          state.freezeButton = false;
        }),
      );
    });
  }

  private load(done: () => void): void {
    const asked = ++this.asked;
    this.ctx.services
      .group(messageServices)
      .conversations.show(this.ctx.params.messageId, (result) => {
        done();
        if (asked !== this.asked) return;
        if (result.ok) {
          this.state.conversations = result.value;
          return;
        }
        const text = failureText(result.failure, CONVERSATION_FAILED);
        if (text !== undefined) void this.ctx.feedback.alert(text);
      });
  }
}
