import { isNativePlatform } from '../native';
import type { CalendarFacility } from './definitions';

export type { CalendarEvent, CalendarFacility, CalendarOutcome, EventMoment } from './definitions';

export async function loadCalendar(win: Window): Promise<CalendarFacility> {
  if (isNativePlatform()) return (await import('./capacitor')).capacitorCalendar;
  return (await import('./web')).createWebCalendar(win);
}
