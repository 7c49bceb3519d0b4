import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { TRIP_PLACEHOLDER } from '../pictures/drawn';
import { tripRecordSchema } from './records';
import { feedTripsQuery, tripsWithHost, type FeedQuery } from './repository';

// The feed's reply text written by SQLite itself: the same bytes the trip record and its reply
// schema make in JavaScript (keys in the schema's order, optional keys left out, numbers as
// JavaScript writes them), without building and serialising 500 objects per request. Any change
// to the trip record must be made here too; the feed reply test compares the two.

const ref = (column: string) => sql.ref(`t.${column}`);
const text = (column: string) => sql`json_quote(${ref(column)})`;

const WEEKDAYS = 'SunMonTueWedThuFriSat';
const MONTHS = 'JanFebMarAprMayJunJulAugSepOctNovDec';

/** "Sat, Jan 9, 2027", as formatDay writes a YYYY-MM-DD day. */
function formattedDay(column: string): RawBuilder<string> {
  const day = ref(column);
  return sql`json_quote(
    substr(${WEEKDAYS}, 1 + 3 * strftime('%w', ${day}), 3) || ', ' ||
    substr(${MONTHS}, 1 + 3 * (substr(${day}, 6, 2) - 1), 3) || ' ' ||
    (substr(${day}, 9, 2) + 0) || ', ' || (substr(${day}, 1, 4) + 0))`;
}

/** "02:30 PM" for "14:30", as formatTime writes it; anything else as it stands. */
function formattedTime(column: string): RawBuilder<string> {
  const time = ref(column);
  const hour = sql`(substr(${time}, 1, 2) + 0)`;
  return sql`json_quote(CASE
    WHEN ${time} GLOB '[01][0-9]:[0-5][0-9]' OR ${time} GLOB '2[0-3]:[0-5][0-9]'
    THEN printf('%02d:%s %s', CASE WHEN ${hour} % 12 = 0 THEN 12 ELSE ${hour} % 12 END,
      substr(${time}, 4, 2), CASE WHEN ${hour} < 12 THEN 'AM' ELSE 'PM' END)
    ELSE ${time} END)`;
}

/** What String.prototype.trim removes: JavaScript's white space and line ends. */
const JS_SPACE = sql.raw(
  `char(${[9, 10, 11, 12, 13, 32, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8232, 8233, 8239, 8287, 12288, 65279].join(', ')})`,
);

/** The names `uploadName` gives: a kind, a dash, 24 hex digits. */
const UPLOAD_GLOB = `[a-z0-9]*-${'[0-9a-f]'.repeat(24)}.jpg`;

/** The list copy of the trip's first picture, as listCopyName names it. */
function pictureUrl(origin: string): RawBuilder<string> {
  const first = ref('first_picture');
  return sql`json_quote(${`${origin}/pictures/`} || CASE
    WHEN ${first} GLOB '*.svg' THEN substr(${first}, 1, length(${first}) - 4) || '.jpg'
    WHEN ${first} GLOB ${UPLOAD_GLOB} THEN substr(${first}, 1, length(${first}) - 4) || '-list.jpg'
    ELSE ${first} END)`;
}

type RecordKey = keyof typeof tripRecordSchema.properties;

interface Field {
  value: RawBuilder<unknown>;
  /** Optional keys are left out when this is not true. */
  when?: RawBuilder<unknown>;
}

/** Each key of the trip record as SQL over a trip row `t` with its host's name. */
function recordFields(origin: string): Record<RecordKey, Field> {
  const has = (column: string) => sql`${ref(column)} IS NOT NULL`;
  const location = sql`'{"latitude":' || js_number(t.latitude) ||
    ',"longitude":' || js_number(t.longitude) ||
    CASE WHEN t.county_name IS NOT NULL AND t.county_name != ''
      THEN ',"county_name":' || ${text('county_name')} ELSE '' END || '}'`;
  return {
    id: { value: ref('id') },
    user_id: { value: ref('host_id') },
    title: { value: text('title') },
    climbing_spot: { value: text('climbing_spot') },
    pickup_address: { value: text('pickup_address') },
    location_name: { value: text('location_name') },
    location: { value: location, when: sql`${has('latitude')} AND ${has('longitude')}` },
    price: { value: sql`js_number(t.price)` },
    before_price: {
      value: sql`js_number(t.before_price)`,
      when: sql`${has('before_price')} AND t.before_price != 0`,
    },
    start_date: { value: text('start_date') },
    end_date: { value: text('end_date') },
    formatted_start_date: { value: formattedDay('start_date') },
    formatted_end_date: { value: formattedDay('end_date') },
    start_time: { value: formattedTime('start_time') },
    end_time: { value: formattedTime('end_time') },
    climbing_type: { value: text('climbing_type') },
    experience_level: { value: text('experience_level') },
    languages_spoken: { value: text('languages_spoken') },
    notes: { value: text('notes') },
    available_spots: { value: ref('available_spots') },
    capacity: { value: ref('capacity') },
    version: { value: ref('version') },
    img: { value: pictureUrl(origin) },
    climber_name: {
      value: sql`json_quote(trim(t.host_first_name || ' ' || t.host_last_name, ${JS_SPACE}))`,
    },
    user_review_rating: { value: ref('host_rating') },
  };
}

/** The schema's serialiser writes the required keys first, then the others in their order. */
const KEY_ORDER: readonly RecordKey[] = [
  ...tripRecordSchema.required,
  ...(Object.keys(tripRecordSchema.properties) as RecordKey[]).filter(
    (key) => !(tripRecordSchema.required as readonly string[]).includes(key),
  ),
];

/** One trip record's JSON text; concat() makes it in one piece, where || would copy it per key. */
function recordJson(origin: string): RawBuilder<string> {
  const fields = recordFields(origin);
  const parts = KEY_ORDER.map((key, i) => {
    const { value, when } = fields[key];
    const part = sql`concat(${`${i === 0 ? '{' : ','}${JSON.stringify(key)}:`}, ${value})`;
    if (!when) return part;
    // The first key opens the object, so it cannot be left out.
    if (i === 0) throw new Error(`The first key of a trip record must be required: ${key}`);
    return sql`CASE WHEN ${when} THEN ${part} ELSE '' END`;
  });
  return sql<string>`concat(${sql.join(parts)}, '}')`;
}

/** The trips named, with their host's name, in no particular order. */
export function tripsByIdQuery(db: Kysely<Database>, ids: readonly number[]) {
  // One parameter however many ids: a feed names up to 500.
  return tripsWithHost(db).where(
    'trips.id',
    'in',
    sql<number>`(SELECT value FROM json_each(${JSON.stringify(ids)}))`,
  );
}

type TripsSelect = ReturnType<typeof feedTripsQuery>;

/** The JSON array of the trips a select finds, in feed order (start day, then id). */
async function replyOf(db: Kysely<Database>, trips: TripsSelect, origin: string): Promise<string> {
  const withExtras = trips.select([
    sql<string>`coalesce((SELECT p.file_name FROM trip_pictures p WHERE p.trip_id = trips.id
      ORDER BY p.position, p.id LIMIT 1), ${TRIP_PLACEHOLDER})`.as('first_picture'),
    sql<number>`coalesce((SELECT CAST(round(avg(r.rating)) AS INTEGER)
      FROM reviews r WHERE r.reviewee_id = trips.host_id), 0)`.as('host_rating'),
  ]);
  const row = await db
    .selectFrom(withExtras.as('t'))
    .select(
      sql<string>`'[' || coalesce(group_concat(${recordJson(origin)}, ',' ORDER BY t.start_date, t.id), '') || ']'`.as(
        'reply',
      ),
    )
    .executeTakeFirstOrThrow();
  return row.reply;
}

/**
 * The feed reply for a query; `origin` starts every picture URL. Its records are those
 * tripRecords makes, written as the trip record schema writes them.
 */
export function feedReplyJson(
  db: Kysely<Database>,
  query: FeedQuery,
  origin: string,
): Promise<string> {
  return replyOf(db, feedTripsQuery(db, query), origin);
}

/** The feed reply of the trips named, in feed order; ids with no trip are left out. */
export function tripsReplyJson(
  db: Kysely<Database>,
  ids: readonly number[],
  origin: string,
): Promise<string> {
  return replyOf(db, tripsByIdQuery(db, ids), origin);
}
