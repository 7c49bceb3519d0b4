import type { DebugLog } from '../core/log';
import { pathSegment, type Api } from '../server/api';
import type { ChangeCount } from '../server/changeCount';
import {
  failed,
  messageListText,
  single,
  succeeded,
  type Outcome,
  type Result,
} from '../server/completion';
import { isRefusal, refusalText } from '../server/failure';
import type { MultipartValue } from '../server/requestWriters';

/** The trip form as it is sent; texts already trimmed. */
export interface TripFormValues {
  /** Unset on a new trip: the server names it. */
  _title: string | undefined;
  startDate: Date;
  endDate: Date;
  /** Times of day on 1 January 1970, local time. */
  startTime: Date;
  endTime: Date;
  pickup_address: string;
  climbingSpot: string;
  price: string;
  /** Unset when never typed on the screen. */
  before_price: string | undefined;
  available_spots: string;
  languages_spoken: string;
  /** Positions in the host's climbing type list. */
  climbing_type: readonly number[];
  experience_level: string;
  notes: string;
  /** The version of the trip the form was filled from; unset on a new trip. */
  version: string | undefined;
}

/** "Saved" carries the server's message list; a refusal its `errors`, as one text. */
export type TripSaveCompletion = (result: Result<string>) => void;

export class UserTripService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
    /** Counts the trips saved, for the kept lists that show them. */
    private readonly changes: ChangeCount,
  ) {}

  /**
   * Creates a trip (no `tripId`) or changes the host's trip, in one multipart form: the fields,
   * one file part per new image, one id per stored image to delete. `onUploadProgress` follows
   * the form going out, from 0 to 1.
   */
  createTrip(
    tripId: string | number | undefined,
    form: TripFormValues,
    images: readonly Blob[],
    deleteImages: readonly number[],
    done: TripSaveCompletion,
    onUploadProgress?: (fraction: number) => void,
  ): void {
    const fields = tripFormFields(form, images, deleteImages);
    const options = { onUploadProgress };
    const sent =
      tripId === undefined || tripId === ''
        ? this.api.postMultipart('/mobile-user-trips.json', fields, options)
        : this.api.putMultipart(`/mobile-user-trips/${pathSegment(tripId)}.json`, fields, options);
    single(sent, (outcome) => this.changes.counted(readSaveReply(outcome)), done, this.log);
  }
}

/** The form's parts after `p`, in the order the server reads them. */
export function tripFormFields(
  form: TripFormValues,
  images: readonly Blob[],
  deleteImages: readonly number[],
): Array<readonly [string, MultipartValue]> {
  return [
    ['title', form._title],
    ['start_date', form.startDate],
    ['end_date', form.endDate],
    ['start_time', form.startTime],
    ['end_time', form.endTime],
    ['pickup_address', form.pickup_address],
    ['climbing_spot', form.climbingSpot],
    ['price', form.price],
    ['before_price', form.before_price],
    ['available_spots', form.available_spots],
    ['climbing_type', form.climbing_type],
    ['experience_level', form.experience_level],
    ['notes', form.notes],
    ['languages_spoken', form.languages_spoken],
    ['version', form.version],
    // Bytes only: the part carries no media type of its own and the default name "blob".
    ...images.map((image) => ['file[]', new Blob([image])] as const),
    ...deleteImages.map((id) => ['deleted_file_ids[]', String(id)] as const),
  ];
}

/**
 * A refusal's `errors` fail; any other success saved the trip, whatever words came with it, so
 * that a saved trip is never offered to be sent twice.
 */
function readSaveReply(outcome: Outcome): Result<string> {
  if (isRefusal(outcome.body, 'errors')) {
    return failed(outcome, refusalText(outcome.body, ['errors']));
  }
  if (outcome.ok) return succeeded(messageListText(outcome.body));
  return failed(outcome, refusalText(outcome.body, ['errors', 'text']));
}
