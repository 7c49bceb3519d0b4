import type { DebugLog } from '../core/log';
import type { PhotoLimits, PhotosFacility } from '../platform/photos';
import { dataUrlOf } from './dataUrl';
import type { Feedback } from './feedback';

/** Every photo sent inside a JSON body is made this small first. */
export const PHOTO_LIMITS: PhotoLimits = { maxSize: 1024, quality: 20 };
export const POPUP_TITLE = 'User Photos';
export const ATTACH_FAILED_PREFIX = 'Error: Failed to Attach Image ';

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
