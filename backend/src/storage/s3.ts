import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { checkKey, type Storage } from './storage';

/** S3_BUCKET, S3_ENDPOINT and AWS_REGION; credentials come from the SDK's usual chain. */
export interface S3Settings {
  bucket: string;
  /** Any S3-compatible server; addressed by path, as most of them want. */
  endpoint?: string;
  region?: string;
}

/**
 * A client for the settings. A storage that does not answer must fail the request soon, not
 * hold it: a drawn picture is then served without being kept.
 */
export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    requestHandler: {
      connectionTimeout: 3_000,
      requestTimeout: 30_000,
      throwOnRequestTimeout: true,
    },
  });
}

function isMissing(error: unknown): boolean {
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;
}

/** Storage in a bucket: a key is the object's key. */
export function s3Storage(client: S3Client, bucket: string): Storage {
  const object = (key: string) => ({ Bucket: bucket, Key: checkKey(key) });
  return {
    async put(key, data) {
      await client.send(new PutObjectCommand({ ...object(key), Body: Buffer.from(data) }));
    },
    async get(key) {
      try {
        const reply = await client.send(new GetObjectCommand(object(key)));
        return reply.Body ? Buffer.from(await reply.Body.transformToByteArray()) : Buffer.alloc(0);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async exists(key) {
      try {
        await client.send(new HeadObjectCommand(object(key)));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async delete(key) {
      // Deleting a key that is not there succeeds in S3.
      await client.send(new DeleteObjectCommand(object(key)));
    },
  };
}
