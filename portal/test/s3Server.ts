// An S3-compatible server on loopback for the tests of the bucket store, with a bucket of its own
// in a temporary directory.
import { rmSync } from 'node:fs';
import S3rver from 's3rver';
import type { Environment } from '../src/config.js';
import { tempDir } from './harness.js';

export const TEST_BUCKET = 'diary-test';

export interface TestS3 {
  endpoint: string;
  /** Where the server keeps its buckets. */
  directory: string;
  /** The settings of a portal that keeps its files in the test bucket, under `prefix` when given. */
  settings(prefix?: string): Environment;
  /** Stops the server; its buckets stay on disk when `keepFiles`, for a server started on them again. */
  close(keepFiles?: boolean): Promise<void>;
}

export async function startS3(directory = tempDir()): Promise<TestS3> {
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: TEST_BUCKET, configs: [] }],
  });
  const { port } = (await server.run()) as unknown as { port: number };
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    directory,
    settings: (prefix) => ({
      DIARY_S3_ENDPOINT: endpoint,
      DIARY_S3_BUCKET: TEST_BUCKET,
      DIARY_S3_REGION: 'us-east-1',
      DIARY_S3_ACCESS_KEY_ID: 'S3RVER',
      DIARY_S3_SECRET_ACCESS_KEY: 'S3RVER',
      DIARY_S3_FORCE_PATH_STYLE: 'true',
      ...(prefix ? { DIARY_S3_PREFIX: prefix } : {}),
    }),
    async close(keepFiles = false) {
      await server.close();
      if (!keepFiles) rmSync(directory, { recursive: true, force: true });
    },
  };
}
