/*
 * Counts the calls that hide the bar; a getter exposes the count, so readers see its current
 * value.
 */
import type { KeyboardFacility } from './definitions';

export interface FakeKeyboard extends KeyboardFacility {
  readonly accessoryBarHidden: number;
}

export function createFakeKeyboard(): FakeKeyboard {
  let hidden = 0;
  return {
    get accessoryBarHidden() {
      return hidden;
    },
    async hideAccessoryBar() {
      hidden++;
    },
  };
}
