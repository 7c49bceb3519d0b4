// The services of the profile screens (about, photos, reviews, the guide certificate
// and the host's verification steps): they load with those screens.
import type { ServiceGroup } from '../services';
import { ImageService } from './ImageService';
import { AmgaService } from './AmgaService';
import { UserPictureService } from './UserPictureService';
import { UserProfileService } from './UserProfileService';
import { UserReviewService } from './UserReviewService';

export interface ProfileServices {
  profile: UserProfileService;
  reviews: UserReviewService;
  pictures: UserPictureService;
  amga: AmgaService;
  /** Photos chosen from the library for JSON bodies. */
  image: ImageService;
}

export const profileServices: ServiceGroup<ProfileServices> = ({
  api,
  log,
  feedback,
  platform,
}) => ({
  profile: new UserProfileService(api, log),
  reviews: new UserReviewService(api, log),
  pictures: new UserPictureService(api, log),
  amga: new AmgaService(api, log),
  image: new ImageService({
    photos: platform.photos,
    ready: () => platform.ready.whenReady(),
    feedback,
    log,
  }),
});
