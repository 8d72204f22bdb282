// One IndexedDB database of the device, opened once on first use. Nothing here ever throws:
// without a usable IndexedDB (a private window of some browsers, storage refused) every piece of
// work gives its `otherwise` value, so that what is kept on the device is a help, never a failure.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export type DeviceWork<S extends DBSchema> = <T>(work: (db: IDBPDatabase<S>) => Promise<T>, otherwise: T) => Promise<T>;

/**
 * The database `name` at `version`, made by `upgrade`; `what` names its records in the debug log
 * ("drafts"). Gives the way to work on it.
 */
export function deviceDatabase<S extends DBSchema>(
  name: string,
  version: number,
  upgrade: (db: IDBPDatabase<S>) => void,
  what: string,
): DeviceWork<S> {
  let opened: Promise<IDBPDatabase<S> | null> | undefined;

  async function open(): Promise<IDBPDatabase<S> | null> {
    if (typeof indexedDB === 'undefined') return null;
    try {
      return await openDB<S>(name, version, { upgrade });
    } catch (error) {
      console.debug(`${what} are not available on this device`, errorName(error));
      return null;
    }
  }

  return async (work, otherwise) => {
    opened ??= open();
    const db = await opened;
    if (!db) return otherwise;
    try {
      return await work(db);
    } catch (error) {
      console.debug(`${what} could not be read or written`, errorName(error));
      return otherwise;
    }
  };
}

function errorName(error: unknown): unknown {
  return error instanceof Error ? error.name : error;
}
