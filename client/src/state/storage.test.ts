/*
 * Checks the records kept in localStorage, both through the module's functions and as raw text
 * under their keys. Writing raw text lets the tests plant values the setters would not produce and
 * see them treated as absent. Filters differ from the other records: reading them when absent or
 * unreadable also stores defaults, built from the cached categories. Storage is cleared before
 * each test because those defaults depend on what is already there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import {
  deleteAuthorization,
  getAuthorization,
  getBillKeys,
  getCachedCategories,
  getDiaryConfig,
  setAuthorization,
  setBillKeys,
  setCachedCategories,
  setDiaryConfig,
} from './storage';

const user: PortalUser = {
  uid: 7,
  email: 'writer@example.com',
  nickname: '写字的人',
  phone: '123',
  avatar: 'https://img.example/a.png',
  password: 'the-session-token',
  group_id: 1,
  city: '北京',
  geolocation: '116.40,39.90',
};

const categories = [
  { name_en: 'life', name: '生活', color: '#2e7ad6' },
  { name_en: 'bill', name: '账单', color: '#ff9800' },
];

beforeEach(() => localStorage.clear());

describe('the stored sign-in', () => {
  it('holds exactly the nine fields in their order, the token taken from the reply password', () => {
    // The cast gets a surplus field past the compiler. It is dropped because the record is built
    // field by field, not by copying the user.
    setAuthorization({ ...user, extra: 'not kept' } as PortalUser);
    // Comparing text rather than objects also pins the order, as JSON.stringify writes fields in
    // the order they were added.
    expect(localStorage.getItem('Authorization')).toBe(
      JSON.stringify({
        nickname: '写字的人',
        uid: 7,
        email: 'writer@example.com',
        phone: '123',
        avatar: 'https://img.example/a.png',
        token: 'the-session-token',
        group_id: 1,
        city: '北京',
        geolocation: '116.40,39.90',
      }),
    );
    expect(getAuthorization()?.token).toBe('the-session-token');
  });

  it('goes together with the bill item names, and leaves filters and categories', () => {
    setAuthorization(user);
    setBillKeys([{ key: '早饭' }]);
    setDiaryConfig({ isFilterShared: true, keywords: [], filteredCategories: [], dateFilterString: '' });
    setCachedCategories(categories);

    // The localStorage entries are removed synchronously, so they can be checked at once, although
    // the deletion of drafts is started without being awaited.
    deleteAuthorization();

    expect(getAuthorization()).toBeNull();
    expect(localStorage.getItem('BillKeys')).toBeNull();
    expect(localStorage.getItem('DiaryConfig')).not.toBeNull();
    expect(getCachedCategories()).toEqual(categories);
  });
});

describe('the stored filters', () => {
  it('on a first start hold an empty category list and are stored as a side effect', () => {
    const config = getDiaryConfig();
    expect(config).toEqual({ isFilterShared: false, keywords: [], filteredCategories: [], dateFilterString: '' });
    expect(JSON.parse(localStorage.getItem('DiaryConfig') ?? 'null')).toEqual(config);
  });

  it('default to every cached category', () => {
    setCachedCategories(categories);
    expect(getDiaryConfig().filteredCategories).toEqual(['life', 'bill']);
  });

  it('are read back as stored, not replaced by defaults', () => {
    const stored = { isFilterShared: true, keywords: ['雨'], filteredCategories: ['bill'], dateFilterString: '202405' };
    setDiaryConfig(stored);
    // Categories cached later do not widen a stored choice: the filter stays at "bill" alone.
    setCachedCategories(categories);
    expect(getDiaryConfig()).toEqual(stored);
  });
});

describe('values that cannot be read as their record count as absent', () => {
  // Only the first text fails to parse. The others are valid JSON but not plain objects; arrays
  // and null need checks of their own, since typeof calls both "object".
  it.each(['{not json', '"text"', '[1, 2]', 'null', '42'])('Authorization %s', (text) => {
    localStorage.setItem('Authorization', text);
    expect(getAuthorization()).toBeNull();
  });

  // The items fail in turn as broken JSON, a record outside a list, a record without a text `key`,
  // and a bare string.
  it.each(['{not json', '{"key":"早饭"}', '[{"name":"早饭"}]', '["早饭"]'])('BillKeys %s', (text) => {
    localStorage.setItem('BillKeys', text);
    expect(getBillKeys()).toEqual([]);
  });

  // A null item must be refused before its `name_en` is read, or the check itself would throw.
  it.each(['{not json', '{}', '[{"name":"生活"}]', '[null]'])('CategoryAll %s', (text) => {
    localStorage.setItem('CategoryAll', text);
    expect(getCachedCategories()).toEqual([]);
  });

  // One bad field discards the whole record, good fields included: a number among the categories
  // or a missing date filter is enough.
  it.each([
    '{not json',
    '[]',
    '{"isFilterShared":"yes","keywords":[],"filteredCategories":[],"dateFilterString":""}',
    '{"isFilterShared":false,"keywords":"雨","filteredCategories":[],"dateFilterString":""}',
    '{"isFilterShared":false,"keywords":[],"filteredCategories":[1],"dateFilterString":""}',
    '{"isFilterShared":false,"keywords":[],"filteredCategories":[]}',
  ])('DiaryConfig %s is replaced by the defaults', (text) => {
    localStorage.setItem('DiaryConfig', text);
    setCachedCategories(categories);
    const defaults = { isFilterShared: false, keywords: [], filteredCategories: ['life', 'bill'], dateFilterString: '' };
    expect(getDiaryConfig()).toEqual(defaults);
    // The defaults also overwrite the unreadable text, so the next read finds a valid record.
    expect(JSON.parse(localStorage.getItem('DiaryConfig') ?? 'null')).toEqual(defaults);
  });
});
