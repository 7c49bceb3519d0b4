import { FacilityError } from '../errors';
import type { Transport, TransportReply, TransportRequest } from './definitions';

type Answer = TransportReply | 'no reply';

export interface FakeTransport extends Transport {
  /** Every request sent, oldest first. */
  readonly requests: TransportRequest[];
  /** Answers the oldest unanswered request, or the next one sent. A body that is not a text is
   * sent as its JSON text. */
  reply(status: number, body?: unknown): void;
  /** The oldest unanswered request, or the next one sent, gets no reply (no connection). */
  noReply(): void;
}

/** Requests wait until a reply is scripted; scripted replies wait for their request. */
export function createFakeTransport(): FakeTransport {
  const requests: TransportRequest[] = [];
  const answers: Answer[] = [];
  const waiting: Array<(answer: Answer) => void> = [];

  const answer = (a: Answer) => {
    const next = waiting.shift();
    if (next) next(a);
    else answers.push(a);
  };

  return {
    requests,
    send(request) {
      requests.push(request);
      return new Promise<Answer>((resolve) => {
        const queued = answers.shift();
        if (queued) resolve(queued);
        else waiting.push(resolve);
      }).then((a) => {
        if (a === 'no reply') throw new FacilityError('unavailable', 'no reply');
        return a;
      });
    },
    reply(status, body = '') {
      answer({ status, bodyText: typeof body === 'string' ? body : JSON.stringify(body) });
    },
    noReply: () => answer('no reply'),
  };
}
