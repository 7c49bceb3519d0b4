import { reactive } from 'vue';

/** The root screen state, above every screen: its message is what root popups show. */
export interface RootState {
  message: unknown;
  /** The root command: registers the phone for pushes when a user is signed in. Defined at
   * start-up; until then it does nothing. */
  registerDeviceToken(): void;
  /** The e-mail of an account just signed up, for the log-in screen to take up once. */
  newAccountEmail?: string;
}

export function createRootState(): RootState {
  return reactive({ message: undefined, registerDeviceToken: () => {} });
}
