import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { insertBid, insertInstantClimb, recordAcceptance } from '../instant_climbs/repository';
import { amountInCents } from '../payments/purchase';
import { addDays } from '../trips/dates';
import { findUserByEmail } from '../users/repository';
import { seedCharge } from './charges';
import { INSTANT_CLIMBS, type Person } from './data/instantClimbs';
import { DEMO_CLIMBER, HOSTS, REVIEWERS } from './data/people';

const EMAILS: Record<Person, string> = {
  climber: DEMO_CLIMBER,
  maya: HOSTS.maya.email,
  dana: HOSTS.dana.email,
  luis: HOSTS.luis.email,
  priya: HOSTS.priya.email,
  ben: HOSTS.ben.email,
  riley: REVIEWERS[0].email,
  noor: REVIEWERS[1].email,
};

/** Adds the demo requests and bids; runs in the first seed, after the demo trips' people. */
export async function seedInstantClimbs(db: Kysely<Database>, now: Date = new Date()) {
  const seedDay = now.toISOString().slice(0, 10);
  const ids = new Map<Person, number>();
  for (const [person, email] of Object.entries(EMAILS) as [Person, string][]) {
    const user = await findUserByEmail(db, email);
    if (!user) throw new Error(`No seeded user ${email}`);
    ids.set(person, user.id);
  }
  const idOf = (person: Person) => ids.get(person) ?? 0;

  for (const [n, seed] of INSTANT_CLIMBS.entries()) {
    const start = addDays(seedDay, seed.day);
    const id = await insertInstantClimb(db, idOf(seed.by), {
      start_date: start,
      end_date: addDays(start, (seed.days ?? 1) - 1),
      pickup_address: seed.pickup,
      available_spots: seed.spots,
      languages_spoken: seed.languages,
      climbing_type: seed.type,
      experience_level: seed.level,
      notes: seed.notes,
    });
    const bidIds: number[] = [];
    for (const bid of seed.bids) {
      bidIds.push(
        await insertBid(db, {
          instant_climb_id: id,
          user_id: idOf(bid.by),
          price: bid.price,
          notes: bid.notes,
        }),
      );
    }
    if (seed.booked === undefined) continue;
    const amount = amountInCents(seed.bids[seed.booked].price);
    const email = EMAILS[seed.by];
    const accepted = await recordAcceptance(db, {
      instant_climb_id: id,
      bid_id: bidIds[seed.booked],
      amount_cents: amount,
      payer_email: email,
      charge_id: await seedCharge(db, `instant-climb-${n + 1}`, {
        email,
        amount_cents: amount,
        description: `Instant Climb to ${seed.pickup}`,
      }),
    });
    if (!accepted) throw new Error(`Demo request ${id} could not be booked`);
  }
}
