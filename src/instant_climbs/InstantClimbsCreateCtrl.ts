import { reactive } from 'vue';
import { EndDateRule } from '../core/endDateRule';
import type { BusyState } from '../shell/busy';
import { localMidnight } from '../core/dateText';
import type { ScreenContext } from '../screenContext';
import type { NewInstantClimb } from './InstantClimbService';
import { postOutcome } from './postOutcome';
import { instantClimbServices } from './instantClimbServices';

export const CLIMBING_TYPES = ['traditional', 'sport', 'boulder', 'top rope'] as const;
export const EXPERIENCE_LEVELS = ['All', 'beginner', 'intermediate', 'advanced', 'expert'] as const;

export type InstantClimbsCreateState = NewInstantClimb & BusyState;

export const CREATED_TITLE = 'Instant Climb Created';
export const CREATED_TEXT =
  'Climbers will now be able to bid on climbs, please be patient in the meantime';
export const CREATE_FAILED_TEXT =
  'We could not tell whether your request was posted. Please check your connection and look ' +
  'at My Trips before you post it again.';

/** The request form. */
export class InstantClimbsCreateCtrl {
  readonly state: InstantClimbsCreateState;
  private readonly endDate = new EndDateRule();

  constructor(private readonly ctx: ScreenContext) {
    this.state = reactive({
      startDate: '',
      endDate: '',
      pickup_address: '',
      available_spots: '',
      languages_spoken: '',
      climbing_type: '',
      experience_level: '',
      notes: '',
      freezeButton: false,
    });
  }

  /** The start date input changed ("YYYY-MM-DD", or empty when cleared). */
  setStartDate(text: string): void {
    this.state.startDate = localMidnight(text) ?? '';
    this.cloneDate();
  }

  setEndDate(text: string): void {
    this.state.endDate = localMidnight(text) ?? '';
    this.endDate.endChosen();
  }

  /** The end date follows the start date until the user picks it. */
  cloneDate(): void {
    this.state.endDate = this.endDate.startChanged(this.state.startDate, this.state.endDate);
  }

  /** Whether "Create" is enabled: every input filled, nothing under way. */
  canCreate(): boolean {
    const s = this.state;
    const texts = [
      s.pickup_address,
      s.available_spots,
      s.languages_spoken,
      s.climbing_type,
      s.experience_level,
      s.notes,
    ];
    return !s.freezeButton && !!s.startDate && !!s.endDate && texts.every((t) => t.trim() !== '');
  }

  newInstantClimb(): void {
    const { ctx, state } = this;
    if (!this.canCreate()) return;
    state.freezeButton = true;
    ctx.feedback.showLoading('Loading...', true);
    ctx.services.group(instantClimbServices).instantClimbs.create(
      {
        startDate: state.startDate,
        endDate: state.endDate,
        pickup_address: state.pickup_address,
        available_spots: state.available_spots,
        languages_spoken: state.languages_spoken,
        climbing_type: state.climbing_type,
        experience_level: state.experience_level,
        notes: state.notes,
      },
      postOutcome(ctx, state, {
        successTitle: CREATED_TITLE,
        successText: CREATED_TEXT,
        failedText: CREATE_FAILED_TEXT,
      }),
    );
  }
}
