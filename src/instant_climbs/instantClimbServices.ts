// The services of the Instant Climb board, its requests and bids: they load with those screens.
import type { ServiceGroup } from '../services';
import { InstantClimbBidService } from './InstantClimbBidService';
import { InstantClimbService } from './InstantClimbService';

export interface InstantClimbServices {
  instantClimbs: InstantClimbService;
  instantClimbBids: InstantClimbBidService;
}

export const instantClimbServices: ServiceGroup<InstantClimbServices> = (deps) => {
  const { api, log, kept, changes } = deps;
  return {
    instantClimbs: new InstantClimbService(api, log, changes, kept),
    instantClimbBids: new InstantClimbBidService(api, log, changes),
  };
};
