import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { checkKey, StorageUnavailableError, type Storage } from './storage';

/** S3_BUCKET, S3_ENDPOINT and AWS_REGION; credentials come from the SDK's usual chain. */
export interface S3Settings {
  bucket: string;
  /** Any S3-compatible server; addressed by path, as most of them want. */
  endpoint?: string;
  region?: string;
}

/**
 * A client for the settings. A storage that does not answer must fail the request within
 * seconds, not hold it (every attempt waits its timeout): a drawn picture is then served without
 * being kept, and anything else is refused for now.
 */
export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    maxAttempts: 2,
    requestHandler: {
      connectionTimeout: 3_000,
      requestTimeout: 5_000,
      throwOnRequestTimeout: true,
    },
  });
}

function statusOf(error: unknown): number | undefined {
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

function isMissing(error: unknown): boolean {
  return statusOf(error) === 404;
}

/** An answer that never came, or a fault on the bucket's side, is an outage, not our fault. */
function unavailableOr(error: unknown): unknown {
  const status = statusOf(error);
  return status === undefined || status >= 500 ? new StorageUnavailableError(error) : error;
}

/** Runs a request of the bucket, its failures told apart from an outage. */
async function ofBucket<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw unavailableOr(error);
  }
}

/** Storage in a bucket: a key is the object's key. */
export function s3Storage(client: S3Client, bucket: string): Storage {
  const object = (key: string) => ({ Bucket: bucket, Key: checkKey(key) });
  return {
    async put(key, data) {
      const command = new PutObjectCommand({ ...object(key), Body: Buffer.from(data) });
      await ofBucket(() => client.send(command));
    },
    async get(key) {
      const command = new GetObjectCommand(object(key));
      try {
        return await ofBucket(async () => {
          const reply = await client.send(command);
          return reply.Body
            ? Buffer.from(await reply.Body.transformToByteArray())
            : Buffer.alloc(0);
        });
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async exists(key) {
      const command = new HeadObjectCommand(object(key));
      try {
        await ofBucket(() => client.send(command));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async delete(key) {
      // Deleting a key that is not there succeeds in S3.
      const command = new DeleteObjectCommand(object(key));
      await ofBucket(() => client.send(command));
    },
  };
}
