import type { PortalConfig } from '../config.js';
import { bucketStore } from './bucketStore.js';
import { folderStore } from './folderStore.js';
import type { FileStore } from './store.js';

/** The store the settings name: the bucket when one is set, else the data folder. */
export function openStore(config: Pick<PortalConfig, 'bucket' | 'dataDir'>): FileStore {
  return config.bucket ? bucketStore(config.bucket) : folderStore(config.dataDir);
}
