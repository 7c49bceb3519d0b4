/** How a picked photo is made smaller before the app sees it. */
export interface PhotoLimits {
  /** Scaled to fit within this many pixels on each side, keeping its aspect ratio. */
  maxSize: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** A photo chosen from the library, upright, scaled and re-encoded as JPEG. */
export interface PickedPhoto {
  /** Where the app can show it (an image's source). */
  webPath: string;
  /** The local file behind it, for `read`. */
  path: string;
  /** The file's media type as the platform reports it ("image/jpeg"). */
  mediaType: string;
}

/** The phone's photo library. */
export interface PhotosFacility {
  /**
   * Opens the library for one photo. Rejects with an Error in the platform's words when the
   * picker fails or the user closes it without choosing.
   */
  pick(limits: PhotoLimits): Promise<PickedPhoto>;
  /** The bytes of a picked photo's file. Rejects when the file cannot be read. */
  read(photo: PickedPhoto): Promise<Blob>;
}
