import { reactive } from 'vue';
import { failureText } from '../server/failure';
import type { ScreenContext } from '../screenContext';
import { signInServices } from './signInServices';
import { emailValue } from './formInputs';

export interface SessionsNewState {
  /** As typed. */
  email: string;
  password: string;
  freezeButton: boolean;
  message: unknown;
}

export const BAD_LOGIN = 'Must have valid email & password';

/** The log-in screen. */
export class SessionsNewCtrl {
  readonly state: SessionsNewState = reactive({
    email: '',
    password: '',
    freezeButton: false,
    message: undefined,
  });

  constructor(private readonly ctx: ScreenContext) {
    this.takeNewAccount();
    this.checkUser();
  }

  willEnter(): void {
    this.takeNewAccount();
  }

  /** After a sign-up the form holds the new account's e-mail, not what was typed before. */
  private takeNewAccount(): void {
    const email = this.ctx.root.newAccountEmail;
    if (email === undefined) return;
    this.ctx.root.newAccountEmail = undefined;
    this.state.email = email;
    this.state.password = '';
  }

  /** Someone who still holds a session goes straight in. */
  checkUser(): void {
    if (this.ctx.session.isLoggedIn()) void this.ctx.nav.go('app.landing');
  }

  get submitDisabled(): boolean {
    return (
      this.state.freezeButton ||
      emailValue(this.state.email) === undefined ||
      this.state.password === ''
    );
  }

  /** The e-mail goes without surrounding blanks; the password exactly as typed. */
  loginUser(email: string, password: string): void {
    const { services, session, feedback, root, nav } = this.ctx;
    const state = this.state;
    state.freezeButton = true;
    const { ipAddress, login } = services.group(signInServices);
    ipAddress.getLocationText((location) => {
      login.loginUser(email.trim(), password, location, (result) => {
        if (result.ok) {
          const account = result.value;
          state.email = '';
          state.password = '';
          void session.set('user_id', account.id);
          void session.set('authToken', account.auth_token);
          root.registerDeviceToken();
          void nav.go('app.landing');
          state.freezeButton = false;
          return;
        }
        const text = failureText(result.failure, BAD_LOGIN);
        if (text !== undefined) {
          state.message = text;
          void feedback.messagePopup('Login Error', state.message);
        }
        state.freezeButton = false;
      });
    });
  }

  forgotPassword(): void {
    this.ctx.services.group(signInServices).login.openPasswordReset();
  }

  goToSignUp(): void {
    void this.ctx.nav.go('main.signup');
  }
}
