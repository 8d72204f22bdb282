// Content of unknown size goes into the bucket in parts, one at a time through one buffer: the
// part being sent is the only copy of the content the portal holds. (A general multipart
// uploader that gathers the pieces of a part and then joins them holds each part twice.)
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  PutObjectCommand,
  UploadPartCommand,
  type CompletedPart,
  type S3Client,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';

/** The size of each part: S3's smallest, which every S3-compatible service takes. */
export const UPLOAD_PART_BYTES = 5 * 1024 * 1024;

export interface UploadTarget {
  Bucket: string;
  Key: string;
  ContentType: string;
}

/**
 * Streams the content into the object: one PUT when it fits one part, else a multipart upload,
 * completed only when the content has ended, and aborted when the content or the bucket fails.
 */
export async function putInParts(client: S3Client, target: UploadTarget, content: Readable): Promise<void> {
  const { Bucket, Key } = target;
  const part = Buffer.allocUnsafe(UPLOAD_PART_BYTES);
  let filled = 0;
  let UploadId: string | undefined;
  const parts: CompletedPart[] = [];
  const sendPart = async () => {
    UploadId ??= (await client.send(new CreateMultipartUploadCommand(target))).UploadId;
    const PartNumber = parts.length + 1;
    const sent = await client.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber, Body: part.subarray(0, filled) }));
    parts.push({ ETag: sent.ETag, PartNumber });
    filled = 0;
  };
  try {
    for await (const chunk of content as AsyncIterable<Buffer>) {
      for (let offset = 0; offset < chunk.length; ) {
        const copied = chunk.copy(part, filled, offset);
        filled += copied;
        offset += copied;
        if (filled === part.length) await sendPart();
      }
    }
    if (UploadId === undefined) {
      await client.send(new PutObjectCommand({ ...target, Body: part.subarray(0, filled) }));
      return;
    }
    if (filled > 0) await sendPart();
    await client.send(new CompleteMultipartUploadCommand({ Bucket, Key, UploadId, MultipartUpload: { Parts: parts } }));
  } catch (error) {
    // Parts of an upload that is never completed are no object; aborting frees their space.
    if (UploadId !== undefined) await client.send(new AbortMultipartUploadCommand({ Bucket, Key, UploadId })).catch(() => {});
    throw error;
  }
}
