import type { CalendarFacility } from './definitions';
import { icsText } from './icsFile';

/** A browser saves the file; opening it adds the event (a phone's browser offers that itself). */
export function createWebCalendar(win: Window): CalendarFacility {
  return {
    async add({ event, fileName }) {
      const blob = new Blob([icsText(event)], { type: 'text/calendar;charset=utf-8' });
      const url = URL.createObjectURL(blob);
      const link = win.document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.hidden = true;
      win.document.body.append(link);
      link.click();
      link.remove();
      // The download has started by then; the address is no use to anyone after.
      win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { outcome: 'downloaded' };
    },
  };
}
