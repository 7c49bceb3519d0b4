import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarFacility } from './definitions';

const DARK_MODE = '(prefers-color-scheme: dark)';

/** The colour of the app's bars as the page now shows them (theme.css, both schemes). */
function barColour(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--tv-bar-background').trim();
}

async function match(dark: boolean): Promise<void> {
  // Style.Dark is light text, for a dark bar.
  await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  // iOS draws the page under a clear status bar; Android paints one of its own.
  if (Capacitor.getPlatform() === 'android') {
    const color = barColour();
    if (color) await StatusBar.setBackgroundColor({ color });
  }
}

export const capacitorStatusBar: StatusBarFacility = {
  followColourScheme() {
    const scheme = matchMedia(DARK_MODE);
    scheme.addEventListener('change', (event) => {
      void match(event.matches).catch(() => undefined);
    });
    return match(scheme.matches);
  },
};
