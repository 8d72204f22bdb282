/*
 * Builds the first tables of the database: users, their sessions, the categories and the
 * invitations. The function at the end wraps four table builders in one Kysely migration, whose up
 * step awaits them one after another on the same connection object. The engine reaches only the
 * users table, where withIdColumn needs it for the id column.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { withIdColumn } from './columns.js';

/** The seeded categories, in the order the client lists them. */
export const SEEDED_CATEGORIES = [
  { name_en: 'life', name: '生活', color: '#2e9d68' },
  { name_en: 'work', name: '工作', color: '#3b7dd8' },
  { name_en: 'week', name: '周报', color: '#6a62d9' },
  { name_en: 'study', name: '学习', color: '#9b59c2' },
  { name_en: 'sport', name: '运动', color: '#13979b' },
  { name_en: 'film', name: '电影', color: '#c9487f' },
  { name_en: 'article', name: '文章', color: '#6f8a1e' },
  { name_en: 'memo', name: '备忘', color: '#9a7449' },
  { name_en: 'game', name: '游戏', color: '#dd6a1f' },
  { name_en: 'bill', name: '账单', color: '#c07d12' },
  { name_en: 'todo', name: '待办', color: '#d9463e' },
];

async function createUsers(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Uniqueness rests on email_key, not on email: two rows may hold the same email text as long as
  // their keys differ. Columns without a default, such as group_id, must be given on insert;
  // last_visit_time may stay null.
  await withIdColumn(db.schema.createTable('users'), 'uid', engine)
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('email_key', 'text', (col) => col.notNull().unique())
    .addColumn('nickname', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('geolocation', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('group_id', 'integer', (col) => col.notNull())
    .addColumn('register_time', 'text', (col) => col.notNull())
    .addColumn('last_visit_time', 'text')
    .execute();
}

async function createSessions(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('last_used_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  // The primary key covers token_hash only, so finding a user's sessions, as the cascade from a
  // deleted user must, would scan the table without this index.
  await db.schema.createIndex('sessions_uid').on('sessions').column('uid').execute();
}

/**
 * Typed with any because the insert names a table, which Kysely<unknown> does not accept.
 */
async function createCategories(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('categories')
    .addColumn('name_en', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('color', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().unique())
    .execute();
  await db
    .insertInto('categories')
    .values(SEEDED_CATEGORIES.map((category, index) => ({ ...category, sort_order: index + 1 })))
    .execute();
}

async function createInvitations(db: Kysely<unknown>): Promise<void> {
  // Deleting a user keeps the invitation and only clears created_by or used_by. A null used_by
  // therefore does not prove that a code is unused, since date_used stays as it was.
  await db.schema
    .createTable('invitations')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('date_create', 'text', (col) => col.notNull())
    .addColumn('is_shared', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is_admin', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_by', 'integer', (col) => col.references('users.uid').onDelete('set null'))
    .addColumn('used_by', 'integer', (col) => col.references('users.uid').onDelete('set null'))
    .addColumn('date_used', 'text')
    .execute();
}

export function accountsMigration(engine: Engine): Migration {
  return {
    async up(db) {
      // Users come first because sessions and invitations declare foreign keys to users.uid, and
      // PostgreSQL refuses a reference to a table that does not exist yet.
      await createUsers(db, engine);
      await createSessions(db);
      await createCategories(db);
      await createInvitations(db);
    },
  };
}
