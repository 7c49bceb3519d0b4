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

/** One message: [first line, second line, sender's user id, time text]. */
export type ConversationMessage = [string, string, Id, string];

/**
 * The two pictures are plain texts here, unlike the summary, whose sender_pictures are Picture
 * records.
 */
export interface ConversationDetail {
  conversation_id: Id;
  user_id: Id;
  user_img: string;
  other_user_img: string;
  conversation: ConversationMessage[];
}

/**
 * Nothing is rejected here: each property goes to the reader for its type, which decides what a
 * missing one becomes.
 */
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
    user_id: idOf(r.user_id),
    user_img: textOf(r.user_img),
    other_user_img: textOf(r.other_user_img),
    conversation: listOf(r.conversation, readMessage),
  };
}

/**
 * A message comes as a positional array. Anything else is replaced by an empty array, so its four
 * places are read as undefined instead of failing the whole conversation; places after the fourth
 * are dropped.
 */
function readMessage(value: unknown): ConversationMessage {
  const m = Array.isArray(value) ? value : [];
  return [textOf(m[0]), textOf(m[1]), idOf(m[2]), textOf(m[3])];
}
