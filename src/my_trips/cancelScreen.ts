// What the two cancel screens share: how they load and how "ACCEPT" reports its outcome.
import type { Result } from '../server/completion';
import { failureText } from '../server/failure';
import type { ScreenContext } from '../screenContext';

export const CANCEL_POPUP_TITLE = 'User Profile';
export const CANCEL_LOAD_FAILED_TEXT =
  'This trip could not be loaded. Please go back to My Trips and try again.';
export const CANCEL_FAILED_TEXT =
  'We could not cancel the trip. Please check your connection and look at My Trips before ' +
  'you try again.';

/**
 * The loaded value, or undefined with `state.failed` set to what the screen says instead of the
 * trip (the server's words where it sent some).
 */
export function loaded<T>(
  ctx: ScreenContext,
  state: { failed: string },
  result: Result<T>,
): T | undefined {
  ctx.feedback.hideLoading();
  if (result.ok) {
    state.failed = '';
    return result.value;
  }
  state.failed = failureText(result.failure, CANCEL_LOAD_FAILED_TEXT) ?? '';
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
