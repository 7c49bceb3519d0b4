import { FacilityError } from '../errors';
import type { Geolocation, GeolocationOptions, PositionFix } from './definitions';

export interface FakeGeolocation extends Geolocation {
  /** Options of every request, oldest first. */
  readonly asked: GeolocationOptions[];
}

/** Answers every request with `answer`: a fix, or a refusal with the given message. */
export function createFakeGeolocation(answer: PositionFix | { refused: string }): FakeGeolocation {
  const asked: GeolocationOptions[] = [];
  return {
    asked,
    async getCurrentPosition(options) {
      asked.push(options);
      if ('refused' in answer) throw new FacilityError('unavailable', answer.refused);
      return { ...answer };
    },
  };
}
