// The editor half of the host screen: the trip form, its images and the send.
import { reactive } from 'vue';
import { EndDateRule } from '../core/endDateRule';
import type { DebugLog } from '../core/log';
import type { BusyState } from '../shell/busy';
import type { Feedback } from '../shell/feedback';
import { failureText } from '../server/failure';
import { attachFailedText, type ImageService } from '../profile/ImageService';
import type { Picture } from '../server/records/picture';
import type { Trip } from '../server/records/trip';
import { localMidnight, timeOfDay1970 } from '../core/dateText';
import type { TripDetail } from '../trips/TripService';
import { climbingTypePositions, dayOf, timeOf } from './tripFormValues';
import type { TripFormValues, UserTripService } from './UserTripService';

export const MAX_IMAGES = 3;
export const TOO_MANY_IMAGES_TEXT = 'Cannot attach more than three image';
export const ATTACH_TITLE = 'User Profile';
export const REFUSED_TITLE = 'Error';
export const SAVE_UNKNOWN_TEXT =
  'We could not tell whether your trip was saved. Please check your connection and look at ' +
  'My Trips before you send it again.';

/** An image attached on this screen: what its tile shows and the bytes that are sent. */
export interface AttachedImage {
  webPath: string;
  bytes: Blob;
}

/** The four agreements under the form; they gate the submit button and are not sent. */
export const TRIP_AGREEMENTS = ['agree_1', 'agree_2', 'agree_3', 'agree_4'] as const;
type Agreement = (typeof TRIP_AGREEMENTS)[number];

export interface TripEditorState extends BusyState, Record<Agreement, boolean> {
  /** Set only by the pre-fill; a new trip is sent without one. */
  _title: string | undefined;
  startDate: Date | '';
  endDate: Date | '';
  startTime: Date | '';
  endTime: Date | '';
  pickup_address: string;
  climbingSpot: string;
  price: string;
  /** Unset until typed or pre-filled. */
  before_price: string | undefined;
  available_spots: string;
  languages_spoken: string;
  /** Positions in the host's climbing type list. */
  climbing_type: number[];
  experience_level: string;
  notes: string;
  /** The version of the stored trip the form was filled from; empty for a new trip. */
  version: string;
  oldImages: Picture[];
  images: AttachedImage[];
  deleteImages: number[];
}

/** The form values a pre-fill sets, and may set again on a refresh. */
const FILLED = [
  '_title',
  'startDate',
  'endDate',
  'startTime',
  'endTime',
  'pickup_address',
  'climbingSpot',
  'price',
  'before_price',
  'available_spots',
  'languages_spoken',
  'climbing_type',
  'experience_level',
  'notes',
  'version',
] as const;
type Filled = (typeof FILLED)[number];

export interface TripEditorDeps {
  /** The trip being edited; absent for a new trip. */
  tripId: string | undefined;
  feedback: Feedback;
  image: ImageService;
  userTrip: () => Promise<UserTripService>;
  /** Starts the client anew after a successful send. */
  restart: () => void;
  log: DebugLog;
}

function emptyTripForm(): TripEditorState {
  return {
    _title: undefined,
    startDate: '',
    endDate: '',
    startTime: '',
    endTime: '',
    pickup_address: '',
    climbingSpot: '',
    price: '',
    before_price: undefined,
    available_spots: '',
    languages_spoken: '',
    climbing_type: [],
    experience_level: '',
    notes: '',
    version: '',
    agree_1: false,
    agree_2: false,
    agree_3: false,
    agree_4: false,
    oldImages: [],
    images: [],
    deleteImages: [],
    freezeButton: false,
  };
}

export class TripEditor {
  readonly state: TripEditorState = reactive(emptyTripForm());
  private endDate = new EndDateRule();
  /** What the last pre-fill set: a field still holding it has not been changed here. */
  private filled: Partial<Pick<TripEditorState, Filled>> = {};

  constructor(private readonly deps: TripEditorDeps) {}

  get editing(): boolean {
    return this.deps.tripId !== undefined && this.deps.tripId !== '';
  }

  /**
   * Fills the form from the stored trip. On a refresh, fields changed on this screen keep their
   * values; the stored images are read anew while attached and removed ones stay as they are.
   */
  prefill(detail: TripDetail, climbingTypes: readonly string[]): void {
    const { trip, pictures } = detail;
    const next = tripValues(trip, climbingTypes);
    const state = this.state;
    for (const key of FILLED) {
      if (!this.changedHere(key)) (state[key] as unknown) = next[key];
    }
    if (!this.changedHere('endDate')) this.endDate.endChosen();
    this.filled = next;
    // A picture removed on this screen stays removed.
    state.oldImages = pictures.filter(
      (p) => p.id === undefined || !state.deleteImages.includes(p.id),
    );
  }

  /** Back to an empty form, as when the screen is created. */
  reset(): void {
    Object.assign(this.state, emptyTripForm());
    this.endDate = new EndDateRule();
    this.filled = {};
  }

  /** The stored images, emptied by each load of the screen. */
  clearStoredImages(): void {
    this.state.oldImages = [];
  }

  /** A start date from its input ("YYYY-MM-DD", or empty): the end date follows it. */
  cloneDate(text: string): void {
    const day = text === '' ? '' : (localMidnight(text) ?? '');
    this.state.startDate = day;
    this.state.endDate = this.endDate.startChanged(day, this.state.endDate);
  }

  chooseEndDate(text: string): void {
    this.state.endDate = text === '' ? '' : (localMidnight(text) ?? '');
    this.endDate.endChosen();
  }

  chooseTime(which: 'startTime' | 'endTime', text: string): void {
    this.state[which] = text === '' ? '' : (timeOfDay1970(text) ?? '');
  }

  /** "Before price" typed: emptied again, it is sent as an empty text. */
  typeBeforePrice(text: string): void {
    this.state.before_price = text;
  }

  toggleClimbingType(position: number, chosen: boolean): void {
    const rest = this.state.climbing_type.filter((p) => p !== position);
    this.state.climbing_type = chosen ? [...rest, position].sort((a, b) => a - b) : rest;
  }

  imageCount(): number {
    return this.state.oldImages.length + this.state.images.length;
  }

  attachImage(): void {
    const { feedback, image } = this.deps;
    if (this.imageCount() >= MAX_IMAGES) {
      void feedback.messagePopup(ATTACH_TITLE, TOO_MANY_IMAGES_TEXT);
      return;
    }
    image.pickFile((result) => {
      if (result.ok) {
        this.state.images.push({ webPath: result.photo.webPath, bytes: result.bytes });
      } else if (result.pickerText !== undefined) {
        void feedback.messagePopup(ATTACH_TITLE, attachFailedText(result.pickerText));
      }
    });
  }

  removeImage(position: number): void {
    this.state.images.splice(position, 1);
  }

  removeOldImage(_position: number, picture: Picture): void {
    const { oldImages, deleteImages } = this.state;
    const index = oldImages.findIndex((p) => p.id === picture.id);
    if (index < 0) return;
    const [removed] = oldImages.splice(index, 1);
    if (removed?.id !== undefined) deleteImages.push(removed.id);
  }

  /** Every required input filled, every agreement ticked, nothing being sent. */
  canSend(): boolean {
    return this.formValues() !== null && !this.state.freezeButton;
  }

  newTrip(): void {
    const { state, deps } = this;
    const form = this.formValues();
    if (!form || state.freezeButton) return;
    state.freezeButton = true;
    deps.feedback.showLoading('Loading...', true);
    void deps.userTrip().then(
      (service) =>
        service.createTrip(
          deps.tripId,
          form,
          state.images.map((i) => i.bytes),
          [...state.deleteImages],
          (result) => {
            deps.feedback.hideLoading();
            if (result.ok) {
              void deps.feedback.messagePopup('', result.value).then(() => {
                state.freezeButton = false;
                deps.restart();
              });
              return;
            }
            const text = failureText(result.failure, SAVE_UNKNOWN_TEXT);
            if (text === undefined) {
              state.freezeButton = false;
              return;
            }
            void deps.feedback.messagePopup(REFUSED_TITLE, text).then(() => {
              state.freezeButton = false;
            });
          },
          (fraction) => deps.feedback.uploadProgress(fraction),
        ),
      (error: unknown) => {
        deps.log('trip editor not loaded', String(error));
        deps.feedback.hideLoading();
        void deps.feedback.messagePopup(REFUSED_TITLE, SAVE_UNKNOWN_TEXT).then(() => {
          state.freezeButton = false;
        });
      },
    );
  }

  /** The values to send; null while the form is incomplete. */
  private formValues(): TripFormValues | null {
    const s = this.state;
    const { startDate, endDate, startTime, endTime } = s;
    const texts = [s.pickup_address, s.climbingSpot, s.price, s.available_spots, s.languages_spoken]
      .concat([s.experience_level, s.notes])
      .map((t) => t.trim());
    if (!startDate || !endDate || !startTime || !endTime) return null;
    if (texts.some((t) => t === '') || s.climbing_type.length === 0) return null;
    if (!TRIP_AGREEMENTS.every((key) => s[key])) return null;
    return {
      _title: s._title,
      startDate,
      endDate,
      startTime,
      endTime,
      pickup_address: s.pickup_address.trim(),
      climbingSpot: s.climbingSpot.trim(),
      price: s.price.trim(),
      before_price: s.before_price?.trim(),
      available_spots: s.available_spots.trim(),
      languages_spoken: s.languages_spoken.trim(),
      climbing_type: [...s.climbing_type],
      experience_level: s.experience_level.trim(),
      notes: s.notes.trim(),
      // The server refuses an edit from an older copy rather than put back what changed since.
      version: s.version === '' ? undefined : s.version,
    };
  }

  private changedHere(key: Filled): boolean {
    const now = this.state[key];
    const before = key in this.filled ? this.filled[key] : emptyTripForm()[key];
    return !sameValue(now, before);
  }
}

/** The form values a stored trip gives. Before price and languages come back too, so an edit
 * that changes only the date keeps them. */
function tripValues(trip: Trip, climbingTypes: readonly string[]): Pick<TripEditorState, Filled> {
  return {
    _title: trip.title,
    startDate: dayOf(trip.start_date),
    endDate: dayOf(trip.end_date),
    startTime: timeOf(trip.start_time),
    endTime: timeOf(trip.end_time),
    pickup_address: trip.pickup_address,
    climbingSpot: trip.climbing_spot,
    price: trip.price,
    before_price: trip.before_price === '' ? undefined : trip.before_price,
    // The form sets the places in all; the places left are those less the booked ones.
    available_spots: trip.capacity,
    languages_spoken: trip.languages_spoken,
    climbing_type: climbingTypePositions(trip.climbing_type, climbingTypes),
    experience_level: trip.experience_level,
    notes: trip.notes,
    version: trip.version,
  };
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }
  return a === b;
}
