import type { BillKey } from '@diary/wire';
import { billApi } from '@/portal/billApi';
import { setBillKeys } from './storage';

/** Asks the portal for the bill item names and keeps them; fails as the request does. */
export async function refreshBillKeys(): Promise<BillKey[]> {
  const reply = await billApi.keys();
  const keys = reply.data ?? [];
  setBillKeys(keys);
  return keys;
}
