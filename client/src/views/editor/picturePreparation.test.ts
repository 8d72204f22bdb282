/*
 * Checks the pure steps of picture preparation: the size, the order of encodings and the file
 * name. Drawing and encoding on a canvas are not exercised here, so these tests need no browser
 * image support.
 */
import { describe, expect, it } from 'vitest';
import { encodingsFor, pictureName, scaledSize } from './picturePreparation';

describe('scaledSize', () => {
  it.each([
    ['a large landscape photo', 4000, 3000, { width: 2560, height: 1920 }],
    ['a large portrait photo', 3000, 4000, { width: 1920, height: 2560 }],
    ['a panorama', 12000, 2000, { width: 2560, height: 427 }],
    ['a picture within the limit', 1200, 800, { width: 1200, height: 800 }],
    ['a picture exactly at the limit', 2560, 100, { width: 2560, height: 100 }],
    ['a thin strip', 10000, 1, { width: 2560, height: 1 }],
  ])('keeps %s within the longest side', (_name, width, height, expected) => {
    // The panorama's height is 2000 * 2560 / 12000 = 426.67, rounded to 427. The thin strip's
    // would round to 0, so it is held at 1.
    expect(scaledSize(width, height)).toEqual(expected);
  });
});

describe('encodingsFor', () => {
  it.each([
    ['image/png', ['image/png', 'image/jpeg', 'image/jpeg', 'image/jpeg']],
    ['image/webp', ['image/webp', 'image/webp', 'image/webp']],
    ['image/jpeg', ['image/jpeg', 'image/jpeg', 'image/jpeg']],
    ['image/bmp', ['image/jpeg', 'image/jpeg', 'image/jpeg']],
  ])('%s is tried as %j', (type, types) => {
    const encodings = encodingsFor(type);
    expect(encodings.map((encoding) => encoding.type)).toEqual(types);
    const qualities = encodings.map((encoding) => encoding.quality ?? 1);
    // An encoding without a quality counts as 1, which puts PNG ahead of the JPEG steps. The copy
    // is needed because sort reorders its array in place.
    expect([...qualities].sort((a, b) => b - a)).toEqual(qualities);
  });
});

describe('pictureName', () => {
  it.each([
    ['IMG_0001.HEIC', 'image/jpeg', 'IMG_0001.jpg'],
    ['截图.png', 'image/png', '截图.png'],
    ['photo.tar.jpeg', 'image/webp', 'photo.tar.webp'],
    ['', 'image/jpeg', 'picture.jpg'],
    ['noextension', 'image/jpeg', 'noextension.jpg'],
  ] as const)('%s becomes %s', (name, type, expected) => {
    // Just the last extension is cut off, so photo.tar.jpeg keeps its .tar; an empty stem falls
    // back to picture.
    expect(pictureName(name, type)).toBe(expected);
  });
});
