import { reactive } from 'vue';
import { failureText } from '../server/failure';
import type { Picture } from '../server/records/picture';
import type { ScreenContext } from '../screenContext';
import { profileServices } from './profileServices';

export interface UserPhotosState {
  /** Absent until the first reply. */
  user_images?: Picture[];
  /** The picked photo as a data URL, until it is uploaded. */
  base64?: string;
  message: unknown;
  freezeButton: boolean;
}

export const PHOTOS_SHOWN_MAX = 6;
export const PHOTOS_FAILED = 'Your photos could not be loaded. Please try again later.';
export const NOT_SENT =
  'We could not tell whether that went through. Please check your connection and look at ' +
  'your photos before you try again.';

/** The user's profile photos: pick, upload, delete. */
export class UserPhotosCtrl {
  readonly state: UserPhotosState = reactive({ message: undefined, freezeButton: false });

  constructor(private readonly ctx: ScreenContext) {
    this.fetch();
  }

  /** "Get an Image" shows while fewer than six are listed and none is picked. */
  get canPick(): boolean {
    const images = this.state.user_images;
    return !!images && images.length < PHOTOS_SHOWN_MAX && !this.state.base64;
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
    services.group(profileServices).pictures.upload(dataUrl, (result) => {
      const said = result.ok ? result.value : failureText(result.failure, NOT_SENT);
      if (said === undefined) {
        state.freezeButton = false;
        return;
      }
      state.message = said;
      void feedback.messagePopup('User Photos', state.message).then(() =>
        this.fetch(() => {
          // A photo that did not reach the server stays picked, to be sent again.
          if (result.ok || result.failure.status !== undefined) state.base64 = undefined;
          state.freezeButton = false;
        }),
      );
    });
  }

  destroyPhoto(imageId: unknown): void {
    const { services, feedback } = this.ctx;
    services.group(profileServices).pictures.destroy(imageId, (result) => {
      const said = result.ok ? result.value : failureText(result.failure, NOT_SENT);
      if (said === undefined) return;
      this.state.message = said;
      void feedback.messagePopup('User Profile', this.state.message).then(() => this.fetch());
    });
  }

  private fetch(then: () => void = () => {}): void {
    this.ctx.services.group(profileServices).pictures.getAll((result) => {
      if (result.ok) this.state.user_images = result.value;
      else {
        const text = failureText(result.failure, PHOTOS_FAILED);
        if (text !== undefined) void this.ctx.feedback.alert(text);
      }
      then();
    });
  }
}
