import type { CreateTableBuilder } from 'kysely';
import type { Engine } from '../engine.js';

/** Adds an auto-numbered integer primary key, which the two engines spell differently. */
export function withIdColumn<T extends string>(
  table: CreateTableBuilder<T, never>,
  column: string,
  engine: Engine,
): CreateTableBuilder<T, string> {
  return engine === 'sqlite'
    ? table.addColumn(column, 'integer', (col) => col.primaryKey().autoIncrement())
    : table.addColumn(column, 'serial', (col) => col.primaryKey());
}
