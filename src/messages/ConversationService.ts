/*
 * Turns each conversation request into one `Result` for its `done` callback: a method builds the
 * path and parameters, and `single` passes the outcome through a reader before it calls back. The
 * readers for the list and for one conversation judge the body's shape as well as the status. An
 * ok outcome with the wrong body therefore still ends as a failure, with the text `refusalText`
 * draws from it.
 */
import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import { failed, single, succeeded, type OutcomeReader, type Result } from '../server/completion';
import { isRefusal, refusalText, type RefusalShape } from '../server/failure';
import { readAcceptedMessages } from '../server/messageReply';
import { isRecord, readList, textOf } from '../server/records/values';
import {
  readConversationDetail,
  readConversationSummary,
  type ConversationDetail,
  type ConversationSummary,
} from './conversationRecords';

/** The user's conversations: the list, one conversation, a reply, deleting one. */
export class ConversationService {
  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
  ) {}

  index(done: (result: Result<ConversationSummary[]>) => void): void {
    single(this.api.get('/message-mobile-user-index.json'), readIndex, done, this.log);
  }

  show(conversationId: unknown, done: (result: Result<ConversationDetail>) => void): void {
    // The id goes out twice, in the path and as a parameter: 12 gives
    // `/mesage-mobile-user-show/12.json` with `id=12`. The path keeps its one-s spelling.
    const id = textOf(conversationId);
    single(
      this.api.get(`/mesage-mobile-user-show/${encodeURIComponent(id)}.json`, { id }),
      readDetail,
      done,
      this.log,
    );
  }

  /** Hands the server's message list joined, on success and on a refusal that has one. */
  reply(message: string, conversationId: unknown, done: (result: Result<string>) => void): void {
    single(
      this.api.post('/message-mobile-user-reply.json', {
        conversation_id: conversationId as number | undefined,
        message,
      }),
      readAcceptedMessages,
      done,
      this.log,
    );
  }

  deleteConversation(conversationId: unknown, done: (result: Result<string>) => void): void {
    single(
      this.api.delete('/message-mobile-user-destroy.json', {
        conversation_id: textOf(conversationId),
      }),
      readAcceptedMessages,
      done,
      this.log,
    );
  }
}

const shapes: RefusalShape[] = ['list', 'error', 'message'];

const readIndex: OutcomeReader<ConversationSummary[]> = (outcome) => {
  const { body } = outcome;
  // An empty `conversations` array is a success with an empty list, while a missing one is a
  // failure, so the screen can tell the two apart.
  if (outcome.ok && isRecord(body) && Array.isArray(body.conversations)) {
    return succeeded(readList(body.conversations, readConversationSummary) ?? []);
  }
  return failed(outcome, refusalText(body, shapes));
};

const readDetail: OutcomeReader<ConversationDetail> = (outcome) => {
  const { body } = outcome;
  // A record that `isRefusal` recognises fails even on an ok outcome, or its missing fields would
  // be read as an empty conversation.
  if (outcome.ok && isRecord(body) && !isRefusal(body, 'error')) {
    return succeeded(readConversationDetail(body));
  }
  return failed(outcome, refusalText(body, shapes));
};
