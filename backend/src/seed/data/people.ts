import { DEMO_PROFILES, type DemoProfile } from '../demo';

// The demo hosts and the reviewers of their trips.

export interface Host extends DemoProfile {
  email: string;
  /** Review stars from the demo climber and the two reviewers, in that order. */
  ratings: number[];
}

// `host@tarvola.test` is the demo host created by the account seed; it is looked up, not added.
const DEMO_HOST = 'host@tarvola.test';
export const DEMO_CLIMBER = 'climber@tarvola.test';

export const HOSTS: Record<string, Host> = {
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

export type HostKey = keyof typeof HOSTS;

export const REVIEWERS = [
  { email: 'riley.chen@tarvola.test', first_name: 'Riley', last_name: 'Chen', age: 30 },
  { email: 'noor.haddad@tarvola.test', first_name: 'Noor', last_name: 'Haddad', age: 24 },
];

export const REVIEW_TEXTS: Record<number, string> = {
  5: 'Best day of climbing I have had. Safe, funny and a great teacher.',
  4: 'Very good trip, well organised. Would book again.',
  3: 'Good climbing, a little rushed at the end.',
  2: 'The climbing was fine but we started late.',
};
