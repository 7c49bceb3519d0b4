import { reactive } from 'vue';
import { numberValue } from '../accounts/formInputs';
import { failureText } from '../server/failure';
import type { User } from '../server/records/user';
import type { ScreenContext } from '../screenContext';
import type { AboutValues } from './UserProfileService';
import { profileServices } from './profileServices';

export interface UserAboutState {
  /** The own record, edited in place by the form; absent until it has loaded. */
  user?: User;
  message: unknown;
  freezeButton: boolean;
}

const TITLE = 'User Profile';
export const CANNOT_GET = 'Cannot get user info';
export const NOT_SAVED =
  'We could not tell whether your profile was saved. Please check your connection and look ' +
  'at your profile before you save again.';

/** The about form. */
export class UserAboutCtrl {
  readonly state: UserAboutState = reactive({
    user: undefined,
    message: undefined,
    freezeButton: false,
  });

  constructor(private readonly ctx: ScreenContext) {
    const { feedback, services, nav } = ctx;
    feedback.showLoading('Loading...', false);
    services.group(profileServices).profile.getAbout((error, user) => {
      feedback.hideLoading();
      if (user) {
        this.state.user = user;
        return;
      }
      if (error?.signedOut) return;
      this.state.message = CANNOT_GET;
      void feedback.messagePopup(TITLE, this.state.message).then(() => nav.go('app.landing'));
    });
  }

  /** The form's eight values as the request takes them: an empty age is none. */
  formValues(user: User): AboutValues {
    return {
      first_name: user.first_name,
      last_name: user.last_name,
      paypal_email: user.paypal_email,
      current_city: user.current_city,
      experience_level: user.experience_level,
      climbing_type: user.climbing_type,
      age: numberValue(String(user.age ?? '')) ?? null,
      description: user.description,
    };
  }

  updateAbout(values: AboutValues): void {
    const { feedback, services, nav } = this.ctx;
    const state = this.state;
    state.freezeButton = true;
    services.group(profileServices).profile.postAbout(values, (result) => {
      const text = result.ok ? result.value : failureText(result.failure, NOT_SAVED);
      if (text === undefined) {
        state.freezeButton = false;
        return;
      }
      state.message = text;
      void feedback.messagePopup(TITLE, state.message).then(() => {
        state.freezeButton = false;
        // A refused or unsent form stays as typed, to be corrected and sent again.
        if (result.ok) void nav.go('app.landing');
      });
    });
  }
}
