/*
 * Groups the portal's bill requests; each is a GET through portalRequest, and only sorted sends
 * parameters.
 */
import type { BillKey, BillMonth } from '@diary/wire';
import { portalRequest } from './portalRequest';

export const billApi = {
  /** `years` joined by ",", `keyword` words separated by spaces. */
  sorted: (params: { years: string; keyword: string }) =>
    portalRequest<BillMonth[]>('get', params, null, 'bill/sorted'),
  keys: () =>
    portalRequest<BillKey[]>('get', null, null, 'bill/keys'),
  getBorrowList: () =>
    portalRequest<string>('get', null, null, 'bill/borrow'),
};
