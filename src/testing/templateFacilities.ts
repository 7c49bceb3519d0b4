// What the app's root provides to templates, built from fakes. Mount with `{ global }`.
import type { MapsFacility } from '../platform/maps';
import { createFakeMaps } from '../platform/maps/fake';
import { createFakeReady } from '../platform/ready/fake';
import { CONFIG, MAPS, READY } from '../shell/keys';
import { TEST_CONFIG } from './testConfig';

/** `loadMaps` replaces loading the fake maps (a map that cannot load). */
export function templateFacilities(loadMaps?: () => Promise<MapsFacility>) {
  const maps = createFakeMaps();
  const ready = createFakeReady();
  const global = {
    provide: {
      [CONFIG]: TEST_CONFIG,
      [MAPS]: loadMaps ?? (async () => maps),
      [READY]: ready,
    },
  };
  return { maps, ready, global };
}
