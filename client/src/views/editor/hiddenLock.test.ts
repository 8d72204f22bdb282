/*
 * Runs changesText over a table of key presses and checks which of them count as typing. A single
 * character counts by code points, so the emoji passes although its string length is two.
 */
import { describe, expect, it } from 'vitest';
import { changesText } from './hiddenLock';

/**
 * The spread comes last, so a row names just the modifier it holds down.
 */
const key = (name: string, modifiers: Partial<KeyboardEvent> = {}) => ({ key: name, ctrlKey: false, metaKey: false, altKey: false, ...modifiers });

describe('a key that would change the text', () => {
  it.each([
    ['a letter', key('a'), true],
    ['a Han character', key('字'), true],
    ['an emoji of two code units', key('😀'), true],
    ['a blank', key(' '), true],
    ['Backspace', key('Backspace'), true],
    ['Enter', key('Enter'), true],
    ['a phone keyboard composing', key('Unidentified'), true],
    ['an arrow', key('ArrowLeft'), false],
    ['Shift alone', key('Shift'), false],
    ['Ctrl+S, the save shortcut', key('s', { ctrlKey: true }), false],
    ['Cmd+C', key('c', { metaKey: true }), false],
  ])('%s: %s', (_case, event, changes) => {
    expect(changesText(event)).toBe(changes);
  });
});
