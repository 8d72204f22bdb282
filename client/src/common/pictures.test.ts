/*
 * Pins down which addresses count as pictures of the image host and how the first such picture is
 * found in Markdown. The address cases go to isHostedPicture alone, the content cases through
 * firstHostedPicture, which applies the same check to each image it meets.
 */
import { describe, expect, it } from 'vitest';
import { firstHostedPicture, isHostedPicture, pictureMarkdown, thumbnailAddress } from './pictures';

/**
 * Ends in a slash because whatever follows this prefix is checked as the key, and a key may not
 * contain one.
 */
const HOST = 'http://diary.test/media/';
const KEY = '0123456789abcdef0123456789abcdef';

describe('pictures of the image host in a content', () => {
  it.each([
    ['a stored key', `${HOST}${KEY}`, true],
    ['a storage service key with URL-safe characters', `${HOST}Fh8x-q_Z=`, true],
    ['another host', `http://elsewhere.test/media/${KEY}`, false],
    ['a path below the host', `${HOST}a/b`, false],
    ['an address with a query', `${HOST}${KEY}?x=1`, false],
    ['the host alone', HOST, false],
  ])('%s is hosted: %s', (_name, address, hosted) => {
    expect(isHostedPicture(address, HOST)).toBe(hosted);
  });

  it.each([
    ['the first of two', `早上\n![](${HOST}k1)\n晚上\n![](${HOST}k2)`, `${HOST}k1`],
    ['one with alternative text and a title', `![海边](${HOST}k3 "傍晚")`, `${HOST}k3`],
    ['one in angle brackets', `![](<${HOST}k4>)`, `${HOST}k4`],
    ['the hosted one after a picture from elsewhere', `![](https://x.test/a.png) ![](${HOST}k5)`, `${HOST}k5`],
    ['none in plain links', `[链接](${HOST}k6)`, undefined],
    ['none in an upload still on its way', '![图片上传中 30%](uploading:abc)', undefined],
  ])('finds %s', (_name, content, address) => {
    expect(firstHostedPicture(content, HOST)?.address).toBe(address);
  });

  it('tells where the picture stands, so that it can be taken out', () => {
    // The image starts at offset 2, after one character and a line break; cutting from start to
    // end leaves both line breaks.
    const content = `前\n${pictureMarkdown(`${HOST}${KEY}`)}\n后`;
    const found = firstHostedPicture(content, HOST)!;
    expect(content.slice(0, found.start) + content.slice(found.end)).toBe('前\n\n后');
    expect(thumbnailAddress(found.address, 'thumbnail_600px')).toBe(`${HOST}${KEY}-thumbnail_600px`);
  });
});
