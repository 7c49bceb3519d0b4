import type { Outcome } from './completion';

/** The replies kept for use without a connection. */
export type KeptKind = 'myTrips' | 'myInstantClimbs' | 'trip' | 'instantClimb';

/**
 * Passes a reply through the trip-day pack: kept when it is worth keeping; when no reply came,
 * the kept copy in its place (a success with `kept` set), or the failure as it was.
 */
export type KeepThrough = (
  kind: KeptKind,
  id: string | undefined,
  outcome: Promise<Outcome>,
) => Promise<Outcome>;

export const keepNothing: KeepThrough = (_kind, _id, outcome) => outcome;
