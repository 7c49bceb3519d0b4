// What the request and bid forms do with the outcome of a post.
import type { BusyState } from '../shell/busy';
import type { Result } from '../server/completion';
import { failureText } from '../server/failure';
import type { ScreenContext } from '../screenContext';

export interface PostTexts {
  successTitle: string;
  successText: string;
  /** Shown when the server said nothing (no connection, a fault without `errors`). */
  failedText: string;
}

export const ERROR_TITLE = 'Error';

/**
 * A completion that hides the overlay and shows the outcome. A refusal or a failure keeps the
 * form as filled in; success goes on to the board. The busy flag clears once the popup is
 * closed, so nothing is sent twice meanwhile.
 */
export function postOutcome(
  ctx: ScreenContext,
  state: BusyState,
  texts: PostTexts,
): (result: Result<void>) => void {
  return (result) => {
    ctx.feedback.hideLoading();
    if (!result.ok) {
      const text = failureText(result.failure, texts.failedText);
      if (text === undefined) {
        state.freezeButton = false;
        return;
      }
      void ctx.feedback.messagePopup(ERROR_TITLE, text).then(() => {
        state.freezeButton = false;
      });
      return;
    }
    void ctx.feedback.messagePopup(texts.successTitle, texts.successText).then(() => {
      state.freezeButton = false;
      void ctx.nav.go('app.instantClimbs');
    });
  };
}
