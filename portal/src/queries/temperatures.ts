/*
 * Supplies weather points straight from the diary rows: a point may still carry NO_TEMPERATURE in
 * one of its two readings, and entries of the same date come in id order.
 */
import type { Kysely } from 'kysely';
import { NO_TEMPERATURE, type WeatherPoint } from '@diary/wire';
import type { Database } from '../db/schema.js';

/** The user's entries with at least one temperature, oldest first. */
export function temperaturePoints(db: Kysely<Database>, uid: number): Promise<WeatherPoint[]> {
  return db
    .selectFrom('diaries')
    .select(['date', 'temperature', 'temperature_outside'])
    .where('uid', '=', uid)
    .where((eb) => eb.or([eb('temperature', '<>', NO_TEMPERATURE), eb('temperature_outside', '<>', NO_TEMPERATURE)]))
    .orderBy('date')
    .orderBy('id')
    .execute();
}
