import type { Kysely } from 'kysely';
import { findOrCreateAdmin, insertConversation, insertMessage } from '../conversations/repository';
import { WELCOME } from '../conversations/service';
import type { Database } from '../db/schema';
import { findUserByEmail } from '../users/repository';
import { DEMO_LOGINS } from './demo';

// The demo host and climber planning a booked trip, oldest message first; minutes before the seed.
const CHAT: readonly { from: 'host' | 'climber'; text: string; minutesAgo: number }[] = [
  {
    from: 'climber',
    text: 'Hi Maya! Booked the Buttermilks session. Should I bring a pad?',
    minutesAgo: 2900,
  },
  {
    from: 'host',
    text: 'Great to have you! I bring three pads, so just shoes, chalk and a warm layer: the boulders stay cold in the shade.',
    minutesAgo: 2880,
  },
  { from: 'climber', text: 'Perfect. Is the pickup still at 8?', minutesAgo: 1500 },
  {
    from: 'host',
    text: 'Yes, 8:00 at the pickup address. Bring water and a snack.',
    minutesAgo: 1440,
  },
];

/** A welcome from the team for every demo account, and a chat between the demo host and climber. */
export async function seedConversations(db: Kysely<Database>, now: Date): Promise<void> {
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
  const admin = await findOrCreateAdmin(db);
  const users = new Map<string, number>();
  for (const login of DEMO_LOGINS) {
    const user = await findUserByEmail(db, login.email);
    if (!user) continue;
    users.set(login.role, user.id);
    const id = await insertConversation(db, WELCOME.subject, [admin.id, user.id], at(4000));
    await insertMessage(db, id, admin.id, WELCOME.body, at(4000));
  }
  const host = users.get('host');
  const climber = users.get('climber');
  if (host === undefined || climber === undefined) return;
  const id = await insertConversation(
    db,
    'Buttermilks sunrise bouldering',
    [climber, host],
    at(3000),
  );
  for (const line of CHAT) {
    await insertMessage(
      db,
      id,
      line.from === 'host' ? host : climber,
      line.text,
      at(line.minutesAgo),
    );
  }
}
