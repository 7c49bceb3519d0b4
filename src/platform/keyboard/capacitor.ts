/*
 * Hides the keyboard's accessory bar through Capacitor's Keyboard plugin.
 */
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardFacility } from './definitions';

export const capacitorKeyboard: KeyboardFacility = {
  hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
};
