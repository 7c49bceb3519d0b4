import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import { failed, single, succeeded, type OutcomeReader, type Result } from '../server/completion';
import { refusalText, type RefusalShape } from '../server/failure';
import { readReview, type Review } from '../server/records/review';
import { readList } from '../server/records/values';

/** The reviews written for the user and by them. */
export class UserReviewService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /** [reviews written for the user, reviews written by them]. */
  getReviews(done: (result: Result<[Review[], Review[]]>) => void): void {
    single(this.api.get('/mobile-user-reviews.json'), readReviews, done, this.log);
  }
}

const shapes: RefusalShape[] = ['error', 'text'];

const readReviews: OutcomeReader<[Review[], Review[]]> = (outcome) => {
  const { body } = outcome;
  const forUser = Array.isArray(body) ? readList(body[0], readReview) : null;
  const byUser = Array.isArray(body) ? readList(body[1], readReview) : null;
  if (outcome.ok && forUser && byUser) return succeeded([forUser, byUser]);
  return failed(outcome, refusalText(body, shapes));
};
