/*
 * Checks two decisions made about a stored file: which media type it has, judged from its first
 * bytes and its name, and how its name is written into a download header. Both are plain
 * functions, so the cases are tables of input and expected result with no portal involved.
 */
import { describe, expect, it } from 'vitest';
import { attachmentDisposition } from '../src/storage/contentDisposition.js';
import { isRasterImage, mediaType } from '../src/storage/fileType.js';

/**
 * Spaces are taken out first, so that the tables can set a signature apart from the bytes after
 * it.
 */
const bytes = (hex: string) => Buffer.from(hex.replace(/\s/g, ''), 'hex');
const text = (value: string) => Buffer.from(value);

describe('the media type of a stored file', () => {
  // RIFF alone does not settle a type: the four letters after the length tell WebP from WAV. A
  // zip's bytes leave room for the name to say more, in capitals too, so '.DOCX' gives the Word
  // type. An empty file has no bytes to contradict its name.
  it.each([
    ['a PNG under any name', bytes('89504e470d0a1a0a 0000000d'), 'scan.txt', 'image/png'],
    ['a JPEG', bytes('ffd8ffe0 0010'), 'photo', 'image/jpeg'],
    ['a GIF', text('GIF89a'), 'a.gif', 'image/gif'],
    ['a WebP', text('RIFF\x10\x00\x00\x00WEBPVP8 '), 'a.webp', 'image/webp'],
    ['a WAV is no WebP', text('RIFF\x10\x00\x00\x00WAVEfmt '), 'a.webp', 'audio/wav'],
    ['a PDF', text('%PDF-1.7'), 'a.bin', 'application/pdf'],
    ['a zip', bytes('504b0304 1400'), 'a.zip', 'application/zip'],
    ['a Word document, a zip by its bytes', bytes('504b0304 1400'), '报告.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['an MP4', text('\x00\x00\x00\x18ftypmp42'), 'clip.mov', 'video/mp4'],
    ['text by its name', text('hello'), 'notes.TXT', 'text/plain'],
    ['an SVG by its name', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'logo.svg', 'image/svg+xml'],
    ['a "picture" whose bytes say otherwise', text('<html>'), 'fake.png', 'application/octet-stream'],
    ['nothing known', text('???'), 'data', 'application/octet-stream'],
    ['an empty file', Buffer.alloc(0), 'empty.json', 'application/json'],
  ])('%s', (_name, head, name, type) => {
    expect(mediaType(head, name)).toBe(type);
  });

  // An SVG is an image by its type but can carry scripts, so it must not count as a raster
  // picture.
  it.each([
    ['image/png', true],
    ['image/jpeg', true],
    ['image/svg+xml', false],
    ['text/html', false],
    ['application/pdf', false],
  ])('%s is shown inline: %s', (type, inline) => {
    expect(isRasterImage(type)).toBe(inline);
  });
});

describe('the attachment header', () => {
  // The plain filename gets an underscore for each UTF-16 unit it cannot carry, hence two for the
  // one emoji. Line breaks are replaced in both forms, as they would otherwise split the header.
  // An empty name falls back to "file" in the plain form only.
  it.each([
    ['plain.pdf', `attachment; filename="plain.pdf"; filename*=UTF-8''plain.pdf`],
    ['年度报告.pdf', `attachment; filename="____.pdf"; filename*=UTF-8''%E5%B9%B4%E5%BA%A6%E6%8A%A5%E5%91%8A.pdf`],
    ['say "hi"\\now 100%.txt', `attachment; filename="say _hi__now 100_.txt"; filename*=UTF-8''say%20%22hi%22%5Cnow%20100%25.txt`],
    ["it's (1)*.txt", `attachment; filename="it's (1)*.txt"; filename*=UTF-8''it%27s%20%281%29%2A.txt`],
    ['line\r\nbreak', `attachment; filename="line__break"; filename*=UTF-8''line__break`],
    ['😀', `attachment; filename="__"; filename*=UTF-8''%F0%9F%98%80`],
    ['', `attachment; filename="file"; filename*=UTF-8''`],
  ])('for %j', (name, header) => {
    expect(attachmentDisposition(name)).toBe(header);
  });
});
