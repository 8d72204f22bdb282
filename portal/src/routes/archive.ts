import type { FastifyPluginAsync } from 'fastify';
import { checkCurrentPassword } from '../account/accountMaintenance.js';
import { atPosition, checkImport, exportReply, importDiaries, type ImportedDiary } from '../diary/archive.js';
import { DATE_TIME_PATTERN } from '../diary/diaries.js';
import { trashAllEntries } from '../diary/trash.js';
import { ok, Refusal } from '../http/reply.js';
import { inputFault } from '../http/inputRules.js';
import { CURRENT_PASSWORD_BODY, validationMessage } from '../http/validation.js';
import { PORTAL_TIME_PATTERN } from '../time.js';
import type { PortalContext } from './context.js';
import { diaryFields, writeFieldNames } from './diary.js';

/** The most entries one import takes. */
export const IMPORT_MAX_ENTRIES = 200_000;
/** An export of 50,000 long entries fits with room to spare. */
const IMPORT_BODY_LIMIT = 256 * 1024 * 1024;

/** The portal's own form of a time, or the local date-time text that earlier versions exported. */
const KEPT_TIME = { type: 'string', anyOf: [{ pattern: DATE_TIME_PATTERN }, { pattern: PORTAL_TIME_PATTERN }] } as const;

const importedEntry = {
  type: 'object',
  required: writeFieldNames,
  properties: {
    id: { type: 'integer' },
    ...diaryFields,
    date_create: KEPT_TIME,
    date_modify: KEPT_TIME,
  },
} as const;

const importBody = { type: 'array', maxItems: IMPORT_MAX_ENTRIES, items: importedEntry } as const;

/**
 * The input rules that stand in front of every route (see installInputRules) judge the list as a
 * whole; a refusal of theirs is about the first entry that breaks one, which is named here.
 */
function withPosition(error: Error, body: unknown): Error {
  if (!(error instanceof Refusal) || !Array.isArray(body)) return error;
  const index = body.findIndex((entry) => inputFault(entry, importedEntry, 'body') !== null);
  return index === -1 ? error : new Refusal(atPosition(index, error.message));
}

/** The position of the entry an error of the list's schema is about, from its path "/12/title". */
function positionOf(instancePath: string): number | undefined {
  const first = instancePath.split('/')[1];
  return first !== undefined && /^\d+$/.test(first) ? Number(first) : undefined;
}

/** The schema's refusal of the list, naming the entry it is about. */
function listRefusal(validationError: Error & { validation?: unknown[] }): Refusal {
  const errors = (validationError.validation ?? []) as Parameters<typeof validationMessage>[0];
  if (errors[0]?.keyword === 'maxItems') return new Refusal(`一次最多导入 ${IMPORT_MAX_ENTRIES} 篇日记`);
  const position = errors[0] ? positionOf(errors[0].instancePath) : undefined;
  const reason = validationMessage(errors);
  return new Refusal(position === undefined ? reason : atPosition(position, reason));
}

export const archiveRoutes: FastifyPluginAsync<PortalContext> = async (app, { config, db, passwordCheck }) => {
  app.get('/diary/export', async (request, reply) => {
    return reply.type('application/json; charset=utf-8').send(exportReply(db, config.database.engine, request.uid));
  });

  app.post<{ Body: { password: string } }>(
    '/diary/clear',
    { schema: { body: CURRENT_PASSWORD_BODY }, preHandler: passwordCheck },
    async (request) => {
      await checkCurrentPassword(db, request.uid, request.body.password);
      const moved = await trashAllEntries(db, request.uid);
      return ok(`已将 ${moved} 篇日记移到最近删除，30 天内可以恢复`);
    },
  );

  app.post<{ Body: ImportedDiary[] }>(
    '/diary/import',
    {
      schema: { body: importBody },
      attachValidation: true,
      bodyLimit: IMPORT_BODY_LIMIT,
      // Thrown on, the refusal reaches the app's own error handler.
      errorHandler: (error, request) => {
        throw withPosition(error, request.body);
      },
    },
    async (request) => {
      if (request.validationError) throw listRefusal(request.validationError);
      await checkImport(db, request.body);
      const { added, skipped } = await importDiaries(db, request.uid, request.body);
      return ok(`导入完成：新增 ${added} 篇，跳过 ${skipped} 篇已有的日记`);
    },
  );
};
