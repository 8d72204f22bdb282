/*
 * Maps invitation operations to portalRequest calls; delete carries its id in the query, while
 * markAsShared sends it as a JSON body.
 */
import type { InvitationCode } from '@diary/wire';
import { portalRequest } from './portalRequest';

export const invitationApi = {
  list: () =>
    portalRequest<InvitationCode[]>('get', null, null, 'invitation/list'),
  generate: () =>
    portalRequest('post', null, null, 'invitation/generate'),
  delete: (params: { id: string }) =>
    portalRequest('delete', params, null, 'invitation/delete'),
  markAsShared: (params: { id: string }) =>
    portalRequest('post', null, params, 'invitation/mark-shared'),
};
