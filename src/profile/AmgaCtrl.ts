import { reactive } from 'vue';
import { failureText } from '../server/failure';
import type { Picture } from '../server/records/picture';
import type { ScreenContext } from '../screenContext';
import { NOT_SENT } from './UserPhotosCtrl';
import { profileServices } from './profileServices';

export interface AmgaState {
  /** The certificate; null when the user has none (or it could not be read). */
  amga: Picture | null;
  base64?: string;
  message: unknown;
  freezeButton: boolean;
}

export const UPLOAD_SUCCESS = 'Upload success';
export const CERTIFICATE_FAILED = 'Your certificate could not be loaded. Please try again later.';

/** The user's certificate picture: pick, upload, delete. */
export class AmgaCtrl {
  readonly state: AmgaState = reactive({ amga: null, message: undefined, freezeButton: false });

  constructor(private readonly ctx: ScreenContext) {
    this.fetch();
  }

  doGetImage(): void {
    this.ctx.services.group(profileServices).image.getImage((dataUrl) => {
      this.state.base64 = dataUrl;
    });
  }

  uploadPic(dataUrl: string | undefined): void {
    if (!dataUrl) return;
    const { services, feedback } = this.ctx;
    const state = this.state;
    state.freezeButton = true;
    feedback.showLoading('Uploading...', false);
    services.group(profileServices).amga.upload(dataUrl, (result) => {
      feedback.hideLoading();
      // Success only when the server took it: a refusal says why instead.
      const said = result.ok ? UPLOAD_SUCCESS : failureText(result.failure, NOT_SENT);
      if (said === undefined) {
        state.freezeButton = false;
        return;
      }
      state.message = said;
      void feedback.messagePopup('User Photos', state.message).then(() => {
        if (result.ok || result.failure.status !== undefined) state.base64 = undefined;
        this.fetch(() => (state.freezeButton = false));
      });
    });
  }

  destroyPhoto(imageId: unknown): void {
    const { services, feedback } = this.ctx;
    services.group(profileServices).amga.destroy(imageId, (result) => {
      const said = result.ok ? result.value : failureText(result.failure, NOT_SENT);
      if (said === undefined) return;
      this.state.message = said;
      void feedback
        .messagePopup('User Profile', this.state.message)
        .then(() => this.fetch(() => (this.state.freezeButton = false)));
    });
  }

  private fetch(then: () => void = () => {}): void {
    this.ctx.services.group(profileServices).amga.get((result) => {
      this.state.amga = result.ok ? result.value : null;
      if (!result.ok) {
        const text = failureText(result.failure, CERTIFICATE_FAILED);
        if (text !== undefined) void this.ctx.feedback.alert(text);
      }
      then();
    });
  }
}
