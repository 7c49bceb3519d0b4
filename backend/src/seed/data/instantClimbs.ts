// The demo Instant Climb requests and the bids on them. Days count from the day the seed runs.

/** Who posts or bids: the demo accounts, the demo hosts (by their key) and the reviewers. */
export type Person = 'climber' | 'maya' | 'dana' | 'luis' | 'priya' | 'ben' | 'riley' | 'noor';

export interface SeedBid {
  by: Person;
  price: number;
  notes: string;
}

export interface SeedInstantClimb {
  by: Person;
  pickup: string;
  day: number;
  days?: number;
  spots: number;
  languages: string;
  type: 'traditional' | 'sport' | 'boulder' | 'top rope';
  level: 'All' | 'beginner' | 'intermediate' | 'advanced' | 'expert';
  notes: string;
  bids: SeedBid[];
  /** The bid (by position) the requester paid for. */
  booked?: number;
}

export const INSTANT_CLIMBS: readonly SeedInstantClimb[] = [
  {
    by: 'riley',
    pickup: 'Riverside County, CA',
    day: 6,
    days: 2,
    spots: 3,
    languages: 'English',
    type: 'traditional',
    level: 'intermediate',
    notes:
      'Three friends who lead 5.8 in the gym. We want our first trad leads in Joshua Tree: Hidden Valley or Echo Cove.',
    bids: [
      {
        by: 'luis',
        price: 180,
        notes: 'I guide Joshua Tree every winter. Two days of placements, anchors and a first lead each.',
      },
      {
        by: 'dana',
        price: 240,
        notes: 'I can bring a second guide so all three of you lead on day two.',
      },
      { by: 'priya', price: 165, notes: 'Happy to teach gear placement on Intersection Rock.' },
    ],
  },
  {
    by: 'noor',
    pickup: 'Clark County, NV',
    day: 9,
    spots: 1,
    languages: 'English, Arabic',
    type: 'sport',
    level: 'beginner',
    notes: 'Solo traveller in Las Vegas for a conference. A half day of easy sport routes at Red Rock?',
    bids: [],
  },
  {
    by: 'climber',
    pickup: 'Mariposa County, CA',
    day: 12,
    days: 2,
    spots: 2,
    languages: 'English',
    type: 'traditional',
    level: 'intermediate',
    notes: 'My partner and I want to climb our first multi-pitch in Yosemite. Something like *After Six*.',
    bids: [
      {
        by: 'dana',
        price: 260,
        notes: 'After Six and After Seven make a great first day. I bring ropes and a rack for two.',
      },
      { by: 'maya', price: 225, notes: 'Glad to drive over from Bishop for this one.' },
    ],
  },
  {
    by: 'priya',
    pickup: 'Deschutes County, OR',
    day: 15,
    spots: 4,
    languages: 'English, Hindi',
    type: 'top rope',
    level: 'All',
    notes: 'Birthday outing for four, mixed experience. Top ropes at Smith Rock, Morning Glory Wall.',
    bids: [{ by: 'ben', price: 320, notes: 'I can set four top ropes side by side.' }],
  },
  {
    by: 'maya',
    pickup: 'Ulster County, NY',
    day: 20,
    days: 3,
    spots: 2,
    languages: 'English, Spanish',
    type: 'traditional',
    level: 'advanced',
    notes:
      'My own days off: looking for a local guide to show me the classic Gunks 5.9s and 5.10s on the Trapps.',
    bids: [],
  },
  {
    by: 'climber',
    pickup: 'Inyo County, CA',
    day: 8,
    spots: 2,
    languages: 'English',
    type: 'boulder',
    level: 'beginner',
    notes: 'Bouldering at the Buttermilks with my sister, who has never climbed outside.',
    bids: [
      { by: 'maya', price: 140, notes: 'Pads for two and the best warm-ups at the Peabodies.' },
      { by: 'luis', price: 150, notes: '' },
    ],
    booked: 0,
  },
];
