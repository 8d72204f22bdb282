// The stored-file figures: a picture and a file-manager download served from an S3-compatible
// bucket against the same from the data folder, both over loopback HTTP, and the portal's peak
// memory growth while a 20 MiB upload streams into the bucket. The S3 server (s3rver) runs in a
// process of its own, so that this process's memory is the portal's (and this small client's).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import { setTimeout as delay } from 'node:timers/promises';
import sharp from 'sharp';
import type { PortalReply, PortalUser, StoredFile } from '@diary/wire';
import { buildApp } from '../portal/src/app.js';
import { loadConfig, REPOSITORY_ROOT, type Environment } from '../portal/src/config.js';
import { openDatabase } from '../portal/src/db/database.js';
import { migrateToLatest } from '../portal/src/db/migrate.js';
import { createInvitation } from '../portal/src/queries/invitations.js';
import { openStore } from '../portal/src/storage/openStore.js';
import { UPLOAD_PART_BYTES } from '../portal/src/storage/partUpload.js';
import { compare, type Comparison } from './timing.js';

/**
 * Both s3rver, which creates the bucket at its start, and the portal's settings take this name, so
 * they cannot drift apart.
 */
const BUCKET = 'diary-bench';
const DOWNLOAD_BYTES = 1024 * 1024;
/**
 * Has to stay a multiple of the 64 KiB piece in streamedUpload: 20 MiB is exactly 320 pieces, and
 * the declared content-length counts on that.
 */
const UPLOAD_BYTES = 20 * 1024 * 1024;
const MIB = 1024 * 1024;

/**
 * A running portal with what the downloads need: `pictureKey` goes after /media/ and `filePath`
 * after /files/.
 */
interface BenchPortal {
  origin: string;
  headers: Record<string, string>;
  pictureKey: string;
  filePath: string;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system choose. The promise resolves once the probing server has closed, so that
 * s3rver can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function startS3rver(directory: string): Promise<{ endpoint: string; child: ChildProcess }> {
  const port = await freePort();
  const binary = path.join(REPOSITORY_ROOT, 'node_modules', '.bin', 's3rver');
  const child = spawn(binary, ['-d', directory, '-a', '127.0.0.1', '-p', String(port), '-s', '--configure-bucket', BUCKET], {
    stdio: 'ignore',
  });
  const endpoint = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 100; attempt++) {
    // An error status counts as started too, since fetch rejects only when no answer comes. With
    // 100 ms between tries, a server that refuses connections is given up after about ten seconds.
    if (await fetch(endpoint).then(() => true, () => false)) return { endpoint, child };
    await delay(100);
  }
  // Without this the child process would outlive the failed start.
  child.kill();
  throw new Error('s3rver did not start');
}

async function portalCall<T>(origin: string, method: string, endpoint: string, headers: Record<string, string>, body?: unknown): Promise<T> {
  const response = await fetch(`${origin}/portal/${endpoint}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as PortalReply<T>;
  // The envelope decides, not the HTTP status, so a setup step that is refused stops the bench
  // here with the portal's message.
  if (!reply.success) throw new Error(`${endpoint} refused: ${reply.message}`);
  return reply.data as T;
}

/** A listening portal on a fresh SQLite file with an administrator, a picture and a 1 MiB file. */
async function startBenchPortal(settings: Environment): Promise<BenchPortal> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'diary-bench-files-'));
  // `settings` comes last and so wins over the defaults: {} leaves the files in the data folder,
  // and the S3 settings move them to the bucket.
  const config = loadConfig({ DIARY_DATA_DIR: dataDir, DIARY_PASSWORD_HASH_COST: '10', DIARY_LOG_LEVEL: 'silent', ...settings });
  const handle = openDatabase(config.database, config.dataDir);
  // The tables have to exist before the invitation and the account are written.
  await migrateToLatest(handle, () => {});
  const app = await buildApp({ config, db: handle.db });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The port is known only after listening, because 0 was asked for.
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const account = { nickname: '管理员', email: 'admin@example.org', password: 'correct horse battery' };
  // Written straight into the database, as there is no administrator yet who could invite anyone;
  // `isAdmin` marks the invitation as an administrator's.
  const invitationCode = await createInvitation(handle.db, { isAdmin: true });
  await portalCall(origin, 'POST', 'user/register', {}, { ...account, invitationCode });
  const user = await portalCall<PortalUser>(origin, 'POST', 'user/login', {}, account);
  // The `password` of the login reply, not the one typed in, is what later requests send as their
  // token.
  const headers = { 'Diary-Token': user.password, 'Diary-Uid': String(user.uid) };

  const token = await portalCall<string>(origin, 'GET', 'upload/token?bucket=diary', headers);
  // One flat colour compresses well: the JPEG is far smaller than its 5.76 MB of raw pixels (1600
  // × 1200 × 3).
  const picture = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c85a28' } }).jpeg().toBuffer();
  const pictureForm = new FormData();
  pictureForm.append('token', token);
  pictureForm.append('file', new Blob([picture], { type: 'image/jpeg' }), 'photo.jpg');
  // The token travels in the form, so no sign-in headers are sent. fetch writes the content type
  // itself, with the form's boundary. This reply is read as a bare object with `key`, not as the
  // portal's envelope.
  const uploaded = (await (await fetch(`${origin}/portal/upload/qiniu`, { method: 'POST', body: pictureForm })).json()) as { key: string };

  const fileForm = new FormData();
  // Random bytes do not compress, so the download stays 1 MiB on the wire whatever lies in
  // between.
  fileForm.append('file', new Blob([randomBytes(DOWNLOAD_BYTES)]), 'report.pdf');
  fileForm.append('note', '报告');
  await fetch(`${origin}/portal/file-manager/upload`, { method: 'POST', body: fileForm, headers });
  // The upload's own reply is not looked at; the path comes from the list. The portal is fresh, so
  // the one entry asked for is the file just sent.
  const [file] = await portalCall<StoredFile[]>(origin, 'GET', 'file-manager/list?pageNo=1&pageSize=1', headers);
  return {
    origin,
    headers,
    pictureKey: uploaded.key,
    filePath: file.path,
    // Requests stop first, then the database closes, and the directory goes last, when the SQLite
    // file in it is no longer open.
    async close() {
      await app.close();
      await handle.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Reads the body to its end, so the time covers the last byte, and throws on an error status,
 * which would otherwise pass for a fast download.
 */
async function download(url: string): Promise<number> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return (await response.arrayBuffer()).byteLength;
}

/**
 * Present only under node --expose-gc. Without it the samples still run but also count garbage not
 * yet collected.
 */
const collect = (globalThis as { gc?: () => void }).gc;
/**
 * Buffers live outside the V8 heap, so `heapUsed` alone would miss file data passing through;
 * `external` includes it.
 */
const heldBytes = () => process.memoryUsage().heapUsed + process.memoryUsage().external;

/** Sends a 20 MiB file to the file manager in 64 KiB pieces made as they go, so the client holds none of it. */
function streamedUpload(portal: BenchPortal): Promise<void> {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  // The multipart body is written by hand so that its length is known before the first byte: head,
  // 20 MiB and tail add up to the content-length.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\n影片\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="film.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The same piece is sent 320 times, so the client's share of the measured memory stays near 64
  // KiB.
  const piece = randomBytes(64 * 1024);
  return new Promise((resolve, reject) => {
    const request = http.request(`${portal.origin}/portal/file-manager/upload`, {
      method: 'POST',
      headers: { ...portal.headers, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + UPLOAD_BYTES + tail.length },
    });
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      // Settles on the portal's verdict and not on the last byte sent; a refusal rejects with the
      // reply's text.
      response.on('end', () => ((JSON.parse(text) as PortalReply).success ? resolve() : reject(new Error(text))));
    });
    request.on('error', reject);
    let sent = 0;
    const write = () => {
      while (sent < UPLOAD_BYTES) {
        sent += piece.length;
        // A false return means the piece is queued but the buffer is full. It is already counted
        // in `sent`, so after 'drain' the loop goes on with the next piece. Ignoring the return
        // would pile the whole file up in this process and spoil the figure.
        if (!request.write(piece)) return void request.once('drain', write);
      }
      // Reached once, when all 20 MiB are handed over, also if the last piece had to wait for
      // 'drain'.
      request.end(tail);
    };
    request.write(head);
    write();
  });
}

/** The most memory held above the idle level while the upload runs, collected before each sample. */
async function uploadMemoryGrowth(portal: BenchPortal): Promise<number> {
  collect?.();
  // The level is taken anew for each upload, so what an earlier one left behind is not charged to
  // this one.
  const idle = heldBytes();
  let peak = idle;
  // The portal shares this process and its event loop, so the samples fall between its steps of
  // handling the upload.
  const sampler = setInterval(() => {
    collect?.();
    peak = Math.max(peak, heldBytes());
  }, 20);
  try {
    await streamedUpload(portal);
  } finally {
    clearInterval(sampler);
  }
  // Not below zero, since `peak` starts at the idle level.
  return peak - idle;
}

/**
 * `emit` takes the figures that compare two timings; the memory figure has no Comparison and is
 * written to standard output directly.
 */
export interface FileBenchOptions {
  rounds: number;
  log: (line: string) => void;
  emit: (figure: Record<string, unknown>, comparison: Comparison) => void;
}

export async function benchFiles({ rounds, log, emit }: FileBenchOptions): Promise<void> {
  log('stored files: a portal on the data folder and one on a bucket of s3rver');
  const s3Directory = mkdtempSync(path.join(os.tmpdir(), 'diary-bench-s3-'));
  // Started before the portals, because its endpoint is part of the bucket portal's settings.
  const s3 = await startS3rver(s3Directory);
  const bucketSettings = {
    DIARY_S3_ENDPOINT: s3.endpoint,
    DIARY_S3_BUCKET: BUCKET,
    DIARY_S3_ACCESS_KEY_ID: 'S3RVER',
    DIARY_S3_SECRET_ACCESS_KEY: 'S3RVER',
    DIARY_S3_FORCE_PATH_STYLE: 'true',
  };
  // Both portals run in this process, each with its own database and the same kind of contents, so
  // that a ratio between them shows the storage.
  const folder = await startBenchPortal({});
  const bucket = await startBenchPortal(bucketSettings);
  try {
    const media = (portal: BenchPortal) => download(`${portal.origin}/media/${portal.pictureKey}`);
    emit({ figure: '/media/{key} from the bucket / from the data folder (goal: at most 2)' }, await compare(() => media(bucket), () => media(folder), rounds));
    // What the bucket itself costs: the same picture read through the file store alone.
    const store = openStore(loadConfig({ DIARY_DATA_DIR: os.tmpdir(), ...bucketSettings }));
    // The object's key is the picture's key under media/. It exists, as the bucket portal stored
    // it when it started, and the stream is read to its end as a download would be.
    const bareRead = async () => (await buffer((await store.get(`media/${bucket.pictureKey}`))!.body)).length;
    emit({ figure: '/media/{key} from the bucket / the same object read from the bucket by the file store alone' }, await compare(() => media(bucket), bareRead, rounds));
    const thumbnail = (portal: BenchPortal) => download(`${portal.origin}/media/${portal.pictureKey}-thumbnail_600px`);
    // Made on its first request; the figure is of serving it once kept.
    await Promise.all([thumbnail(bucket), thumbnail(folder)]);
    emit({ figure: '/media/{key}-thumbnail_600px from the bucket / from the data folder' }, await compare(() => thumbnail(bucket), () => thumbnail(folder), rounds));
    const file = (portal: BenchPortal) => download(`${portal.origin}/files/${portal.filePath}`);
    emit({ figure: 'a 1 MiB file-manager download from the bucket / from the data folder (goal: at most 2)' }, await compare(() => file(bucket), () => file(folder), rounds));

    // The largest of three uploads is the figure: buffers come and go. One upload first, so that
    // what the SDK sets up once for its first multipart upload is part of the idle portal.
    await streamedUpload(bucket);
    let growth = 0;
    // One after the other, as uploads running together would add to each other's peak.
    for (let run = 0; run < 3; run++) growth = Math.max(growth, await uploadMemoryGrowth(bucket));
    // With a part size of 6 MiB, say, 8 MiB would be allowed, and a growth of 4 MiB would give a
    // ratio of 0.5.
    const allowed = 2 * MIB + UPLOAD_PART_BYTES;
    const figure = {
      figure: '20 MiB upload into the bucket: peak memory above the idle portal / (2 MiB + the part size) (goal: at most 1)',
      ratio: Math.round((growth / allowed) * 100) / 100,
      growth_mb: Math.round((growth / MIB) * 10) / 10,
      part_mb: UPLOAD_PART_BYTES / MIB,
    };
    process.stdout.write(`${JSON.stringify(figure)}\n`);
  } finally {
    // The portals close while the S3 server still answers; its directory is removed after the
    // server has been told to stop.
    await folder.close();
    await bucket.close();
    s3.child.kill();
    rmSync(s3Directory, { recursive: true, force: true });
  }
}
