// The few records the client keeps on the device, each as the JSON text of the record under its
// own key. A value that cannot be read as its record counts as absent.
import type { BillKey, Category, PortalUser } from '@diary/wire';
import { dropDeviceCopyOf } from './deviceCopy';
import { deleteDraftsOf } from './drafts';

const KEY_AUTHORIZATION = 'Authorization';
const KEY_BILL_KEYS = 'BillKeys';
const KEY_DIARY_CONFIG = 'DiaryConfig';
const KEY_CATEGORY_ALL = 'CategoryAll';

/** The stored sign-in. `token` is a credential: never log or show this record. */
export interface AuthorizationInfo {
  nickname: string;
  uid: number;
  email: string;
  phone: string;
  avatar: string;
  token: string;
  group_id: number;
  city: string;
  geolocation: string;
}

/** The list filters that survive a restart. */
export interface DiaryConfig {
  isFilterShared: boolean;
  keywords: string[];
  filteredCategories: string[];
  dateFilterString: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isListOf<T>(value: unknown, isItem: (item: unknown) => item is T): value is T[] {
  return Array.isArray(value) && value.every(isItem);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isBillKey(value: unknown): value is BillKey {
  return isRecord(value) && isText(value.key);
}

function isCategory(value: unknown): value is Category {
  return isRecord(value) && isText(value.name_en);
}

function readStored(key: string): unknown {
  const text = localStorage.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function writeStored(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}

export function getAuthorization(): AuthorizationInfo | null {
  const stored = readStored(KEY_AUTHORIZATION);
  return isRecord(stored) ? (stored as unknown as AuthorizationInfo) : null;
}

export function setAuthorization(user: PortalUser): void {
  const record: AuthorizationInfo = {
    nickname: user.nickname,
    uid: user.uid,
    email: user.email,
    phone: user.phone,
    avatar: user.avatar,
    token: user.password,
    group_id: user.group_id,
    city: user.city,
    geolocation: user.geolocation,
  };
  writeStored(KEY_AUTHORIZATION, record);
}

/**
 * Signs out on this device: the bill item names, the device copy of the diary and the drafts
 * belong to the sign-in and go with it.
 */
export function deleteAuthorization(): void {
  const uid = getAuthorization()?.uid;
  forgetEndedSignIn();
  if (typeof uid === 'number') void deleteDraftsOf(uid);
}

/**
 * Forgets a sign-in whose session the portal has ended, with the device copy of its diary, but
 * keeps its drafts: the same user signing in again finds the text typed before; the next start
 * removes them for anyone else.
 */
export function forgetEndedSignIn(): void {
  const uid = getAuthorization()?.uid;
  localStorage.removeItem(KEY_AUTHORIZATION);
  deleteBillKeys();
  if (typeof uid === 'number') void dropDeviceCopyOf(uid);
}

export function getBillKeys(): BillKey[] {
  const stored = readStored(KEY_BILL_KEYS);
  return isListOf(stored, isBillKey) ? stored : [];
}

export function setBillKeys(list: BillKey[]): void {
  writeStored(KEY_BILL_KEYS, list);
}

export function deleteBillKeys(): void {
  localStorage.removeItem(KEY_BILL_KEYS);
}

function isDiaryConfig(value: unknown): value is DiaryConfig {
  return (
    isRecord(value) &&
    typeof value.isFilterShared === 'boolean' &&
    isListOf(value.keywords, isText) &&
    isListOf(value.filteredCategories, isText) &&
    isText(value.dateFilterString)
  );
}

function defaultDiaryConfig(): DiaryConfig {
  return {
    isFilterShared: false,
    keywords: [],
    filteredCategories: getCachedCategories().map((category) => category.name_en),
    dateFilterString: '',
  };
}

/** The stored filters; when none are stored (or they are unreadable), the defaults are stored. */
export function getDiaryConfig(): DiaryConfig {
  const stored = readStored(KEY_DIARY_CONFIG);
  if (isDiaryConfig(stored)) return stored;
  const config = defaultDiaryConfig();
  setDiaryConfig(config);
  return config;
}

export function setDiaryConfig(config: DiaryConfig): void {
  writeStored(KEY_DIARY_CONFIG, config);
}

export function deleteDiaryConfig(): void {
  localStorage.removeItem(KEY_DIARY_CONFIG);
}

export function getCachedCategories(): Category[] {
  const stored = readStored(KEY_CATEGORY_ALL);
  return isListOf(stored, isCategory) ? stored : [];
}

export function setCachedCategories(list: Category[]): void {
  writeStored(KEY_CATEGORY_ALL, list);
}

export function deleteCachedCategories(): void {
  localStorage.removeItem(KEY_CATEGORY_ALL);
}
