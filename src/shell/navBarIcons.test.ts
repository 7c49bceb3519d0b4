/*
 * Compares the icon strings held in navBarIcons with those of the installed Ionicons, so differing
 * drawings fail here.
 */
import { arrowBack, chevronBack } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { NAV_BAR_ICONS } from './navBarIcons';

describe('navigation bar icons', () => {
  it('are the icons of the installed Ionicons', () => {
    expect(NAV_BAR_ICONS).toEqual({
      'arrow-back': arrowBack,
      'chevron-back': chevronBack,
    });
  });
});
