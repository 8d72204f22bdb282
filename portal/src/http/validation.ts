import type { FastifySchemaValidationError, preValidationAsyncHookHandler } from 'fastify';
import { inputRules, type InputSchema } from './inputRules.js';

/** The names users know the request fields by, for refusal messages. */
const FIELD_LABELS: Record<string, string> = {
  email: '邮箱',
  password: '密码',
  nickname: '昵称',
  invitationCode: '邀请码',
  id: '日记编号',
  diaryId: '日记编号',
  versionId: '版本编号',
  revision: '版本号',
  title: '标题',
  content: '内容',
  date: '日期',
  category: '分类',
  weather: '天气',
  temperature: '身处温度',
  temperature_outside: '室外温度',
  is_public: '共享设置',
  is_markdown: 'Markdown 设置',
  keywords: '搜索关键字',
  categories: '分类筛选',
  filterShared: '共享筛选',
  dateFilterString: '月份筛选',
  pageNo: '页码',
  pageSize: '每页条数',
  years: '年份',
  keyword: '关键字',
  fileId: '文件编号',
  description: '文件名',
  oldPassword: '当前密码',
  phone: '手机号',
  avatar: '头像',
  city: '城市',
  geolocation: '经纬度',
  date_create: '创建时间',
  date_modify: '编辑时间',
  bucket: '存储空间',
};

/** The name users know a request field by. */
export function fieldLabel(field: string): string {
  return FIELD_LABELS[field] ?? field;
}

/** A pattern that only asks for one character that is not white space. */
export const NOT_BLANK = '\\S';

/** The bounds of the password a registration sets. */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 1024;
export const EMAIL_MAX_LENGTH = 254;

/** The body of an irreversible step, which the current password has to confirm. */
export const CURRENT_PASSWORD_BODY = {
  type: 'object',
  required: ['password'],
  properties: { password: { type: 'string', minLength: 1, maxLength: PASSWORD_MAX_LENGTH } },
} as const;

function fieldOf(error: FastifySchemaValidationError): string | undefined {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  const parts = error.instancePath.split('/').filter(Boolean);
  return parts.at(-1);
}

function describe(error: FastifySchemaValidationError, label: string): string {
  const limit = error.params.limit;
  switch (error.keyword) {
    case 'required':
      return `缺少${label}`;
    case 'minLength':
      return limit === 1 ? `${label}不能为空` : `${label}至少需要 ${limit} 个字符`;
    case 'maxLength':
      return `${label}不能超过 ${limit} 个字符`;
    case 'pattern':
      return error.params.pattern === NOT_BLANK ? `${label}不能为空` : `${label}格式不正确`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出允许的范围`;
    case 'enum':
    case 'const':
      return `${label}的取值无效`;
    default:
      return `${label}格式不正确`;
  }
}

/** One sentence naming the first field that failed its schema and what is wrong with it. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const [error] = errors;
  const field = error ? fieldOf(error) : undefined;
  if (!error || field === undefined) return '请求内容格式不正确';
  return describe(error, fieldLabel(field));
}

/**
 * The input rules for one body schema. Every route of the app already gets them (see
 * installInputRules); a route may name them for a schema of its own.
 */
export function exactBodyTypes(schema: InputSchema): preValidationAsyncHookHandler {
  return inputRules({ body: schema });
}
