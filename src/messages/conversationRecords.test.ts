/*
 * Checks that the readers keep the fields they are given, and that a message row that is no array
 * becomes a row of empty texts without a sender instead of being dropped.
 */
import { describe, expect, it } from 'vitest';
import { readConversationDetail, readConversationSummary } from './conversationRecords';

describe('conversation records', () => {
  it('reads a summary with its sender, and a detail message by position', () => {
    expect(
      readConversationSummary({ sender: { user_type: 'admin' }, sender_pictures: [{ url: 'u' }] }),
    ).toMatchObject({ sender: { user_type: 'admin' }, sender_pictures: [{ url: 'u' }] });
    expect(
      readConversationDetail({ conversation: [['Hi', 'there', '3', '10:00'], 'junk'] })
        .conversation,
    ).toEqual([
      ['Hi', 'there', '3', '10:00'],
      ['', '', undefined, ''],
    ]);
  });
});
