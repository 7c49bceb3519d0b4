// Run by core/dateText.test.ts in a child process per time zone: prints what the date helpers and
// the request writers produce there, as JSON.
import {
  localMidnight,
  localTimeText,
  longDateText,
  timeOfDay1970,
  utcText,
} from '../core/dateText';
import { writeJsonBody, writeMultipart, writeQuery } from '../server/requestWriters';

/**
 * Feeds the same few dates and times to the helpers as plain text, as ISO date-times and as Date
 * objects, so the results for one zone can be compared with each other.
 */
const day = localMidnight('2017-06-01') as Date;
const time = timeOfDay1970('09:30') as Date;
/**
 * An absent result becomes null, because JSON.stringify would leave out a key whose value is
 * undefined.
 */
const texts = (d: Date | undefined) => (d ? [utcText(d), localTimeText(d)] : null);

// Months count from 0 in the Date constructor: `new Date(2017, 5, 1, 23, 59)` is 1 June, one
// minute before local midnight.
console.log(
  JSON.stringify({
    day: texts(day),
    dayFromDate: texts(localMidnight(new Date(2017, 5, 1, 23, 59))),
    dayWithTime: texts(localMidnight('2017-06-01T18:00')),
    time: texts(time),
    timeFromIso: texts(timeOfDay1970('2019-06-15T09:30:00')),
    timeFromDate: texts(timeOfDay1970(new Date(2019, 5, 15, 9, 30))),
    winterDay: texts(localMidnight('2019-01-15')),
    query: writeQuery({ day }),
    json: writeJsonBody({ day }),
    multipart: writeMultipart({ day }).get('day'),
    rejected: ['2017-02-31', '2017-6-1', '', 'soon'].map((t) => localMidnight(t) ?? null),
    longDates: [
      '2026-12-25',
      '2026-12-25T23:30:00-05:00',
      '2026-12-25T23:30:00',
      '1798243200000',
      'next week',
      '2026-02-31x',
    ].map(longDateText),
    rejectedTimes: ['24:00', '9:30', '12:60', ''].map((t) => timeOfDay1970(t) ?? null),
  }),
);
