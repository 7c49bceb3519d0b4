import type { StatusBarFacility } from './definitions';

export interface FakeStatusBar extends StatusBarFacility {
  readonly following: boolean;
}

export function createFakeStatusBar(): FakeStatusBar {
  let following = false;
  return {
    get following() {
      return following;
    },
    async followColourScheme() {
      following = true;
    },
  };
}
