import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import type { PhotosFacility } from './definitions';

/** The phone's own picker: it scales, re-compresses and turns the photo upright itself. */
export const capacitorPhotos: PhotosFacility = {
  async pick({ maxSize, quality }) {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      includeMetadata: true,
      quality,
      targetWidth: maxSize,
      targetHeight: maxSize,
      correctOrientation: true,
    });
    const photo = results[0];
    if (!photo?.uri || !photo.webPath) throw new Error('No photo was chosen');
    return {
      path: photo.uri,
      webPath: photo.webPath,
      mediaType: mediaTypeOf(photo.metadata?.format),
    };
  },

  async read({ path, mediaType }) {
    const { data } = await Filesystem.readFile({ path });
    if (data instanceof Blob) return data;
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: mediaType });
  },
};

/** Phones say "jpg" or "jpeg" for the same thing. */
function mediaTypeOf(format: string | undefined): string {
  const name = (format ?? 'jpeg').toLowerCase();
  return name === 'jpg' ? 'image/jpeg' : `image/${name}`;
}
