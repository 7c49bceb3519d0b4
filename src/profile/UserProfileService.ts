import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import {
  errorFirst,
  failed,
  messageListText,
  single,
  succeeded,
  type ErrorFirstCompletion,
  type OutcomeReader,
  type Result,
} from '../server/completion';
import { fieldWords, listWords, serverWords } from '../server/failure';
import { readReview, type Review } from '../server/records/review';
import { readUser, type User } from '../server/records/user';
import { isRecord, readList } from '../server/records/values';

/** The eight about values, in the order the form and the request give them. */
export interface AboutValues {
  first_name: string;
  last_name: string;
  paypal_email: string;
  current_city: string;
  experience_level: string;
  climbing_type: string;
  age: number | null;
  description: string;
}

/** The user's own about data. */
export class UserProfileService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  /** Error-first: the own record with its choice lists. */
  getAbout(done: ErrorFirstCompletion<User>): void {
    errorFirst(this.api.get('/mobile-user-about.json'), readAbout, done, this.log);
  }

  /** Sends all eight values every time; the server's message list, joined. */
  postAbout(about: AboutValues, done: (result: Result<string>) => void): void {
    single(
      this.api.post('/mobile-user-p-about.json', { user: { ...about } }),
      readSaid,
      done,
      this.log,
    );
  }

  /** [reviews written for the user, reviews written by them]. */
  getReviews(done: (result: Result<[Review[], Review[]]>) => void): void {
    single(this.api.get('/mobile-user-reviews.json'), readReviews, done, this.log);
  }
}

const words = [listWords, fieldWords('error'), fieldWords('message')];

const readAbout: OutcomeReader<User> = (outcome) => {
  const { body } = outcome;
  if (outcome.ok && isRecord(body) && !('error' in body)) return succeeded(readUser(body));
  return failed(outcome, serverWords(body, words));
};

const readSaid: OutcomeReader<string> = (outcome) => {
  const { body } = outcome;
  if (outcome.ok && Array.isArray(body)) return succeeded(messageListText(body));
  return failed(outcome, serverWords(body, words));
};

const readReviews: OutcomeReader<[Review[], Review[]]> = (outcome) => {
  const { body } = outcome;
  const forUser = Array.isArray(body) ? readList(body[0], readReview) : null;
  const byUser = Array.isArray(body) ? readList(body[1], readReview) : null;
  if (outcome.ok && forUser && byUser) return succeeded([forUser, byUser]);
  return failed(outcome, serverWords(body, words));
};
