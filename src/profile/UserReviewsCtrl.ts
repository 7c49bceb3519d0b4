import { reactive } from 'vue';
import { failureText } from '../server/failure';
import type { Review } from '../server/records/review';
import type { ScreenContext } from '../screenContext';
import { starPlaces } from './starPlaces';
import { profileServices } from './profileServices';

export interface UserReviewsState {
  /** Each absent until the reply has arrived. */
  reviewsForUser?: Review[];
  reviewsByUser?: Review[];
}

export const REVIEWS_FAILED = 'Your reviews could not be loaded. Please try again later.';

/** The reviews written for the user and by them. */
export class UserReviewsCtrl {
  readonly state: UserReviewsState = reactive({});

  constructor(ctx: ScreenContext) {
    ctx.services.group(profileServices).reviews.getReviews((result) => {
      if (result.ok) {
        [this.state.reviewsForUser, this.state.reviewsByUser] = result.value;
        return;
      }
      const text = failureText(result.failure, REVIEWS_FAILED);
      if (text !== undefined) void ctx.feedback.alert(text);
    });
  }

  getNumber(count: unknown): number[] {
    return starPlaces(count);
  }
}
