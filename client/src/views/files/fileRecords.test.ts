/*
 * Checks the helpers behind the file table: size text, image types, display time and the file's
 * link.
 */
import { describe, expect, it } from 'vitest';
import { fileLink, isImageType, listedFile, sizeText } from './fileRecords';

// Rounding turns at half a kibibyte: 511 / 1024 is just under 0.5 and gives 0, 512 / 1024 is
// exactly 0.5 and gives 1.
describe('the size column', () => {
  it.each([
    [0, '0 kb'],
    [511, '0 kb'],
    [512, '1 kb'],
    [1536, '2 kb'],
    [1535, '1 kb'],
    [20 * 1024 * 1024, '20480 kb'],
  ])('%i bytes show as %s', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });
});

describe('the type column', () => {
  it.each([
    ['image/jpeg', true],
    ['image/svg+xml', true],
    ['application/pdf', false],
    ['text/plain', false],
  ])('%s is drawn in the image colour: %s', (type, image) => {
    expect(isImageType(type)).toBe(image);
  });
});

describe('a listed file', () => {
  it('gets its upload time as display text and its link on the file host', () => {
    const file = listedFile({ id: 3, path: 'ab12.pdf', description: '报告', size: 10, name_original: 'r.pdf', date_create: '2024-05-02 09:03:04', type: 'application/pdf' });
    expect(file.date_time).toBe('2024-05-02 09:03:04');
    // The two parts are joined as they are, so the base address must bring its own closing slash.
    expect(fileLink('https://files.example.org/', file)).toBe('https://files.example.org/ab12.pdf');
  });
});
