import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, vi } from 'vitest';
import type { S3Settings } from '../src/storage/s3';

/** The keys the local server takes; the SDK finds them in the environment as in production. */
const CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

/**
 * A local S3-compatible server (s3rver) for the tests of this file, on a free port with its
 * data in a temporary folder; the settings reach it once `beforeAll` has run.
 */
export function localS3(): S3Settings {
  const settings: S3Settings = { bucket: 'tarvola-test', region: 'us-east-1' };
  let server: S3rver;
  const directory = mkdtempSync(join(tmpdir(), 'tarvola-s3-'));
  beforeAll(async () => {
    for (const [name, value] of Object.entries(CREDENTIALS)) vi.stubEnv(name, value);
    server = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory,
      configureBuckets: [{ name: settings.bucket, configs: [] }],
    });
    const { port } = await server.run();
    settings.endpoint = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    await server.close();
    vi.unstubAllEnvs();
    rmSync(directory, { recursive: true, force: true });
  });
  return settings;
}
