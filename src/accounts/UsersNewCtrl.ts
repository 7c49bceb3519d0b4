/*
 * Holds the sign-up form with its waiver sheet, decides when it may be sent and carries the
 * sign-up through. The button and the hint under it both rest on `formComplete`, so they cannot
 * disagree. Sending freezes the button, looks up the location text and posts the new user; the
 * server's words, or a failure text, then appear in a popup. After an accepted sign-up the e-mail
 * is left in `root.newAccountEmail` for the log-in screen, which opens next.
 */
import { reactive } from 'vue';
import { failureText } from '../server/failure';
import type { ScreenContext } from '../screenContext';
import { signInServices } from './signInServices';
import { emailValue, textValue } from './formInputs';

export interface UsersNewState {
  /** Texts as typed. */
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  passwordConfirmation: string;
  /** Nothing while the age input holds no number. */
  age: number | undefined;
  tos: boolean;
  /** Nothing until a name is typed; empty once it is erased. */
  waiver_signature: string | undefined;
  /**
   * This box and the next only gate the button; of the three agreements, `tos` alone is sent to
   * the server.
   */
  liability_1: boolean;
  liability_2: boolean;
  /**
   * Stays true through the location lookup, the request and the popup that follows it.
   */
  freezeButton: boolean;
  message: unknown;
  /** The waiver sheet is shown. */
  waiverOpen: boolean;
}

export type SignUpHint =
  | 'Fill in every field to continue'
  | 'Enter a valid e-mail address to continue'
  | 'Tick the three agreements to continue';

/**
 * Shown when a failed sign-up brings no words of its own, such as when no reply arrives.
 */
export const SIGNUP_FAILED =
  'Your account could not be created just now. Please check your connection and try again.';

/** The sign-up screen and its waiver sheet. */
export class UsersNewCtrl {
  readonly state: UsersNewState = reactive({
    firstName: '',
    lastName: '',
    email: '',
    password: '',
    passwordConfirmation: '',
    age: undefined,
    tos: false,
    waiver_signature: undefined,
    liability_1: false,
    liability_2: false,
    freezeButton: false,
    message: undefined,
    waiverOpen: false,
  });

  constructor(private readonly ctx: ScreenContext) {}

  /** Every required input filled, the e-mail and age valid, the three boxes ticked. */
  get formComplete(): boolean {
    const s = this.state;
    return (
      textValue(s.firstName) !== '' &&
      textValue(s.lastName) !== '' &&
      emailValue(s.email) !== undefined &&
      s.password !== '' &&
      s.passwordConfirmation !== '' &&
      s.age !== undefined &&
      s.tos &&
      s.liability_1 &&
      s.liability_2
    );
  }

  get submitDisabled(): boolean {
    return this.state.freezeButton || !this.formComplete;
  }

  /** Why "Sign Up" is off, said under it; none while it is on or the request is under way. */
  get submitHint(): SignUpHint | undefined {
    // One hint at a time, in a fixed order: empty inputs, then the e-mail's form, then the boxes.
    // An e-mail of 'abc' counts as typed and so gets the second hint, while an empty one gets the
    // first.
    const s = this.state;
    if (s.freezeButton || this.formComplete) return undefined;
    const typed = [s.firstName, s.lastName, s.email].every((t) => textValue(t) !== '');
    if (!typed || s.password === '' || s.passwordConfirmation === '' || s.age === undefined) {
      return 'Fill in every field to continue';
    }
    if (emailValue(s.email) === undefined) return 'Enter a valid e-mail address to continue';
    // Reached only when every other condition of `formComplete` holds, so at least one box must be
    // unticked. A condition added there needs its own hint before this line.
    return 'Tick the three agreements to continue';
  }

  /**
   * Names and e-mail go through `textValue`; both passwords go exactly as typed. The waiver name
   * keeps three cases apart: undefined leaves the key out of the request, an erased name is sent
   * as empty text, and a typed one is sent as text.
   */
  signUpUser(
    firstName: string,
    lastName: string,
    email: string,
    password: string,
    passwordConfirmation: string,
    age: number,
    waiverSignature: string | undefined,
    tos: boolean,
  ): void {
    const { services, feedback, nav, root } = this.ctx;
    const state = this.state;
    // Set before the location lookup, so a second tap during the wait cannot start another
    // sign-up.
    state.freezeButton = true;
    const { ipAddress, userNew } = services.group(signInServices);
    ipAddress.getLocationText((location) => {
      userNew.signupUser(
        {
          first_name: textValue(firstName),
          last_name: textValue(lastName),
          email: textValue(email),
          password,
          password_confirmation: passwordConfirmation,
          age,
          location,
          ...(waiverSignature === undefined
            ? {}
            : { waiver_signature: textValue(waiverSignature) }),
          terms_of_service: tos,
        },
        (result) => {
          // Acceptance and refusal share one popup: an accepted sign-up shows the server's message
          // list, a failed one its refusal or the fallback.
          const text = result.ok ? result.value : failureText(result.failure, SIGNUP_FAILED);
          // Only a failure can come without a text. No popup follows whose closing would free the
          // button, so it is freed here and the form stays filled.
          if (text === undefined) {
            state.freezeButton = false;
            return;
          }
          state.message = text;
          // The button comes free only once the popup's promise resolves, which keeps the same
          // account from being posted again while the message is up. A failure then leaves the
          // user on the form with everything typed.
          void feedback.messagePopup('Verify', state.message).then(() => {
            state.freezeButton = false;
            if (!result.ok) return;
            // Set before the navigation, because the log-in controller reads the value, and clears
            // it, as its screen opens.
            root.newAccountEmail = textValue(email);
            void nav.go('main.login');
          });
        },
      );
    });
  }

  myGoBack(): void {
    void this.ctx.nav.back();
  }

  viewWaiver(): void {
    this.state.waiverOpen = true;
  }

  closeModal(): void {
    this.state.waiverOpen = false;
  }

  dispose(): void {
    this.state.waiverOpen = false;
  }
}
