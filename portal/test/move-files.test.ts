/*
 * Runs the portal's command line as separate processes and checks where stored files end up when
 * they move between the data folder and an S3 bucket, or go into a backup. One S3 test server
 * serves the whole run, and prefixes such as moved/ and backed-up/ keep the tests' objects apart.
 * A portal in the test process fills a store, the command then gets the same data folder and
 * bucket settings, and the result is read back through a store opened here. Contents are compared
 * by SHA-256, and the manifest by key and size.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { BUCKET_MANIFEST } from '../src/ops/backup.js';
import { openStore } from '../src/storage/openStore.js';
import type { FileStore } from '../src/storage/store.js';
import { newAccount, signedIn, startPortal, tempDir, type TestPortal } from './harness.js';
import { runScript } from './portalProcess.js';
import { startS3, type TestS3 } from './s3Server.js';
import { picture, uploadImage, uploadManagedFile } from './uploads.js';

// Each test runs the command as a real process, which takes its time on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let s3: TestS3;
/**
 * Folders pushed here are deleted after the last test; force keeps that from failing on one that
 * is already gone.
 */
const dirs: string[] = [];
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(async () => {
  await s3.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Every stored file of the store with the SHA-256 of its bytes. */
async function hashes(store: FileStore): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for await (const { key } of store.list()) {
    // The key was just listed, so a stored file is expected behind it; the body is a stream and
    // has to be read to its end before hashing.
    const bytes = await buffer((await store.get(key))!.body);
    found[key] = createHash('sha256').update(bytes).digest('hex');
  }
  return found;
}


/** A portal whose stored files are a few pictures with a thumbnail and two files of the file manager. */
async function portalWithFiles(env: Record<string, string> = {}): Promise<TestPortal> {
  // With no env the files land in the data folder; with a bucket's settings the same uploads land
  // in the bucket.
  const portal = await startPortal('sqlite', { env });
  const admin = await signedIn(portal, newAccount(), true);
  // Two pictures and their two thumbnails, plus the two managed files below, make the 6 files the
  // tests count. Adding a width here changes those numbers.
  for (const width of [900, 1400]) {
    const { key } = await uploadImage(portal, admin, await picture(width, 500));
    await portal.app.inject({ method: 'GET', url: `/media/${key}-thumbnail_600px` });
  }
  // The video alone is 6 × 1024 × 1024 = 6,291,456 bytes, which is why the command's report is
  // expected to say 6.x MB.
  for (const [name, bytes] of [['notes.txt', Buffer.from('家里的事')], ['video.mp4', randomBytes(6 * 1024 * 1024)]] as const) {
    expect(await uploadManagedFile(portal, admin, name, bytes)).toMatchObject({ success: true });
  }
  return portal;
}

const command = (args: string[], settings: Record<string, string>) => runScript('src/cli.ts', args, settings);

describe('move-files', () => {
  it('copies every stored file into the bucket and back, byte for byte, and a second run copies nothing', async () => {
    const portal = await portalWithFiles();
    const bucket = s3.settings('moved');
    const folderHashes = await hashes(portal.store);
    expect(Object.keys(folderHashes)).toHaveLength(6);

    const there = await command(['move-files'], { DIARY_DATA_DIR: portal.dataDir, ...bucket } as Record<string, string>);
    expect(there.status).toBe(0);
    expect(there.stdout.trim()).toMatch(
      new RegExp(`^Copied 6 files \\(6\\.\\d MB\\) from the data folder ${portal.dataDir} to the bucket "diary-test" under moved/ at ${s3.endpoint}; 0 were there already$`),
    );
    // Progress goes to stderr and the summary to stdout, so only the last progress line is checked
    // here, after the earlier ones have been split off.
    expect(there.stderr.trim().split('\n').at(-1)).toMatch(/^Checked 6 of 6 files, copied 6\.\d MB$/);
    // Opened with the settings the command had, this store reads the bucket itself and not the
    // portal's folder, which still holds the originals.
    const bucketStore = openStore(loadConfig({ DIARY_DATA_DIR: portal.dataDir, ...bucket }));
    expect(await hashes(bucketStore)).toEqual(folderHashes);

    const again = await command(['move-files'], { DIARY_DATA_DIR: portal.dataDir, ...bucket } as Record<string, string>);
    expect(again.stdout).toMatch(/^Copied 0 files \(0 B\) from .*; 6 were there already$/m);

    // Going back into a fresh folder proves that the bytes come from the bucket: in the portal's
    // own folder the files would already be there and nothing would be copied.
    const emptyFolder = tempDir();
    dirs.push(emptyFolder);
    const back = await command(['move-files', '--back'], { DIARY_DATA_DIR: emptyFolder, ...bucket } as Record<string, string>);
    expect(back.stdout).toMatch(new RegExp(`^Copied 6 files .* from the bucket "diary-test" under moved/ at .* to the data folder ${emptyFolder}; 0 were there`, 'm'));
    // Without the bucket's settings the same call opens the folder as the store.
    expect(await hashes(openStore(loadConfig({ DIARY_DATA_DIR: emptyFolder })))).toEqual(folderHashes);
    await portal.close();
  });

  it('says in one line that a backup cannot reach the bucket, and leaves no backup folder', async () => {
    // The endpoint stands after the spread so that it replaces the test server's; nothing is
    // expected to listen on port 1, so the connection is refused at once.
    const settings = { DIARY_DATA_DIR: tempDir(), ...s3.settings(), DIARY_S3_ENDPOINT: 'http://127.0.0.1:1' } as Record<string, string>;
    // The portal gets the data folder but not the bucket, so it starts normally and only the
    // backup command meets the unreachable endpoint.
    const portal = await startPortal('sqlite', { env: { DIARY_DATA_DIR: settings.DIARY_DATA_DIR } });
    const outcome = await command(['backup'], settings);
    expect(outcome.status).toBe(1);
    expect(outcome.stderr.trim().split('\n')).toEqual([
      'Stored files cannot be reached: the bucket "diary-test" at http://127.0.0.1:1 cannot be reached (ECONNREFUSED): check DIARY_S3_ENDPOINT and the network',
    ]);
    // readdirSync throws if the folder does not exist, so this expects backups to be there and to
    // be empty.
    expect(readdirSync(path.join(settings.DIARY_DATA_DIR, 'backups'))).toEqual([]);
    await portal.close();
  });

  it('refuses to run without a bucket, with its usage', async () => {
    const outcome = await command(['move-files'], { DIARY_DATA_DIR: tempDir() });
    // Wrong usage exits with 2, while the failed backup above exits with 1.
    expect(outcome.status).toBe(2);
    expect(outcome.stderr).toMatch(/^move-files needs the bucket's settings/);
  });
});

describe('backup on a bucket', () => {
  let portal: TestPortal;
  let settings: Record<string, string>;
  beforeAll(async () => {
    const bucket = s3.settings('backed-up') as Record<string, string>;
    portal = await portalWithFiles(bucket);
    // The data folder is known only once the portal has started, so the command's settings are put
    // together afterwards, from the same bucket settings.
    settings = { DIARY_DATA_DIR: portal.dataDir, ...bucket };
  });
  afterAll(() => portal.close());

  // Takes the path from the command's first words up to the next space, so it needs a folder path
  // without spaces; any other output makes exec return null and the test throw.
  const backupFolder = (stdout: string) => /^Backed up the diary to (\S+) /.exec(stdout)![1];

  it('copies the objects into the backup folder as the data folder would hold them', async () => {
    const outcome = await command(['backup'], settings);
    expect(outcome.status).toBe(0);
    expect(outcome.stdout.trim()).toMatch(/\(.*: the database and \d+ stored files?\)\. It holds the bucket's 6 objects too$/);
    const folder = backupFolder(outcome.stdout);
    // The backup folder is opened as if it were a data folder, with no bucket set, so keys and
    // contents must match what the portal reads from the bucket.
    expect(await hashes(openStore(loadConfig({ DIARY_DATA_DIR: folder })))).toEqual(await hashes(portal.store));
    expect(existsSync(path.join(folder, 'diary.sqlite'))).toBe(true);
  });

  it('with --skip-objects lists them in a manifest and says what keeps them', async () => {
    const outcome = await command(['backup', '--skip-objects'], settings);
    expect(outcome.stdout.trim()).toMatch(
      new RegExp(`The bucket's 6 objects are listed in \\S+${BUCKET_MANIFEST}, not copied: the bucket's own versioning or replication keeps them$`),
    );
    const folder = backupFolder(outcome.stdout);
    expect(readdirSync(folder)).not.toContain('media');
    const lines = readFileSync(path.join(folder, BUCKET_MANIFEST), 'utf8').trim().split('\n');
    expect(lines[0]).toMatch(/^# the bucket "diary-test" under backed-up\//);
    // After the heading line each line is a key, a tab and a size, which split turns into a pair
    // for fromEntries. The sizes stay text, so the store's numbers are turned into strings before
    // comparing.
    const listed = Object.fromEntries(lines.slice(1).map((line) => line.split('\t')));
    const sizes: Record<string, string> = {};
    for await (const { key, size } of portal.store.list()) sizes[key] = String(size);
    expect(listed).toEqual(sizes);
  });
});
