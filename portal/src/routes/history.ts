/*
 * Gives users their entries' earlier versions and their recently deleted entries, and lets them
 * restore either or delete for good. The handlers pass `request.uid` to each query and operation,
 * so that the work is tied to the caller's own rows. The rules of restoring and purging live in
 * `restoreVersion`, `restoreTrashed` and `purgeTrashed`; the code here checks the request and
 * shapes the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { DiarySaved, DiaryVersion, TrashedDiary } from '@diary/wire';
import type { DiaryTrashRow, DiaryVersionRow } from '../db/schema.js';
import { DIARY_NOT_FOUND } from '../diary/diaries.js';
import { restoreVersion } from '../diary/keeping.js';
import { purgeTrashed, restoreTrashed } from '../diary/trash.js';
import { ok, Refusal } from '../http/reply.js';
import { exactBodyTypes } from '../http/validation.js';
import { findOwnDiaryRow, listVersions } from '../queries/history.js';
import { findTrashed, listTrash } from '../queries/trash.js';
import type { PortalContext } from './context.js';

const rowId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const entryQuery = { type: 'object', required: ['diaryId'], properties: { diaryId: rowId } } as const;
/**
 * The same schema serves as query and body, but the routes that take it as a body also run
 * `exactBodyTypes` before validation.
 */
const entryBody = entryQuery;
const versionBody = { type: 'object', required: ['diaryId', 'versionId'], properties: { diaryId: rowId, versionId: rowId } } as const;

/**
 * Removes the entry's and the owner's numbers by naming them and keeps the rest. The cast hides
 * additions: a new column in the row would reach clients unless it is named here too.
 */
function versionOf({ diary_id: _entry, uid: _owner, ...version }: DiaryVersionRow): DiaryVersion {
  return version as DiaryVersion;
}

/**
 * Works like `versionOf` but keeps the entry's own columns, dropping only the owner.
 */
function trashedOf({ uid: _owner, ...entry }: DiaryTrashRow): TrashedDiary {
  return entry as TrashedDiary;
}

/** The earlier versions of the owner's entries, and the owner's 最近删除. */
export const historyRoutes: FastifyPluginAsync<PortalContext> = async (app, { config, db }) => {
  app.get<{ Querystring: { diaryId: number } }>('/diary/history', { schema: { querystring: entryQuery } }, async (request) => {
    const { uid, query } = request;
    // An entry in the trash still shows its history, so the trash is searched when no live entry
    // is found. Without this check a foreign number would get an empty list instead of the usual
    // "not found".
    const isOwn = (await findOwnDiaryRow(db, uid, query.diaryId)) ?? (await findTrashed(db, uid, query.diaryId));
    if (!isOwn) throw new Refusal(DIARY_NOT_FOUND);
    const versions = await listVersions(db, uid, query.diaryId);
    return ok('获取历史版本成功', versions.map(versionOf));
  });

  app.post<{ Body: { diaryId: number; versionId: number } }>(
    '/diary/history-restore',
    { schema: { body: versionBody }, preValidation: exactBodyTypes(versionBody) },
    async (request) => {
      const { uid, body } = request;
      // Restoring yields a revision number like an ordinary save, and the reply has the same form,
      // so a client can carry on editing from it.
      const revision = await restoreVersion(db, uid, body.diaryId, body.versionId, { historyLimit: config.historyVersions });
      return ok<DiarySaved>('已恢复此版本', { id: body.diaryId, revision });
    },
  );

  app.get('/diary/trash', async (request) => {
    const rows = await listTrash(db, request.uid);
    return ok('获取最近删除成功', rows.map(trashedOf));
  });

  app.post<{ Body: { diaryId: number } }>(
    '/diary/trash-restore',
    { schema: { body: entryBody }, preValidation: exactBodyTypes(entryBody) },
    async (request) => {
      await restoreTrashed(db, request.uid, request.body.diaryId);
      return ok('已恢复');
    },
  );

  app.delete<{ Body: { diaryId: number } }>(
    '/diary/trash-purge',
    { schema: { body: entryBody }, preValidation: exactBodyTypes(entryBody) },
    async (request) => {
      await purgeTrashed(db, request.uid, request.body.diaryId);
      return ok('已彻底删除');
    },
  );
};
