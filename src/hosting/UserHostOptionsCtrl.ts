import { reactive } from 'vue';
import type { Failure } from '../server/completion';
import { failureText } from '../server/failure';
import type { ScreenContext } from '../screenContext';
import { type HostingServices, hostingServices } from './hostingServices';
import type { HostStatus } from '../server/records/hostStatus';
import { TripEditor } from './TripEditor';
import { profileServices } from '../profile/profileServices';
import { accountServices } from '../accounts/accountServices';
import { tripServices } from '../trips/tripServices';

export const PROFILE_TITLE = 'User Profile';
export const PHOTOS_TITLE = 'User Photos';
export const I9_TITLE = 'I9 Form';
export const UPLOAD_DONE_TEXT = 'Image Submitted. May take 24 hours or more for approval';
export const LOAD_FAILED_TEXT =
  'We could not load your host options. Please check your connection and pull down to try again.';
export const TRIP_LOAD_FAILED_TEXT =
  'We could not load this trip. Please check your connection and pull down to try again.';
export const STEP_FAILED_TEXT =
  'We could not tell whether that went through. Please check your connection and pull down ' +
  'to see your host steps before you try again.';

/** The four agreements of the contractor form. */
export const I9_AGREEMENTS = ['i9_1', 'i9_2', 'i9_3', 'i9_4'] as const;
type I9Agreement = (typeof I9_AGREEMENTS)[number];

export interface HostOptionsState extends Record<I9Agreement, boolean> {
  /** Copies of the host status from the last load; unset before the first. */
  user_host: boolean | undefined;
  phoneNumVerified: boolean | undefined;
  uploadedUhv: boolean | undefined;
  signedi9: boolean | undefined;
  climbing_types: string[];
  experience_levels: string[];
  /** The number is being asked for, or a code was sent to it. */
  phoneSent: boolean;
  /** A code was sent: the code form shows. */
  sent: boolean;
  inputSent: boolean;
  /** The picked licence photo, as a data URL. */
  base64: string | undefined;
  hideUpload: boolean;
  phoneNumber: string;
  /** The code input's text; it is sent as a number. */
  code: string;
  signature: string;
  /** The contractor agreement sheet is shown. */
  agreementOpen: boolean;
}

function freshState(): HostOptionsState {
  return {
    user_host: undefined,
    phoneNumVerified: undefined,
    uploadedUhv: undefined,
    signedi9: undefined,
    climbing_types: [],
    experience_levels: [],
    phoneSent: false,
    sent: false,
    inputSent: false,
    base64: undefined,
    hideUpload: false,
    phoneNumber: '',
    code: '',
    signature: '',
    agreementOpen: false,
    i9_1: false,
    i9_2: false,
    i9_3: false,
    i9_4: false,
  };
}

/** A code as typed ("0123"), as the number sent (123); undefined for anything that is no number. */
export function codeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The host screen: the verification steps a user still has open, or, for a host, the trip
 * editor (a new trip, or the host's trip `tripId`).
 */
export class UserHostOptionsCtrl {
  readonly state: HostOptionsState = reactive(freshState());
  readonly tripId: string | undefined;
  readonly editor: TripEditor;
  private disposed = false;

  constructor(private readonly ctx: ScreenContext) {
    const id = ctx.params.tripId;
    this.tripId = id === undefined || id === '' ? undefined : String(id);
    this.editor = this.newEditor();
    this.doRefresh();
  }

  /** The load: host status, then, with a trip to edit, the trip. Also pull-to-refresh. */
  doRefresh(done?: () => void): void {
    const { ctx, state } = this;
    ctx.feedback.showLoading('Loading...', true);
    void this.hosting().then((services) => {
      if (!services) {
        done?.();
        return;
      }
      ctx.services.group(profileServices).profile.userHost((result) => {
        if (!result.ok) {
          done?.();
          if (result.failure.emptyReply || result.failure.signedOut) {
            this.signOut();
            return;
          }
          ctx.feedback.hideLoading();
          void ctx.feedback.alert(failureText(result.failure, LOAD_FAILED_TEXT) ?? '');
          return;
        }
        this.editor.clearStoredImages();
        this.copy(result.value);
        done?.();
        if (this.tripId !== undefined && state.user_host) this.prefill();
        else ctx.feedback.hideLoading();
      });
    });
  }

  getPhoneNumber(): void {
    const { ctx, state } = this;
    const number = state.phoneNumber.trim();
    if (number === '' || state.phoneSent) return;
    state.phoneSent = true;
    void this.hosting().then((services) => {
      if (!services) {
        state.phoneSent = false;
        return;
      }
      services.phoneVerification.getVerificationCode(number, (result) => {
        if (result.ok) {
          state.sent = true;
          void ctx.feedback.messagePopup(PROFILE_TITLE, result.value);
          return;
        }
        // Refused, or no word of a code: the number may be corrected and asked for again.
        state.phoneSent = false;
        this.report(PROFILE_TITLE, result.failure);
      });
    });
  }

  /** Whether the code form may be sent: a number typed, not sent yet. */
  canVerify(): boolean {
    return codeNumber(this.state.code) !== undefined && !this.state.inputSent;
  }

  inputCode(): void {
    const { ctx, state } = this;
    const code = codeNumber(state.code);
    if (code === undefined || state.inputSent) return;
    state.inputSent = true;
    void this.hosting().then((services) => {
      if (!services) {
        state.inputSent = false;
        return;
      }
      services.phoneVerification.verifyPhoneNumber(code, (result) => {
        if (!result.ok && result.failure.signedOut) return;
        const text = result.ok ? result.value : failureText(result.failure, STEP_FAILED_TEXT);
        void ctx.feedback.messagePopup(PROFILE_TITLE, text).then(() => this.recreate());
      });
    });
  }

  doGetImage(): void {
    this.ctx.services.group(profileServices).image.getImage((dataUrl) => {
      this.state.base64 = dataUrl;
    });
  }

  uploadPic(dataUrl: string | undefined): void {
    const { ctx, state } = this;
    if (!dataUrl || state.hideUpload) return;
    state.hideUpload = true;
    ctx.feedback.showLoading('Uploading...', true);
    void this.hosting().then((services) => {
      if (!services) {
        state.hideUpload = false;
        return;
      }
      ctx.services.group(profileServices).pictures.uhv_upload(dataUrl, (result) => {
        ctx.feedback.hideLoading();
        if (!result.ok && result.failure.signedOut) return;
        // Whatever the reply: the next load tells whether the photo was taken.
        void ctx.feedback.messagePopup(PHOTOS_TITLE, UPLOAD_DONE_TEXT).then(() => this.doRefresh());
      });
    });
  }

  /** "Sign Form": all four agreements ticked and a name typed. */
  canSign(): boolean {
    const { state } = this;
    return I9_AGREEMENTS.every((key) => state[key]) && state.signature.trim() !== '';
  }

  signi9Form(): void {
    const { ctx, state } = this;
    if (!this.canSign()) return;
    ctx.services.group(accountServices).user.signi9Form(state.signature.trim(), (result) => {
      if (!result.ok && result.failure.signedOut) return;
      if (!result.ok && (result.failure.noReply || result.failure.text === '')) {
        this.report(I9_TITLE, result.failure);
        return;
      }
      const text = result.ok ? result.value : result.failure.text;
      void ctx.feedback.messagePopup(I9_TITLE, text).then(() => this.doRefresh());
    });
  }

  openAgreement(): void {
    this.state.agreementOpen = true;
  }

  closeAgreement(): void {
    this.state.agreementOpen = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The screen as if created anew on its route: every flag unset, the load again. */
  private recreate(): void {
    if (this.disposed) return;
    Object.assign(this.state, freshState());
    this.editor.reset();
    this.doRefresh();
  }

  private newEditor(): TripEditor {
    const { ctx } = this;
    return new TripEditor({
      tripId: this.tripId,
      feedback: ctx.feedback,
      image: ctx.services.group(profileServices).image,
      userTrip: () => ctx.services.group(hostingServices).then((s) => s.userTrip),
      restart: () => ctx.app.restart(),
      log: ctx.log,
    });
  }

  private prefill(): void {
    const { ctx, state, tripId } = this;
    ctx.services.group(tripServices).trips.getTrip(tripId, (result) => {
      ctx.feedback.hideLoading();
      if (result.ok) {
        this.editor.prefill(result.value, state.climbing_types);
        return;
      }
      if (result.failure.emptyReply || result.failure.signedOut) {
        this.signOut();
        return;
      }
      void ctx.feedback.alert(failureText(result.failure, TRIP_LOAD_FAILED_TEXT) ?? '');
    });
  }

  private copy(status: HostStatus): void {
    const { state } = this;
    state.climbing_types = status.climbing_types;
    state.experience_levels = status.experience_levels;
    state.user_host = status['is_user_host?'];
    state.uploadedUhv = status['uploaded_uhv?'];
    state.signedi9 = status['signed_i9?'];
    state.phoneNumVerified = status.phone_number_verified;
  }

  /** An empty reply or an expired session: out to the log-in screen. The push token stays. */
  private signOut(): void {
    const { ctx } = this;
    ctx.feedback.hideLoading();
    // The interceptor has already signed out for an expired session.
    if (!ctx.session.hasUserId() && !ctx.session.getToken()) return;
    void ctx.session.removeSession();
    void ctx.nav.go('main.login', {}, { reload: true });
  }

  /** A step whose reply was no message list: say so, so the user knows to try again. */
  private report(title: string, failure: Failure): void {
    const text = failureText(failure, STEP_FAILED_TEXT);
    if (text !== undefined) void this.ctx.feedback.messagePopup(title, text);
  }

  /** The hosting services; when they cannot load, the overlay goes and the user is told. */
  private async hosting(): Promise<HostingServices | undefined> {
    try {
      return await this.ctx.services.group(hostingServices);
    } catch (error) {
      this.ctx.log('hosting services not loaded', String(error));
      this.ctx.feedback.hideLoading();
      void this.ctx.feedback.alert(STEP_FAILED_TEXT);
      return undefined;
    }
  }
}
