import type { MapsFacility, TripMapOptions } from './definitions';

export interface FakeMaps extends MapsFacility {
  /** Options of every map drawn, oldest first. */
  readonly created: TripMapOptions[];
  /** How many drawn maps were destroyed. */
  readonly destroyed: number;
}

export function createFakeMaps(): FakeMaps {
  const created: TripMapOptions[] = [];
  let destroyed = 0;
  return {
    created,
    get destroyed() {
      return destroyed;
    },
    async createMap(options) {
      created.push(options);
      return {
        destroy: () => void destroyed++,
      };
    },
  };
}
