/*
 * Runs sample texts through `emailTest` and checks which ones count as holding an address. Since
 * the pattern is searched for anywhere in the text, the accepted rows include surrounding blanks,
 * prefixes and notes.
 */
import { describe, expect, it } from 'vitest';
import { emailTest } from './emailTest';

describe('emailTest', () => {
  // The hyphenated prefix passes because the match can start at "someone"; with hyphens right
  // beside the at sign, no word character touches it, so nothing matches.
  it.each([
    ['plain address', 'someone@example.com', true],
    ['upper case', 'SOMEONE@EXAMPLE.COM', true],
    ['mixed case with digits and underscore', 'Some_One9@Host2.Cn', true],
    ['leading space', ' someone@example.com', true],
    ['hyphenated prefix', 'pre-someone@example.com', true],
    ['trailing text', 'someone@example.com 备注', true],
    ['sub-domain', 'a@mail.example.org', true],
    ['bare host name after the at sign', 'someone@localhost', false],
    ['full stop but nothing after it', 'someone@example.', false],
    ['nothing before the at sign', '@example.com', false],
    ['full stop right after the at sign', 'someone@.com', false],
    ['no at sign', 'someone.example.com', false],
    ['non-word characters around the at sign', 'someone-@-example.com', false],
    ['empty', '', false],
  ])('%s: %j → %s', (_name, text, expected) => {
    expect(emailTest(text)).toBe(expected);
  });
});
