import type { FastifyInstance } from 'fastify';
import { isStorableText } from '../accounts/validation';
import type { User } from '../db/schema';
import { refused, type Outcome } from '../http/refusal';
import type { PictureUrl } from '../pictures/store';
import { sendPush } from '../push/send';
import { pictureUrlsOf, profilePictureUrls } from '../users/profilePictures';
import { publicUserRecord, type PublicUserRecord } from '../users/records';
import { findUserById, listUserPictures, reviewRatings } from '../users/repository';
import {
  conversationOf,
  conversationsOf,
  findConversationBetween,
  findOrCreateAdmin,
  hideConversation,
  insertConversation,
  insertMessage,
  messagesOf,
} from './repository';

export const REPLY_MAX = 2000;
/** The newest messages a conversation shows. */
export const MESSAGES_SHOWN = 200;

// Message lists: the client joins them with nothing between, so each ends with a blank.
export const SAID = {
  sent: ['Your message was sent. '],
  deleted: ['The conversation was deleted. '],
  notFound: ['This conversation was not found. '],
  blank: ["Your message can't be blank. "],
  tooLong: [`Your message is too long (${REPLY_MAX} characters at most). `],
  notStorable: ['Your message holds characters that cannot be kept. '],
};

export const WELCOME = {
  subject: 'Welcome to Tarvola',
  body: 'Welcome aboard! Book a guided climb from the trip feed, or post an Instant Climb and let hosts bid on it. Questions? Answer here and the Tarvola team will help.',
};

export interface ConversationSummary {
  id: number;
  subject: string;
  sender: PublicUserRecord;
  sender_pictures: { id: number; url: string }[];
}

export interface ConversationDetail {
  conversation_id: number;
  user_id: number;
  user_img: string;
  other_user_img: string;
  conversation: [string, string, number, string][];
}

/** The user's conversations, each with the other member as its sender. */
export async function conversationList(
  app: FastifyInstance,
  me: User,
  url: PictureUrl,
): Promise<ConversationSummary[]> {
  const rows = await conversationsOf(app.db, me.id);
  const ratings = await reviewRatings(app.db, [...new Set(rows.map((r) => r.other_id))]);
  return Promise.all(
    rows.map(async (row) => {
      const other = (await findUserById(app.db, row.other_id))!;
      const photos = await listUserPictures(app.db, other.id);
      return {
        id: row.id,
        subject: row.subject,
        sender: publicUserRecord(
          other,
          pictureUrlsOf(other.id, photos, url),
          ratings.get(other.id) ?? 0,
        ),
        sender_pictures: photos.map((p) => ({ id: p.id, url: url(p.file_name) })),
      };
    }),
  );
}

/** One conversation of the user's, or null when they are not in it. */
export async function conversationDetail(
  app: FastifyInstance,
  me: User,
  conversationId: number,
  url: PictureUrl,
): Promise<ConversationDetail | null> {
  const row = await conversationOf(app.db, conversationId, me.id);
  if (!row) return null;
  const other = (await findUserById(app.db, row.other_id))!;
  const [mine, theirs, messages] = await Promise.all([
    profilePictureUrls(app.db, me, url),
    profilePictureUrls(app.db, other, url),
    messagesOf(app.db, row.id, MESSAGES_SHOWN),
  ]);
  return {
    conversation_id: row.id,
    user_id: me.id,
    user_img: mine[0],
    other_user_img: theirs[0],
    conversation: messages.map((m) => [m.first_name, m.body, m.sender_id, timeText(m.created_at)]),
  };
}

/** Adds the user's reply and tells the other member. */
export async function reply(
  app: FastifyInstance,
  me: User,
  conversationId: number | undefined,
  text: string,
): Promise<Outcome<string[]>> {
  const row = conversationId && (await conversationOf(app.db, conversationId, me.id));
  if (!row) return refused('not_found', ...SAID.notFound);
  const body = text.trim();
  if (!body) return refused('invalid', ...SAID.blank);
  if (!isStorableText(body)) return refused('invalid', ...SAID.notStorable);
  if ([...body].length > REPLY_MAX) return refused('invalid', ...SAID.tooLong);
  await insertMessage(app.db, row.id, me.id, body, new Date().toISOString());
  try {
    await sendPush(app, row.other_id, {
      title: `New message from ${me.first_name}`,
      body: [...body].slice(0, 120).join(''),
      data: { conversation_id: row.id },
    });
  } catch (err) {
    app.log.error({ err }, 'Message push failed');
  }
  return { ok: true, value: SAID.sent };
}

/** Hides the conversation from the user; the other member keeps it. */
export async function deleteConversation(
  app: FastifyInstance,
  me: User,
  conversationId: number | undefined,
): Promise<Outcome<string[]>> {
  const row = conversationId && (await conversationOf(app.db, conversationId, me.id));
  if (!row) return refused('not_found', ...SAID.notFound);
  await hideConversation(app.db, row.id, me.id);
  return { ok: true, value: SAID.deleted };
}

/**
 * A booking starts (or continues) the conversation of climber and host about it, with the
 * climber's line saying what was booked, so both find each other in Messages.
 */
export async function noteBooking(
  app: FastifyInstance,
  booking: { climberId: number; hostId: number; subject: string; text: string },
): Promise<void> {
  const { climberId, hostId, subject, text } = booking;
  const at = new Date().toISOString();
  await app.db.transaction().execute(async (trx) => {
    const id =
      (await findConversationBetween(trx, [climberId, hostId], subject)) ??
      (await insertConversation(trx, subject, [climberId, hostId], at));
    await insertMessage(trx, id, climberId, text, at);
  });
}

/** Opens the welcome conversation of a new account, so no real user's inbox is empty. */
export async function welcome(app: FastifyInstance, userId: number): Promise<void> {
  await app.db.transaction().execute(async (trx) => {
    const admin = await findOrCreateAdmin(trx);
    const at = new Date().toISOString();
    const id = await insertConversation(trx, WELCOME.subject, [admin.id, userId], at);
    await insertMessage(trx, id, admin.id, WELCOME.body, at);
  });
}

const TIME = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'UTC',
});

/** "Dec 23, 2026, 9:14 PM UTC": the server knows no reader's zone, so it says which it uses. */
export function timeText(iso: string): string {
  return `${TIME.format(new Date(iso))} UTC`;
}
