/** `unimplemented`: never on this platform. `unavailable`: not now (permission, no fix, offline). */
export type FacilityErrorCode = 'unimplemented' | 'unavailable';

export class FacilityError extends Error {
  constructor(
    readonly code: FacilityErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FacilityError';
  }
}
