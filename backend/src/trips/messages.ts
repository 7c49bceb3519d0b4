/** What an unknown or malformed trip id is answered with, wherever a trip is asked for. */
export const TRIP_GONE_MESSAGE = 'This trip no longer exists.';
