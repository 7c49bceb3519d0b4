// What the app's root provides to templates, built from fakes. Mount with `{ global }`.
import type { MapsFacility } from '../platform/maps';
import { createFakeMaps } from '../platform/maps/fake';
import { createFakeReady, type FakeReady } from '../platform/ready/fake';
import { createFakeNetwork } from '../platform/network/fake';
import { createConnection, type Connection } from '../shell/connection';
import { CONFIG, CONNECTION, MAPS, READY } from '../shell/keys';
import { TEST_CONFIG } from './testConfig';

export interface TemplateFacilityOptions {
  /** Replaces loading the fake maps (a map that cannot load). */
  loadMaps?: () => Promise<MapsFacility>;
  /** Paint timing a test drives; by default the page has painted. */
  ready?: FakeReady;
  /** Online unless told otherwise. */
  connection?: Connection;
}

export function templateFacilities({
  loadMaps,
  ready = createFakeReady(),
  connection = createConnection(createFakeNetwork()),
}: TemplateFacilityOptions = {}) {
  const maps = createFakeMaps();
  const global = {
    provide: {
      [CONFIG]: TEST_CONFIG,
      [MAPS]: loadMaps ?? (async () => maps),
      [READY]: ready,
      [CONNECTION]: connection,
    },
  };
  return { maps, ready, global };
}
