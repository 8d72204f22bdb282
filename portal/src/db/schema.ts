import type { Generated, Insertable, Selectable } from 'kysely';

export interface UserTable {
  uid: Generated<number>;
  /** The address as the user typed it. */
  email: string;
  /** The address in lower case: unique, and what sign-in looks up. */
  email_key: string;
  nickname: string;
  phone: Generated<string>;
  avatar: Generated<string>;
  city: Generated<string>;
  /** "longitude,latitude", or empty. */
  geolocation: Generated<string>;
  password_hash: string;
  /** 1 administrator, 2 ordinary user. */
  group_id: number;
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  register_time: string;
  last_visit_time: string | null;
}

/** A sign-in session; the token itself is never stored, only its SHA-256 hash. */
export interface SessionTable {
  token_hash: string;
  uid: number;
  /** Epoch milliseconds. */
  created_at: number;
  last_used_at: number;
  /** The absolute end of the session; the idle limit is counted from last_used_at. */
  expires_at: number;
}

export interface CategoryTable {
  name_en: string;
  name: string;
  color: string;
  sort_order: number;
}

export interface InvitationTable {
  /** The code itself. */
  id: string;
  date_create: string;
  is_shared: Generated<number>;
  is_admin: Generated<number>;
  created_by: number | null;
  used_by: number | null;
  /** Set when a registration takes the code; a code with a date here is spent for good. */
  date_used: string | null;
  /** Epoch milliseconds after which the code can no longer be used. */
  expires_at: number;
}

/** A file of the file manager; its bytes are stored under `path` in the files folder. */
export interface FileTable {
  id: Generated<number>;
  /** The name the portal made up: random, and the file's address on the file host. */
  path: string;
  description: string;
  /** The name the file had when it was uploaded; never used as a path. */
  name_original: string;
  size: number;
  /** Media type, from the file's first bytes where they tell, else from its name. */
  type: string;
  date_create: string;
  uploaded_by: number | null;
}

/** The fields of an entry as one of its versions keeps them. */
interface EntryVersionFields {
  /** The entry's own date: a "yyyy-MM-dd HH:mm:ss" text in the writer's local time. */
  date: string;
  title: string;
  content: string;
  /** A `categories.name_en` key. */
  category: string;
  weather: string;
  /** °C; -273 when none is given. */
  temperature: number;
  temperature_outside: number;
  is_public: number;
  is_markdown: number;
  revision: number;
}

/** One diary entry; its creation and change times are the portal's own (ISO 8601 in UTC). */
export interface DiaryTable extends Omit<EntryVersionFields, 'revision'> {
  id: Generated<number>;
  /** The owner. */
  uid: number;
  date_create: string;
  date_modify: string;
  /** Raised by every save; a save that names an older one would overwrite a version it has not seen. */
  revision: Generated<number>;
}

/** A version of an entry that a later save replaced. */
export interface DiaryVersionTable extends EntryVersionFields {
  id: Generated<number>;
  /** The entry, live or in the trash. */
  diary_id: number;
  uid: number;
  /** When this version was saved. */
  date_modify: string;
  /** When a save replaced it. */
  date_replaced: string;
}

/** A deleted entry, waiting to be restored or purged. */
export interface DiaryTrashTable extends EntryVersionFields {
  id: number;
  uid: number;
  date_create: string;
  date_modify: string;
  date_delete: string;
}

/** An image stored by the portal's own upload endpoint, under `key` in the media directory. */
export interface MediaFileTable {
  key: string;
  /** The user the upload token was signed for. */
  uid: number;
  /** The media type the file's bytes showed. */
  type: string;
  size: number;
  date_create: string;
}

/** A user's number of entries, and of public ones, in one category (kept by triggers). */
export interface DiaryCategoryCountTable {
  uid: number;
  category: string;
  entries: number;
  shared: number;
}

/** A user's number of entries in one month, "yyyy-MM" (kept by triggers). */
export interface DiaryMonthCountTable {
  uid: number;
  month: string;
  entries: number;
}

/** How many bill lines of a user's bill entries name the item. */
export interface BillItemCountTable {
  uid: number;
  item: string;
  uses: number;
}

/** 1 when a user's bill item counts may be behind the entries and must be counted again. */
export interface BillItemStateTable {
  uid: number;
  stale: number;
}

/** SQLite: the full-text index of each entry's Han bigrams, space-separated (rowid = entry id). */
export interface DiaryBigramTable {
  rowid: number;
  grams: string;
}

/** SQLite: entries whose bigrams are not indexed yet. */
export interface DiaryBigramQueueTable {
  id: number;
}

/** Sign-in and registration attempts counted in the database (PostgreSQL sites). */
export interface AttemptCountTable {
  /** SHA-256 of the endpoint with the client address or the e-mail: neither is kept in the clear. */
  key: string;
  hits: number;
  /** Epoch milliseconds at which the counting window ends. */
  window_ends: number;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  categories: CategoryTable;
  invitations: InvitationTable;
  diaries: DiaryTable;
  media_files: MediaFileTable;
  diary_category_counts: DiaryCategoryCountTable;
  diary_month_counts: DiaryMonthCountTable;
  bill_item_counts: BillItemCountTable;
  bill_item_state: BillItemStateTable;
  diaries_bigrams: DiaryBigramTable;
  diary_bigram_queue: DiaryBigramQueueTable;
  attempt_counts: AttemptCountTable;
  files: FileTable;
  diary_versions: DiaryVersionTable;
  diary_trash: DiaryTrashTable;
}

export type UserRow = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type SessionRow = Selectable<SessionTable>;
export type CategoryRow = Selectable<CategoryTable>;
export type InvitationRow = Selectable<InvitationTable>;
export type DiaryRow = Selectable<DiaryTable>;
export type FileRow = Selectable<FileTable>;
export type NewDiary = Insertable<DiaryTable>;
export type DiaryVersionRow = Selectable<DiaryVersionTable>;
export type DiaryTrashRow = Selectable<DiaryTrashTable>;
