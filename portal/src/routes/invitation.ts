/*
 * Manages invitation codes: listing, generating, deleting and marking them as shared. Changes need
 * an administrator, checked by `adminOnly` before the handler runs. Listing decides for itself,
 * because the configuration can open it to others.
 */
import type { FastifyPluginAsync } from 'fastify';
import { administratorsOnly, isAdministrator } from '../auth/administrator.js';
import { ok, Refusal } from '../http/reply.js';
import { exactBodyTypes } from '../http/validation.js';
import {
  createInvitation,
  deleteUnusedInvitation,
  listLiveInvitations,
  markInvitationShared,
} from '../queries/invitations.js';
import type { PortalContext } from './context.js';

const ADMINISTRATORS_ONLY = '只有管理员可以管理邀请码';
const LIST_REFUSED = '只有管理员可以查看邀请码';
const NO_SUCH_CODE = '邀请码不存在或已被使用';

const codeId = { type: 'string', minLength: 1, maxLength: 64 } as const;
const idQuery = { type: 'object', required: ['id'], properties: { id: codeId } } as const;
const idBody = { type: 'object', required: ['id'], properties: { id: codeId } } as const;

export const invitationRoutes: FastifyPluginAsync<PortalContext> = async (app, { config, db }) => {
  const adminOnly = administratorsOnly(db, ADMINISTRATORS_ONLY);

  app.get('/invitation/list', async (request) => {
    // With an open list the first test already settles the matter and the database is not asked
    // about the caller's role.
    if (!config.openInvitationList && !(await isAdministrator(db, request.uid))) throw new Refusal(LIST_REFUSED);
    return ok('', await listLiveInvitations(db));
  });

  app.post('/invitation/generate', { preHandler: adminOnly }, async (request) => {
    // Codes made here are always for ordinary users, with the administrator who asked recorded as
    // their creator.
    const id = await createInvitation(db, { isAdmin: false, createdBy: request.uid });
    return ok('邀请码已生成', { id });
  });

  app.delete<{ Querystring: { id: string } }>(
    '/invitation/delete',
    { schema: { querystring: idQuery }, preHandler: adminOnly },
    async (request) => {
      // A falsy result covers both an unknown code and one that can no longer be deleted, so the
      // client gets one text for the two cases.
      if (!(await deleteUnusedInvitation(db, request.query.id))) throw new Refusal(NO_SUCH_CODE);
      return ok('邀请码已删除');
    },
  );

  app.post<{ Body: { id: string } }>(
    '/invitation/mark-shared',
    { schema: { body: idBody }, preValidation: exactBodyTypes(idBody), preHandler: adminOnly },
    async (request) => {
      if (!(await markInvitationShared(db, request.body.id))) throw new Refusal(NO_SUCH_CODE);
      return ok('已标记为已分享');
    },
  );
};
