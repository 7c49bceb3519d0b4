import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { renderAvatar, renderScenery } from '../pictures/scenery';
import { seedFromText } from '../pictures/random';
import type { PictureStore } from '../pictures/store';
import { climbingTypeMask, climbingTypeText, type ClimbingType } from '../trips/climbingTypes';
import { addDays } from '../trips/dates';
import { insertTripConfirmation } from '../bookings/repository';
import { insertTrip, insertTripPicture } from '../trips/repository';
import { findUserByEmail, insertReview, insertUser, insertUserPicture } from '../users/repository';
import { DEMO_PROFILES, type DemoProfile } from './demo';

// Demo trips around real climbing areas (true coordinates), their hosts, pictures, reviews and
// the demo climber's bookings. Dates count from the day the seed runs, so the feed is never
// empty on a fresh start.

/** Seeded hosts and reviewers cannot log in: this is no scrypt hash. */
const NO_PASSWORD = '!no-login';

interface Area {
  location_name: string;
  county_name: string;
  pickup_address: string;
}

const AREAS = {
  yosemite: {
    location_name: 'Yosemite Valley, CA',
    county_name: 'Mariposa County',
    pickup_address: 'Camp 4, Northside Dr, Yosemite Valley, CA 95389',
  },
  tuolumne: {
    location_name: 'Tuolumne Meadows, CA',
    county_name: 'Tuolumne County',
    pickup_address: 'Tuolumne Meadows Store, Tioga Rd, Yosemite National Park, CA 95389',
  },
  joshuaTree: {
    location_name: 'Joshua Tree, CA',
    county_name: 'Riverside County',
    pickup_address: 'Coyote Corner, 6535 Park Blvd, Joshua Tree, CA 92252',
  },
  redRock: {
    location_name: 'Red Rock Canyon, NV',
    county_name: 'Clark County',
    pickup_address: 'Red Rock Canyon Visitor Center, 1000 Scenic Loop Dr, Las Vegas, NV 89161',
  },
  bishop: {
    location_name: 'Bishop, CA',
    county_name: 'Inyo County',
    pickup_address: "Schat's Bakkery, 763 N Main St, Bishop, CA 93514",
  },
  smithRock: {
    location_name: 'Smith Rock, OR',
    county_name: 'Deschutes County',
    pickup_address: 'Smith Rock State Park, 9241 NE Crooked River Dr, Terrebonne, OR 97760',
  },
  gunks: {
    location_name: 'The Gunks, NY',
    county_name: 'Ulster County',
    pickup_address: 'Rock and Snow, 44 Main St, New Paltz, NY 12561',
  },
  redRiver: {
    location_name: 'Red River Gorge, KY',
    county_name: 'Powell County',
    pickup_address: "Miguel's Pizza, 1890 Natural Bridge Rd, Slade, KY 40376",
  },
  indianCreek: {
    location_name: 'Indian Creek, UT',
    county_name: 'San Juan County',
    pickup_address: 'Newspaper Rock, UT-211, Monticello, UT 84535',
  },
  squamish: {
    location_name: 'Squamish, BC',
    county_name: 'Squamish-Lillooet',
    pickup_address: 'Squamish Adventure Centre, 38551 Loggers Ln, Squamish, BC V8B 0H2',
  },
  eldorado: {
    location_name: 'Eldorado Canyon, CO',
    county_name: 'Boulder County',
    pickup_address: 'Eldorado Canyon State Park, 9 Kneale Rd, Eldorado Springs, CO 80025',
  },
  rifle: {
    location_name: 'Rifle, CO',
    county_name: 'Garfield County',
    pickup_address: 'Rifle Mountain Park, 5075 County Rd 217, Rifle, CO 81650',
  },
  newRiver: {
    location_name: 'New River Gorge, WV',
    county_name: 'Fayette County',
    pickup_address: 'Water Stone Outdoors, 101 E Wiseman Ave, Fayetteville, WV 25840',
  },
  hueco: {
    location_name: 'Hueco Tanks, TX',
    county_name: 'El Paso County',
    pickup_address: 'Hueco Tanks State Park, 6900 Hueco Tanks Rd No. 1, El Paso, TX 79938',
  },
  moab: {
    location_name: 'Moab, UT',
    county_name: 'Grand County',
    pickup_address: 'Wall Street pullout, Potash Rd (UT-279), Moab, UT 84532',
  },
  cityOfRocks: {
    location_name: 'City of Rocks, ID',
    county_name: 'Cassia County',
    pickup_address: 'City of Rocks Visitor Center, 3010 Elba-Almo Rd, Almo, ID 83312',
  },
  devilsTower: {
    location_name: 'Devils Tower, WY',
    county_name: 'Crook County',
    pickup_address: 'Devils Tower Visitor Center, WY-110, Devils Tower, WY 82714',
  },
  leavenworth: {
    location_name: 'Leavenworth, WA',
    county_name: 'Chelan County',
    pickup_address: 'Icicle Creek Rd & Front St, Leavenworth, WA 98826',
  },
  tahquitz: {
    location_name: 'Idyllwild, CA',
    county_name: 'Riverside County',
    pickup_address: 'Humber Park, Fern Valley Rd, Idyllwild, CA 92549',
  },
  seneca: {
    location_name: 'Seneca Rocks, WV',
    county_name: 'Pendleton County',
    pickup_address: 'Seneca Rocks Discovery Center, 8 Roy Gap Rd, Seneca Rocks, WV 26884',
  },
  rumney: {
    location_name: 'Rumney, NH',
    county_name: 'Grafton County',
    pickup_address: 'Rumney Rocks parking, Buffalo Rd, Rumney, NH 03266',
  },
  lookingGlass: {
    location_name: 'Pisgah Forest, NC',
    county_name: 'Transylvania County',
    pickup_address: 'Looking Glass Rock trailhead, FS 475, Brevard, NC 28712',
  },
  lemmon: {
    location_name: 'Mount Lemmon, AZ',
    county_name: 'Pima County',
    pickup_address: 'Summerhaven, 12900 N Sabino Canyon Pkwy, Mount Lemmon, AZ 85619',
  },
  plateau: {
    location_name: 'Colorado Plateau (chosen by forecast)',
    county_name: '',
    pickup_address: 'Moab Information Center, 25 E Center St, Moab, UT 84532',
  },
} satisfies Record<string, Area>;

type AreaKey = keyof typeof AREAS;

interface Host extends DemoProfile {
  email: string;
  /** Review stars from the demo climber and the two reviewers, in that order. */
  ratings: number[];
}

// `host@tarvola.test` is the demo host created by the account seed; it is looked up, not added.
const DEMO_HOST = 'host@tarvola.test';
const DEMO_CLIMBER = 'climber@tarvola.test';

const HOSTS: Record<string, Host> = {
  maya: { email: DEMO_HOST, ...DEMO_PROFILES.host, ratings: [5, 5, 4] },
  dana: {
    email: 'dana.whitfield@tarvola.test',
    first_name: 'Dana',
    last_name: 'Whitfield',
    age: 41,
    location: 'El Portal, CA',
    current_city: 'El Portal',
    description:
      'Twenty seasons in Yosemite. I teach crack technique, efficient multi-pitch systems and how to enjoy a long day on granite.',
    climbing_type: 'Traditional',
    experience_level: 'Expert',
    amga: 1,
    ratings: [5, 5],
  },
  luis: {
    email: 'luis.ortega@tarvola.test',
    first_name: 'Luis',
    last_name: 'Ortega',
    age: 29,
    location: 'Las Vegas, NV',
    current_city: 'Las Vegas',
    description:
      'Desert rat: Joshua Tree in winter, Red Rock in spring. Patient with first-timers.',
    climbing_type: 'Sport',
    experience_level: 'Advanced',
    amga: 0,
    ratings: [4, 4, 5],
  },
  priya: {
    email: 'priya.natarajan@tarvola.test',
    first_name: 'Priya',
    last_name: 'Natarajan',
    age: 37,
    location: 'Squamish, BC',
    current_city: 'Squamish',
    description:
      'Certified rock guide splitting the year between Squamish granite and Smith Rock tuff.',
    climbing_type: 'Traditional',
    experience_level: 'Expert',
    amga: 1,
    ratings: [4, 3, 5],
  },
  ben: {
    email: 'ben.carter@tarvola.test',
    first_name: 'Ben',
    last_name: 'Carter',
    age: 45,
    location: 'New Paltz, NY',
    current_city: 'New Paltz',
    description:
      'East Coast climber since the nineties: Gunks roofs, Red River pockets, New River sandstone.',
    climbing_type: 'Sport',
    experience_level: 'Advanced',
    amga: 0,
    ratings: [3, 3, 4],
  },
  kai: {
    email: 'kai.yazzie@tarvola.test',
    first_name: 'Kai',
    last_name: 'Yazzie',
    age: 32,
    location: 'Moab, UT',
    current_city: 'Moab',
    description: 'Splitter cracks and desert towers. New on Tarvola: be my first review!',
    climbing_type: 'Traditional',
    experience_level: 'Expert',
    amga: 1,
    ratings: [],
  },
  tessa: {
    email: 'tessa.moreau@tarvola.test',
    first_name: 'Tessa',
    last_name: 'Moreau',
    age: 26,
    location: 'Boulder, CO',
    current_city: 'Boulder',
    description: 'Front Range sport climber, weekend guide.',
    climbing_type: 'Sport',
    experience_level: 'Intermediate',
    amga: 0,
    ratings: [2, 3, 2],
  },
};

type HostKey = keyof typeof HOSTS;

const REVIEWERS = [
  { email: 'riley.chen@tarvola.test', first_name: 'Riley', last_name: 'Chen', age: 30 },
  { email: 'noor.haddad@tarvola.test', first_name: 'Noor', last_name: 'Haddad', age: 24 },
];

const REVIEW_TEXTS: Record<number, string> = {
  5: 'Best day of climbing I have had. Safe, funny and a great teacher.',
  4: 'Very good trip, well organised. Would book again.',
  3: 'Good climbing, a little rushed at the end.',
  2: 'The climbing was fine but we started late.',
};

const NOTES = {
  plain:
    'Meet at the pickup at 7:30.\nBring a harness, shoes, a helmet and 2 L of water.\n\nWe climb until the light goes.',
  included:
    "<b>What's included</b>\n<ul><li>Rack, ropes and helmet</li><li>Park entry</li><li>Photos of your climbs</li></ul>\nLunch is on you.",
  firstTimers:
    '<i>Slow, thorough coaching</i> for first-timers.\nRead the <a href="https://www.nps.gov/yose/planyourvisit/climbing.htm">park\'s climbing page</a> before you come.',
  multiPitch:
    '<p>Two long multi-pitch days.</p><p>We practise <b>belay changeovers</b> and <b>rappels</b> on the first morning.</p>\nEarly start: headlamps on.',
  bouldering:
    'Pads for everyone (I bring   three   crash pads).\nSkin care kit provided.\n<i>Cold mornings: bring a puffy.</i>',
  desert:
    'Splitter sandstone cracks.\n<ul><li>Tape gloves</li><li>Doubles of hand sizes</li></ul>\nNo climbing on wet sandstone: we reschedule after rain.',
  // Proves the client shows markup from hosts safely: none of this may run.
  hostile:
    'Morning session, then tacos.<script>window.__tarvolaPwned = \'script\'</script>\n<img src="x" onerror="window.__tarvolaPwned = \'img\'">\n<a href="javascript:window.__tarvolaPwned = \'link\'">Route topo</a>\n<style>body { display: none }</style>Bring a headlamp.',
  weather:
    'Where we climb depends on the forecast: Indian Creek, Castleton Tower or Fisher Towers.\nI confirm the spot two days before.',
};

interface SeedTrip {
  host: HostKey;
  area: AreaKey;
  spot: string;
  title: string;
  /** Null: no place on the map. */
  at: [number, number] | null;
  /** Days after the seed day. */
  day: number;
  days?: number;
  start?: string;
  end?: string;
  price: number;
  before?: number;
  spots: number;
  types: ClimbingType[];
  level: string;
  notes: string;
  languages?: string;
  pickup?: string;
  pictures?: number;
}

const TRIPS: SeedTrip[] = [
  // Maya, the demo host (Eastern Sierra)
  {
    host: 'maya',
    area: 'bishop',
    spot: 'Buttermilk Boulders',
    title: 'Buttermilks sunrise bouldering',
    at: [37.3286, -118.577],
    day: 3,
    price: 95,
    spots: 4,
    types: ['Boulder'],
    level: 'Beginner',
    notes: NOTES.bouldering,
  },
  {
    host: 'maya',
    area: 'bishop',
    spot: 'Owens River Gorge',
    title: 'Owens River Gorge sport day',
    at: [37.494, -118.57],
    day: 11,
    price: 110,
    before: 140,
    spots: 3,
    types: ['Sport'],
    level: 'Intermediate',
    notes: NOTES.included,
  },
  {
    host: 'maya',
    area: 'bishop',
    spot: 'Happy Boulders',
    title: 'Volcanic Tablelands circuit',
    at: [37.417, -118.439],
    day: 24,
    price: 85,
    spots: 0,
    types: ['Boulder'],
    level: 'Intermediate',
    notes: NOTES.plain,
  },
  {
    host: 'maya',
    area: 'tuolumne',
    spot: 'Cathedral Peak',
    title: 'Cathedral Peak, Southeast Buttress',
    at: [37.8477, -119.4056],
    day: 38,
    days: 2,
    start: '06:00',
    end: '16:00',
    price: 260,
    spots: 2,
    types: ['Traditional'],
    level: 'Advanced',
    notes: NOTES.multiPitch,
  },
  {
    host: 'maya',
    area: 'bishop',
    spot: 'Buttermilk Boulders',
    title: 'Highball coaching clinic',
    at: [37.3302, -118.5805],
    day: 61,
    price: 120,
    spots: 5,
    types: ['Boulder', 'Top rope'],
    level: 'Advanced',
    notes: '',
  },
  // Dana (Yosemite, Idyllwild)
  {
    host: 'dana',
    area: 'yosemite',
    spot: 'Swan Slab',
    title: 'First granite: Swan Slab intro',
    at: [37.7425, -119.6035],
    day: 5,
    price: 140,
    spots: 6,
    types: ['Top rope', 'Traditional'],
    level: 'Beginner',
    notes: NOTES.firstTimers,
  },
  {
    host: 'dana',
    area: 'yosemite',
    spot: 'El Capitan',
    title: 'El Cap base crack school',
    at: [37.734, -119.6377],
    day: 16,
    days: 3,
    start: '07:30',
    end: '17:00',
    price: 420,
    before: 480,
    spots: 2,
    types: ['Traditional'],
    level: 'Advanced',
    notes: NOTES.multiPitch,
  },
  {
    host: 'dana',
    area: 'yosemite',
    spot: 'Royal Arches',
    title: 'Royal Arches in a day',
    at: [37.749, -119.579],
    day: 30,
    start: '05:30',
    end: '19:00',
    price: 310,
    spots: 0,
    types: ['Traditional'],
    level: 'Advanced',
    notes: NOTES.plain,
  },
  {
    host: 'dana',
    area: 'tahquitz',
    spot: 'Tahquitz Rock',
    title: 'Tahquitz classics',
    at: [33.7596, -116.6839],
    day: 47,
    price: 190,
    spots: 3,
    types: ['Traditional'],
    level: 'Intermediate',
    notes: NOTES.included,
  },
  {
    host: 'dana',
    area: 'yosemite',
    spot: 'Swan Slab',
    title: 'Lead your first trad pitch',
    at: [37.7425, -119.6035],
    day: 74,
    price: 175,
    spots: 4,
    types: ['Traditional'],
    level: 'Intermediate',
    notes: NOTES.firstTimers,
  },
  // Luis (the desert)
  {
    host: 'luis',
    area: 'joshuaTree',
    spot: 'Hidden Valley',
    title: 'Joshua Tree for first-timers',
    at: [34.0125, -116.1683],
    day: 2,
    price: 89,
    before: 120,
    spots: 6,
    types: ['Top rope'],
    level: 'Beginner',
    notes: NOTES.hostile,
  },
  {
    host: 'luis',
    area: 'joshuaTree',
    spot: 'Intersection Rock',
    title: 'Intersection Rock multi-pitch',
    at: [34.0155, -116.1625],
    day: 9,
    price: 150,
    spots: 2,
    types: ['Traditional'],
    level: 'Intermediate',
    notes: NOTES.plain,
  },
  {
    host: 'luis',
    area: 'redRock',
    spot: 'Calico Basin',
    title: 'Calico Basin sport sampler',
    at: [36.1553, -115.4168],
    day: 13,
    price: 99,
    spots: 5,
    types: ['Sport'],
    level: 'Beginner',
    notes: NOTES.included,
  },
  {
    host: 'luis',
    area: 'redRock',
    spot: 'Pine Creek Canyon',
    title: 'Pine Creek long routes',
    at: [36.13, -115.48],
    day: 21,
    days: 2,
    start: '06:30',
    end: '18:00',
    price: 280,
    spots: 2,
    types: ['Traditional', 'Sport'],
    level: 'Advanced',
    notes: NOTES.multiPitch,
  },
  {
    host: 'luis',
    area: 'hueco',
    spot: 'Hueco Tanks North Mountain',
    title: 'Hueco Tanks guided bouldering',
    at: [31.922, -106.043],
    day: 33,
    price: 105,
    spots: 0,
    types: ['Boulder'],
    level: 'Intermediate',
    notes: NOTES.bouldering,
    languages: 'English, Spanish',
  },
  {
    host: 'luis',
    area: 'redRock',
    spot: 'Black Velvet Canyon',
    title: 'Black Velvet Canyon: Dream of Wild Turkeys',
    at: [36.0332, -115.4639],
    day: 52,
    start: '05:00',
    end: '18:30',
    price: 295,
    before: 350,
    spots: 2,
    types: ['Traditional'],
    level: 'Advanced',
    notes: NOTES.plain,
    languages: 'English, Spanish',
  },
  {
    host: 'luis',
    area: 'lemmon',
    spot: 'Windy Point',
    title: 'Mount Lemmon granite escape',
    at: [32.3645, -110.7157],
    day: 68,
    price: 130,
    spots: 4,
    types: ['Sport', 'Top rope'],
    level: 'Beginner',
    notes: NOTES.included,
  },
  {
    host: 'luis',
    area: 'joshuaTree',
    spot: 'Indian Cove',
    title: 'Indian Cove top-rope day',
    at: [34.0935, -116.1557],
    day: 84,
    price: 79,
    spots: 8,
    types: ['Top rope'],
    level: 'Beginner',
    notes: NOTES.firstTimers,
  },
  // Priya (Pacific Northwest and BC)
  {
    host: 'priya',
    area: 'squamish',
    spot: 'Stawamus Chief',
    title: 'The Grand Wall approach day',
    at: [49.6826, -123.1458],
    day: 7,
    price: 230,
    spots: 0,
    types: ['Traditional'],
    level: 'Advanced',
    notes: NOTES.multiPitch,
    languages: 'English, French',
  },
  {
    host: 'priya',
    area: 'squamish',
    spot: 'Smoke Bluffs',
    title: 'Smoke Bluffs crack clinic',
    at: [49.709, -123.142],
    day: 14,
    price: 120,
    before: 150,
    spots: 5,
    types: ['Traditional', 'Top rope'],
    level: 'Beginner',
    notes: NOTES.included,
    pickup: 'Café Ñandú & Co. | Suite #4, 38100 Cleveland Ave, Squamish, BC V8B 0A9',
  },
  {
    host: 'priya',
    area: 'smithRock',
    spot: 'Smith Rock',
    title: 'Smith Rock tuff and welded stone',
    at: [44.3682, -121.1406],
    day: 26,
    price: 140,
    spots: 4,
    types: ['Sport'],
    level: 'Intermediate',
    notes: NOTES.plain,
  },
  {
    host: 'priya',
    area: 'smithRock',
    spot: 'Monkey Face',
    title: 'Monkey Face summit day',
    at: [44.372, -121.144],
    day: 41,
    start: '06:00',
    end: '17:00',
    price: 250,
    spots: 2,
    types: ['Traditional', 'Sport'],
    level: 'Advanced',
    notes: NOTES.multiPitch,
  },
  {
    host: 'priya',
    area: 'leavenworth',
    spot: 'Castle Rock',
    title: 'Leavenworth granite weekend',
    at: [47.5588, -120.7217],
    day: 56,
    days: 2,
    price: 330,
    spots: 3,
    types: ['Traditional'],
    level: 'Intermediate',
    notes: NOTES.included,
  },
  {
    host: 'priya',
    area: 'cityOfRocks',
    spot: 'City of Rocks',
    title: 'City of Rocks granite domes',
    at: [42.0764, -113.718],
    day: 79,
    days: 2,
    price: 290,
    spots: 4,
    types: ['Traditional', 'Sport'],
    level: 'Intermediate',
    notes: NOTES.plain,
  },
  {
    host: 'priya',
    area: 'squamish',
    spot: 'Stawamus Chief',
    title: 'Squamish big-day finale',
    at: [49.6826, -123.1458],
    day: 98,
    start: '05:00',
    end: '20:00',
    price: 340,
    spots: 2,
    types: ['Traditional'],
    level: 'Advanced',
    notes: NOTES.multiPitch,
  },
  // Ben (the East)
  {
    host: 'ben',
    area: 'gunks',
    spot: 'The Trapps',
    title: 'Gunks classics: High Exposure',
    at: [41.737, -74.187],
    day: 4,
    price: 165,
    spots: 3,
    types: ['Traditional'],
    level: 'Intermediate',
    notes: NOTES.plain,
  },
  {
    host: 'ben',
    area: 'redRiver',
    spot: 'Muir Valley',
    title: 'Red River Gorge sport weekend',
    at: [37.7437, -83.6302],
    day: 10,
    days: 2,
    price: 210,
    before: 260,
    spots: 4,
    types: ['Sport'],
    level: 'Intermediate',
    notes: NOTES.included,
  },
  {
    host: 'ben',
    area: 'newRiver',
    spot: 'Endless Wall',
    title: 'Endless Wall sandstone',
    at: [38.063, -81.057],
    day: 18,
    price: 150,
    spots: 3,
    types: ['Traditional', 'Sport'],
    level: 'Advanced',
    notes: NOTES.plain,
  },
  {
    host: 'ben',
    area: 'redRiver',
    spot: 'Motherlode',
    title: 'Motherlode steep pockets',
    at: [37.687, -83.718],
    day: 27,
    price: 140,
    spots: 0,
    types: ['Sport'],
    level: 'Advanced',
    notes: NOTES.plain,
  },
  {
    host: 'ben',
    area: 'seneca',
    spot: 'Seneca Rocks',
    title: 'Seneca Rocks summit climb',
    at: [38.834, -79.366],
    day: 35,
    price: 180,
    spots: 3,
    types: ['Traditional'],
    level: 'Intermediate',
    notes: NOTES.multiPitch,
  },
  {
    host: 'ben',
    area: 'rumney',
    spot: 'Rumney Rocks',
    title: 'Rumney schist sport day',
    at: [43.805, -71.837],
    day: 44,
    price: 115,
    spots: 5,
    types: ['Sport', 'Top rope'],
    level: 'Beginner',
    notes: NOTES.included,
  },
  {
    host: 'ben',
    area: 'gunks',
    spot: 'The Trapps',
    title: 'Learn to lead in the Gunks',
    at: [41.7357, -74.1866],
    day: 58,
    days: 3,
    price: 520,
    before: 600,
    spots: 2,
    types: ['Traditional'],
    level: 'Intermediate',
    notes: NOTES.firstTimers,
  },
  {
    host: 'ben',
    area: 'newRiver',
    spot: 'Bridge Buttress',
    title: 'New River Gorge bridge day',
    at: [38.069, -81.08],
    day: 71,
    price: 135,
    spots: 4,
    types: ['Sport'],
    level: 'Intermediate',
    notes: NOTES.plain,
  },
  {
    host: 'ben',
    area: 'lookingGlass',
    spot: 'Looking Glass Rock',
    title: 'Looking Glass eyebrows',
    at: [35.304, -82.794],
    day: 88,
    price: 170,
    spots: 3,
    types: ['Traditional'],
    level: 'Intermediate',
    notes: NOTES.plain,
  },
  // Kai (desert towers and the high plains)
  {
    host: 'kai',
    area: 'indianCreek',
    spot: 'Supercrack Buttress',
    title: 'Indian Creek splitter school',
    at: [38.066, -109.539],
    day: 6,
    days: 2,
    price: 240,
    spots: 4,
    types: ['Traditional'],
    level: 'Intermediate',
    notes: NOTES.desert,
  },
  {
    host: 'kai',
    area: 'moab',
    spot: 'Wall Street',
    title: 'Moab Wall Street roadside cragging',
    at: [38.553, -109.599],
    day: 19,
    price: 95,
    spots: 6,
    types: ['Sport', 'Top rope'],
    level: 'Beginner',
    notes: NOTES.plain,
  },
  {
    host: 'kai',
    area: 'indianCreek',
    spot: 'Donnelly Canyon',
    title: 'Donnelly Canyon hand cracks',
    at: [38.0767, -109.5506],
    day: 31,
    price: 185,
    spots: 0,
    types: ['Traditional'],
    level: 'Advanced',
    notes: NOTES.desert,
  },
  {
    host: 'kai',
    area: 'devilsTower',
    spot: 'Devils Tower',
    title: 'Devils Tower Durrance route',
    at: [44.5902, -104.7146],
    day: 49,
    start: '05:30',
    end: '16:00',
    price: 320,
    spots: 2,
    types: ['Traditional'],
    level: 'Advanced',
    notes: NOTES.multiPitch,
  },
  {
    host: 'kai',
    area: 'plateau',
    spot: 'Desert tower (chosen by forecast)',
    title: 'Desert tower weekend',
    at: null,
    day: 90,
    days: 2,
    price: 360,
    spots: 2,
    types: ['Traditional'],
    level: 'Advanced',
    notes: NOTES.weather,
  },
  {
    host: 'kai',
    area: 'moab',
    spot: 'Wall Street',
    title: 'Moab sunset top-rope session',
    at: [38.5535, -109.6],
    day: 101,
    start: '15:00',
    end: '20:00',
    price: 80,
    spots: 6,
    types: ['Top rope'],
    level: 'Beginner',
    notes: NOTES.plain,
  },
  // Tessa (Colorado)
  {
    host: 'tessa',
    area: 'eldorado',
    spot: 'The Bastille',
    title: 'Eldo: Bastille Crack',
    at: [39.93, -105.286],
    day: 8,
    price: 175,
    spots: 2,
    types: ['Traditional'],
    level: 'Intermediate',
    notes: NOTES.plain,
  },
  {
    host: 'tessa',
    area: 'rifle',
    spot: 'Rifle Mountain Park',
    title: 'Rifle limestone power day',
    at: [39.717, -107.69],
    day: 22,
    price: 125,
    spots: 4,
    types: ['Sport'],
    level: 'Advanced',
    notes: NOTES.included,
  },
  {
    host: 'tessa',
    area: 'eldorado',
    spot: 'Redgarden Wall',
    title: 'Redgarden Wall multi-pitch',
    at: [39.9313, -105.2892],
    day: 43,
    price: 195,
    before: 230,
    spots: 3,
    types: ['Traditional'],
    level: 'Advanced',
    notes: NOTES.multiPitch,
  },
  {
    host: 'tessa',
    area: 'rifle',
    spot: 'Rifle Mountain Park',
    title: 'Rifle autumn send trip',
    at: [39.7182, -107.6915],
    day: 92,
    days: 2,
    price: 230,
    spots: 4,
    types: ['Sport'],
    level: 'Advanced',
    notes: NOTES.plain,
  },
  {
    host: 'tessa',
    area: 'eldorado',
    spot: 'Wind Tower',
    title: 'Wind Tower first multi-pitch',
    at: [39.9295, -105.2842],
    day: 95,
    price: 160,
    spots: 3,
    types: ['Traditional', 'Top rope'],
    level: 'Beginner',
    notes: NOTES.firstTimers,
  },
  // A trip that already took place: the demo climber booked it.
  {
    host: 'maya',
    area: 'bishop',
    spot: 'Owens River Gorge',
    title: 'Owens River Gorge warm-up day',
    at: [37.494, -118.57],
    day: -12,
    price: 100,
    spots: 3,
    types: ['Sport'],
    level: 'Beginner',
    notes: NOTES.plain,
  },
];

/** Trips the demo climber has booked, by title. */
const BOOKED_BY_DEMO_CLIMBER = [
  'Buttermilks sunrise bouldering',
  'First granite: Swan Slab intro',
  'The Grand Wall approach day',
  'Owens River Gorge warm-up day',
];

function pictureName(kind: string, id: number, seed: number): string {
  return `${kind}-${id}-${seed.toString(36)}.svg`;
}

function initials(first: string, last: string): string {
  return `${first[0] ?? ''}${last[0] ?? ''}`;
}

async function addAvatar(
  db: Kysely<Database>,
  pictures: PictureStore,
  user: { id: number; first_name: string; last_name: string; email: string },
): Promise<void> {
  const seed = seedFromText(`avatar-${user.email}`);
  const name = pictureName('avatar', user.id, seed);
  pictures.write(name, renderAvatar({ seed, initials: initials(user.first_name, user.last_name) }));
  await insertUserPicture(db, { user_id: user.id, file_name: name, position: 0, seed });
}

/** Adds the demo trips; runs inside the first seed, after the demo accounts exist. */
export async function seedTrips(
  db: Kysely<Database>,
  pictures: PictureStore,
  now: Date = new Date(),
): Promise<void> {
  const at = now.toISOString();
  const seedDay = at.slice(0, 10);
  const account = (email: string) => ({
    password_hash: NO_PASSWORD,
    terms_accepted_at: at,
    activated_at: at,
    created_at: at,
    updated_at: at,
    email,
  });

  const climber = await findUserByEmail(db, DEMO_CLIMBER);
  if (!climber) throw new Error('The demo climber must be seeded before the trips');
  await addAvatar(db, pictures, climber);
  const reviewerIds: (number | null)[] = [climber.id];
  for (const r of REVIEWERS) {
    const id = await insertUser(db, { ...account(r.email), ...r, location: null });
    reviewerIds.push(id);
  }

  const hostIds = new Map<HostKey, number>();
  for (const [key, host] of Object.entries(HOSTS)) {
    const { ratings, ...profile } = host;
    const existing = await findUserByEmail(db, host.email);
    const id =
      existing?.id ??
      (await insertUser(db, { ...account(host.email), ...profile, waiver_signature: null }));
    hostIds.set(key, id);
    await addAvatar(db, pictures, { ...host, id });
    for (const [i, rating] of ratings.entries()) {
      await insertReview(db, {
        reviewee_id: id,
        reviewer_id: reviewerIds[i] ?? null,
        rating,
        body: REVIEW_TEXTS[rating] ?? '',
      });
    }
  }

  const tripIds = new Map<string, { id: number; price: number }>();
  for (const seedTrip of TRIPS) {
    const area: Area = AREAS[seedTrip.area];
    const start = addDays(seedDay, seedTrip.day);
    const id = await insertTrip(db, {
      host_id: hostIds.get(seedTrip.host) ?? 0,
      title: seedTrip.title,
      climbing_spot: seedTrip.spot,
      pickup_address: seedTrip.pickup ?? area.pickup_address,
      location_name: area.location_name,
      county_name: area.county_name || null,
      latitude: seedTrip.at?.[0] ?? null,
      longitude: seedTrip.at?.[1] ?? null,
      price: seedTrip.price,
      before_price: seedTrip.before ?? null,
      start_date: start,
      end_date: addDays(start, (seedTrip.days ?? 1) - 1),
      start_time: seedTrip.start ?? '08:00',
      end_time: seedTrip.end ?? '16:00',
      climbing_type: climbingTypeText(seedTrip.types),
      climbing_type_mask: climbingTypeMask(seedTrip.types),
      experience_level: seedTrip.level,
      languages_spoken: seedTrip.languages ?? 'English',
      notes: seedTrip.notes,
      available_spots: seedTrip.spots,
      created_at: at,
      updated_at: at,
    });
    tripIds.set(seedTrip.title, { id, price: seedTrip.price });
    const count = seedTrip.pictures ?? 1 + (seedFromText(seedTrip.title) % 3);
    for (let position = 0; position < count; position++) {
      const seed = seedFromText(`trip-${seedTrip.title}-${position}`);
      const name = pictureName('trip', id, seed);
      pictures.write(name, renderScenery({ seed, width: 1080, height: 720 }));
      await insertTripPicture(db, { trip_id: id, file_name: name, position, seed });
    }
  }

  for (const [n, title] of BOOKED_BY_DEMO_CLIMBER.entries()) {
    const trip = tripIds.get(title);
    if (!trip) throw new Error(`No seeded trip titled ${title}`);
    await insertTripConfirmation(db, {
      trip_id: trip.id,
      user_id: climber.id,
      amount_cents: Math.floor(trip.price * 100),
      payer_email: DEMO_CLIMBER,
      charge_id: `seed-charge-${n + 1}`,
    });
  }
}
