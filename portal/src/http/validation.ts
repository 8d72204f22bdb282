import type { FastifySchemaValidationError, preValidationAsyncHookHandler } from 'fastify';
import { Refusal } from './reply.js';

/** The names users know the request fields by, for refusal messages. */
const FIELD_LABELS: Record<string, string> = {
  email: '邮箱',
  password: '密码',
  nickname: '昵称',
  invitationCode: '邀请码',
  id: '日记编号',
  diaryId: '日记编号',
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
  keyword: '标题',
  categories: '分类筛选',
  filterShared: '共享筛选',
  dateFilterString: '月份筛选',
  pageNo: '页码',
  pageSize: '每页条数',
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

type ScalarType = 'string' | 'number' | 'integer';

interface BodySchema {
  properties: Record<string, { type?: unknown }>;
}

function hasType(value: unknown, type: ScalarType): boolean {
  return type === 'string' ? typeof value === 'string' : typeof value === 'number';
}

/**
 * Refuses a JSON body whose scalar fields do not already have their schema's type. The schema
 * validator turns query texts into numbers, and does the same in bodies: there it would take
 * `null` or `"12"` for a temperature, and `null` would silently become 0 °C.
 */
export function exactBodyTypes(schema: BodySchema): preValidationAsyncHookHandler {
  const fields = Object.entries(schema.properties).filter(
    (entry): entry is [string, { type: ScalarType }] =>
      entry[1].type === 'string' || entry[1].type === 'number' || entry[1].type === 'integer',
  );
  return async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null) return;
    for (const [field, { type }] of fields) {
      const value = (body as Record<string, unknown>)[field];
      if (value !== undefined && !hasType(value, type)) throw new Refusal(`${fieldLabel(field)}格式不正确`);
    }
  };
}
