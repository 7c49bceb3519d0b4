// Demo accounts of a freshly seeded database. Their passwords are demo data, printed at start-up
// and named in the docs; they are not secrets of the server.

export type DemoRole = 'host' | 'climber' | 'new';

export interface DemoLogin {
  email: string;
  password: string;
  role: DemoRole;
  /** What the account is for, for the start-up banner and the docs. */
  note: string;
}

export const DEMO_LOGINS: readonly DemoLogin[] = [
  {
    email: 'host@tarvola.test',
    password: 'granite-host',
    role: 'host',
    note: 'verified host (guide)',
  },
  {
    email: 'climber@tarvola.test',
    password: 'granite-climber',
    role: 'climber',
    note: 'climber who books trips',
  },
  {
    email: 'new@tarvola.test',
    password: 'granite-new',
    role: 'new',
    note: 'new user, no host step done',
  },
];

export interface DemoProfile {
  first_name: string;
  last_name: string;
  age: number;
  location: string;
  current_city: string;
  description: string | null;
  climbing_type: string | null;
  experience_level: string | null;
  amga: number;
}

export const DEMO_PROFILES: Record<DemoRole, DemoProfile> = {
  host: {
    first_name: 'Maya',
    last_name: 'Rivera',
    age: 34,
    location: 'Bishop, CA',
    current_city: 'Bishop',
    description:
      'Guiding in the Eastern Sierra for ten years: granite cracks, Buttermilk boulders and long alpine days.',
    climbing_type: 'Traditional',
    experience_level: 'Advanced',
    amga: 1,
  },
  climber: {
    first_name: 'Sam',
    last_name: 'Okafor',
    age: 27,
    location: 'Boulder, CO',
    current_city: 'Boulder',
    description: 'Gym climber moving outside. Looking for multi-pitch days with a good teacher.',
    climbing_type: 'Sport',
    experience_level: 'Intermediate',
    amga: 0,
  },
  new: {
    first_name: 'Jordan',
    last_name: 'Lee',
    age: 22,
    location: 'Moab, UT',
    current_city: 'Moab',
    description: null,
    climbing_type: null,
    experience_level: null,
    amga: 0,
  },
};
