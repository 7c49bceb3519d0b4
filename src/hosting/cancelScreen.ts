// What the two cancel screens share: how they load and how "ACCEPT" reports its outcome.
import type { Result } from '../server/completion';
import { failureText } from '../server/failure';
import type { ScreenContext } from '../shell/screenContext';

export const CANCEL_POPUP_TITLE = 'User Profile';
export const CANCEL_LOAD_FAILED_TEXT =
  'This trip could not be loaded. Please go back to My Trips and try again.';
export const CANCEL_FAILED_TEXT =
  'We could not cancel the trip. Please check your connection and look at My Trips before ' +
  'you try again.';

/** The loaded value, or the failure told once in an alert; undefined when the load failed. */
export function loaded<T>(ctx: ScreenContext, result: Result<T>): T | undefined {
  ctx.feedback.hideLoading();
  if (result.ok) return result.value;
  const text = failureText(result.failure, CANCEL_LOAD_FAILED_TEXT);
  if (text !== undefined) void ctx.feedback.alert(text);
  return undefined;
}

/**
 * Shows the cancel reply in the popup and resolves when it is closed; false when the reply
 * signed the user out and there is nothing more to do.
 */
export async function showCancelReply(
  ctx: ScreenContext,
  state: { message: string },
  result: Result<string>,
): Promise<boolean> {
  const text = result.ok ? result.value : failureText(result.failure, CANCEL_FAILED_TEXT);
  if (text === undefined) return false;
  state.message = text;
  await ctx.feedback.messagePopup(CANCEL_POPUP_TITLE, state.message);
  return true;
}
