/** A moment where the event happens: its calendar day and, for a timed event, its wall clock. */
export interface EventMoment {
  /** YYYY-MM-DD */
  day: string;
  /** HH:MM on a 24-hour clock; absent for an all-day event. */
  time?: string;
}

/** An event for the phone's calendar. */
export interface CalendarEvent {
  /** Stays the same for the same trip, so adding it again updates the entry. */
  uid: string;
  title: string;
  start: EventMoment;
  /** The last day of an all-day event, or the end time of a timed one. */
  end: EventMoment;
  location: string;
  description: string;
  url?: string;
}

/** `opened`: a phone's share sheet showed it; `downloaded`: a browser saved the file. */
export type CalendarOutcome = 'opened' | 'downloaded' | 'dismissed';

export interface CalendarFacility {
  /** Hands the event to the phone's calendar as an .ics file named `fileName`. */
  add(options: { event: CalendarEvent; fileName: string }): Promise<{ outcome: CalendarOutcome }>;
}
