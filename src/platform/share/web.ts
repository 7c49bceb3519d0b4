import { FacilityError } from '../errors';
import type { ShareFacility } from './definitions';

/**
 * The Web Share API where the browser has it (phones, some desktops); elsewhere, or when it
 * refuses the content, the link goes to the clipboard.
 */
export function createWebShare(win: Window): ShareFacility {
  return {
    async share(content) {
      const nav = win.navigator;
      if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(content))) {
        try {
          await nav.share(content);
          return { outcome: 'shared' };
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') {
            return { outcome: 'dismissed' };
          }
          // Refused (no gesture, not allowed here): copying still works.
        }
      }
      if (!nav.clipboard?.writeText) throw new FacilityError('unavailable', 'No clipboard here');
      try {
        await nav.clipboard.writeText(content.url);
      } catch (error) {
        throw new FacilityError('unavailable', `The clipboard refused: ${String(error)}`);
      }
      return { outcome: 'copied' };
    },
  };
}
