// Prints the .ics text of a timed and an all-day event, for icsFile.test.ts to compare across
// zones. The stamp of when the file was made is left out: it is the only line that moves.
import { icsText } from './icsFile';

const now = new Date('2026-12-01T10:00:00Z');
const place = { location: 'Bishop, CA', description: 'Host: Maya' };
const texts = [
  icsText(
    {
      uid: 'a',
      title: 'Night climb',
      start: { day: '2027-03-13', time: '22:30' },
      end: { day: '2027-03-14', time: '02:30' },
      ...place,
    },
    now,
  ),
  icsText(
    {
      uid: 'b',
      title: 'Days out',
      start: { day: '2027-10-30' },
      end: { day: '2027-10-31' },
      ...place,
    },
    now,
  ),
].map((text) => text.replace(/DTSTAMP:[^\r]*\r\n/, ''));
process.stdout.write(JSON.stringify(texts));
