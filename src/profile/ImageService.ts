import type { DebugLog } from '../core/log';
import type { PhotoLimits, PhotosFacility, PickedPhoto } from '../platform/photos';
import { dataUrlOf } from './dataUrl';
import type { Feedback } from '../shell/feedback';

/** Every photo sent inside a JSON body is made this small first. */
export const PHOTO_LIMITS: PhotoLimits = { maxSize: 1024, quality: 20 };
/** Photos attached to a multipart form are smaller still. */
export const FORM_PHOTO_LIMITS: PhotoLimits = { maxSize: 800, quality: 20 };
export const POPUP_TITLE = 'User Photos';
const ATTACH_FAILED_PREFIX = 'Error: Failed to Attach Image ';

/** A photo for a multipart form, or why there is none: the picker's words, or none when the
 * file could not be read. */
export type PickedFile =
  { ok: true; photo: PickedPhoto; bytes: Blob } | { ok: false; pickerText?: string };

export interface ImageServiceDeps {
  photos: () => Promise<PhotosFacility>;
  /** Resolves once the platform is ready. */
  ready: () => Promise<void>;
  feedback: Feedback;
  log: DebugLog;
}

/** The picker failed in these words: the popup's text. */
export function attachFailedText(pickerText: string): string {
  return `${ATTACH_FAILED_PREFIX}\n${pickerText}`;
}

/** Chooses a photo from the library for a JSON body (licence, profile photos, certificate). */
export class ImageService {
  constructor(private readonly deps: ImageServiceDeps) {}

  /**
   * Opens the picker under "Loading...". Success gets the photo as a data URL; failure gets the
   * picker's words after the "User Photos" popup opened, or nothing when the file could not be
   * read (no popup then). The overlay is hidden in every case, after the completion ran.
   */
  getImage(success?: (dataUrl: string) => void, failure?: (text?: string) => void): void {
    void this.run(success, failure);
  }

  /**
   * One photo for a multipart form, within FORM_PHOTO_LIMITS: its file reference and bytes.
   * Shows nothing itself; the caller reports a failure.
   */
  pickFile(done: (result: PickedFile) => void): void {
    const { photos, ready, log } = this.deps;
    void (async (): Promise<PickedFile> => {
      await ready();
      let photo: PickedPhoto;
      let facility: PhotosFacility;
      try {
        facility = await photos();
        photo = await facility.pick(FORM_PHOTO_LIMITS);
      } catch (error) {
        return { ok: false, pickerText: error instanceof Error ? error.message : String(error) };
      }
      try {
        return { ok: true, photo, bytes: await facility.read(photo) };
      } catch (error) {
        log('picked photo not read', String(error));
        return { ok: false };
      }
    })().then((result) => this.call(() => done(result)));
  }

  private async run(
    success?: (dataUrl: string) => void,
    failure?: (text?: string) => void,
  ): Promise<void> {
    const { photos, ready, feedback, log } = this.deps;
    await ready();
    feedback.showLoading('Loading...', false);
    let picked;
    let facility: PhotosFacility;
    try {
      facility = await photos();
      picked = await facility.pick(PHOTO_LIMITS);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      feedback.hideLoading();
      void feedback.messagePopup(POPUP_TITLE, attachFailedText(text));
      this.call(() => failure?.(text));
      return;
    }
    let dataUrl: string;
    try {
      const bytes = await facility.read(picked);
      dataUrl = await dataUrlOf(bytes, picked.mediaType || bytes.type);
    } catch (error) {
      log('picked photo not read', String(error));
      this.call(() => failure?.());
      feedback.hideLoading();
      return;
    }
    this.call(() => success?.(dataUrl));
    feedback.hideLoading();
  }

  /** A completion that throws must not leave the overlay up. */
  private call(completion: () => void): void {
    try {
      completion();
    } catch (error) {
      this.deps.log('photo completion threw', error);
    }
  }
}
