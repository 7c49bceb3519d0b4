import type { StatusBarFacility } from './definitions';

export interface FakeStatusBar extends StatusBarFacility {
  readonly defaultStyleSet: number;
}

export function createFakeStatusBar(): FakeStatusBar {
  let set = 0;
  return {
    get defaultStyleSet() {
      return set;
    },
    async setDefaultStyle() {
      set++;
    },
  };
}
