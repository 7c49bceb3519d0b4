import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { DeviceRow } from '../devices/repository';
import type { FcmApi } from './fcmApp';
import { fcmMessage } from './fcmMessage';
import type { PushContent } from './hub';

export interface FcmSenderLimits {
  /** FCM requests in flight at once, over every push. */
  concurrency: number;
  /** Tries per message, the first one included. */
  attempts: number;
  /** The wait before the first retry; each later one waits twice as long. */
  backoffMs: number;
  /** The longest wait FCM's Retry-After may ask for; past it the push is given up. */
  longestRetryAfterMs: number;
}

export const FCM_LIMITS: FcmSenderLimits = {
  concurrency: 16,
  attempts: 3,
  backoffMs: 1000,
  longestRetryAfterMs: 10_000,
};

// What FCM asks to be tried again later: 429 and 500, and a request that never got an answer.
// firebase-admin itself retries 503 (with its Retry-After) and resets before it gives up.
const RETRIED = new Set([
  'messaging/message-rate-exceeded',
  'messaging/internal-error',
  'app/network-error',
  'app/network-timeout',
]);

// A token FCM will never deliver to again. A malformed token is reported as an invalid
// argument naming the registration token; other invalid arguments are our message's fault.
function isDeadToken(code: string, message: string): boolean {
  return (
    code === 'messaging/registration-token-not-registered' ||
    code === 'messaging/invalid-registration-token' ||
    (code === 'messaging/invalid-argument' && /registration token/i.test(message))
  );
}

/** How a token appears in the log: enough to tell two apart, nothing to send to. */
export function tokenTag(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 12);
}

interface Failure {
  code: string;
  message: string;
  /** FCM's Retry-After, when it gave one. */
  retryAfterMs?: number;
}

function failureOf(err: unknown): Failure {
  const { code, message, retryAfterMs } = (err ?? {}) as Record<string, unknown>;
  return {
    code: typeof code === 'string' ? code : 'unknown',
    message: String(message ?? err),
    retryAfterMs: typeof retryAfterMs === 'number' ? retryAfterMs : undefined,
  };
}

/** Hands pushes to FCM in the background: a push never waits for, or fails, its request. */
export class FcmSender {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly api: FcmApi,
    /** Removes a token FCM has given up on from its user's devices. */
    private readonly forget: (userId: number, token: string) => Promise<unknown>,
    private readonly log: FastifyBaseLogger,
    private readonly limits: FcmSenderLimits = FCM_LIMITS,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  push(userId: number, devices: readonly DeviceRow[], content: PushContent): void {
    for (const device of devices) {
      const sending = this.deliver(userId, device, content)
        .catch((err: unknown) =>
          this.log.error(
            { err, device: tokenTag(device.device_token) },
            'Push not sent: the sender failed',
          ),
        )
        .finally(() => this.inFlight.delete(sending));
      this.inFlight.add(sending);
    }
  }

  /** Resolves once every push handed over so far has been sent or given up. */
  async idle(): Promise<void> {
    while (this.inFlight.size) await Promise.all(this.inFlight);
  }

  private async deliver(userId: number, device: DeviceRow, content: PushContent): Promise<void> {
    const token = device.device_token;
    const tag = tokenTag(token);
    const message = fcmMessage(device, content);
    for (let attempt = 1; ; attempt++) {
      let failure: Failure;
      try {
        await this.withSlot(() => this.api.send(message));
        this.log.debug({ device: tag }, 'Push sent');
        return;
      } catch (err) {
        failure = failureOf(err);
      }
      // FCM's words may quote the token.
      const said = failure.message.split(token).join(tag);
      if (isDeadToken(failure.code, failure.message)) {
        this.log.info({ device: tag, code: failure.code }, 'Push token is dead: device removed');
        await this.forget(userId, token).catch((err: unknown) =>
          this.log.error({ err, device: tag }, 'Could not remove a dead push token'),
        );
        return;
      }
      const asked = failure.retryAfterMs ?? 0;
      if (
        !RETRIED.has(failure.code) ||
        attempt >= this.limits.attempts ||
        asked > this.limits.longestRetryAfterMs
      ) {
        this.log.warn({ device: tag, code: failure.code, attempt }, `Push not sent: ${said}`);
        return;
      }
      await this.sleep(Math.max(this.limits.backoffMs * 2 ** (attempt - 1), asked));
    }
  }

  // A slot freed goes straight to the next in line, so none is taken twice.
  private async withSlot<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrency) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
