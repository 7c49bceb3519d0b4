// The records of the conversation list and of one conversation.
import { readPicture, type Picture } from '../server/records/picture';
import { readUser, type User } from '../server/records/user';
import { fields, idOf, listOf, textOf, type Id } from '../server/records/values';

export interface ConversationSummary {
  id: Id;
  subject: string;
  sender: User;
  sender_pictures: Picture[];
}

/**
 * A user id as the server sent it: whose message a row is depends on strict equality with
 * the detail's `user_id`, so the number 7 and the text "7" stay apart.
 */
export type SentId = number | string | undefined;

/** One message: [first line, second line, sender's user id, time text]. */
export type ConversationMessage = [string, string, SentId, string];

export interface ConversationDetail {
  conversation_id: Id;
  user_id: SentId;
  user_img: string;
  other_user_img: string;
  conversation: ConversationMessage[];
}

export function readConversationSummary(value: unknown): ConversationSummary {
  const r = fields(value);
  return {
    id: idOf(r.id),
    subject: textOf(r.subject),
    sender: readUser(r.sender),
    sender_pictures: listOf(r.sender_pictures, readPicture),
  };
}

export function readConversationDetail(value: unknown): ConversationDetail {
  const r = fields(value);
  return {
    conversation_id: idOf(r.conversation_id),
    user_id: sentIdOf(r.user_id),
    user_img: textOf(r.user_img),
    other_user_img: textOf(r.other_user_img),
    conversation: listOf(r.conversation, readMessage),
  };
}

function readMessage(value: unknown): ConversationMessage {
  const m = Array.isArray(value) ? value : [];
  return [textOf(m[0]), textOf(m[1]), sentIdOf(m[2]), textOf(m[3])];
}

function sentIdOf(value: unknown): SentId {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}
