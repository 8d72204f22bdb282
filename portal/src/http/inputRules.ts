// Rules that every request's input keeps, whatever the route: applied to every route of the app
// by one onRoute hook, before the route's own schema is checked, so that a new route gets them
// by declaring its schema and nothing else.
//
// - No text anywhere in the query, the body or the path holds a NUL character (PostgreSQL
//   cannot store one; SQLite could, so both refuse it alike).
// - A JSON body's fields have exactly their schema's type. The schema validator would turn
//   `"12"` or `null` into a number and `1` into a text.
// - Numbers are finite, and integers safe: a query number is written in plain decimal digits,
//   since the validator would read "1e400" or "Infinity" as a number no database can take.
// - A body nests at most MAX_DEPTH levels of lists and records; deeper ones are refused as they
//   are met, before the walk would run out of stack.
// - A path whose parameters hold a NUL names nothing the site has: it is answered as not found.
import type { FastifyInstance, FastifyRequest, FastifySchema, preValidationAsyncHookHandler, RouteOptions } from 'fastify';
import { NOT_FOUND, Refusal } from './reply.js';
import { fieldLabel } from './validation.js';

/** The parts of a JSON schema the rules look at. */
export interface InputSchema {
  type?: unknown;
  properties?: Record<string, InputSchema>;
  items?: unknown;
}

type Part = 'body' | 'query';

/** Levels of lists and records in a body: far more than any request of the client has. */
export const MAX_DEPTH = 64;

const MALFORMED = '请求内容格式不正确';

const INTEGER_TEXT = /^-?\d+$/;
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

function types(schema: InputSchema | undefined): string[] {
  if (!schema) return [];
  if (typeof schema.type === 'string') return [schema.type];
  return Array.isArray(schema.type) ? schema.type.filter((type): type is string => typeof type === 'string') : [];
}

/** A record of fields: a parsed JSON object or query (whose prototype may itself have none). */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null || Object.getPrototypeOf(prototype) === null;
}

/** Why a JSON value does not have one of the scalar types, or null when it has one. */
function jsonScalarFault(value: unknown, scalarTypes: string[], label: string): string | null {
  const matches = scalarTypes.some((type) => {
    switch (type) {
      case 'string':
        return typeof value === 'string';
      case 'boolean':
        return typeof value === 'boolean';
      case 'null':
        return value === null;
      case 'number':
        return typeof value === 'number' && Number.isFinite(value);
      case 'integer':
        return typeof value === 'number' && Number.isInteger(value);
      default:
        return true;
    }
  });
  if (!matches) return `${label}格式不正确`;
  if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) return `${label}超出允许的范围`;
  return null;
}

/** Why a query text cannot stand for a number of its field, or null when it can. */
function queryNumberFault(text: string, scalarTypes: string[], label: string): string | null {
  const form = scalarTypes.includes('number') ? NUMBER_TEXT : INTEGER_TEXT;
  if (!form.test(text)) return `${label}格式不正确`;
  const value = Number(text);
  if (!Number.isFinite(value) || (Number.isInteger(value) && !Number.isSafeInteger(value))) return `${label}超出允许的范围`;
  return null;
}

const SCALAR_TYPES = new Set(['string', 'number', 'integer', 'boolean', 'null']);

function scalarFault(value: unknown, schema: InputSchema | undefined, part: Part, label: string): string | null {
  const declared = types(schema).filter((type) => SCALAR_TYPES.has(type));
  if (declared.length === 0 || types(schema).some((type) => !SCALAR_TYPES.has(type))) return null;
  if (part === 'body') return jsonScalarFault(value, declared, label);
  if (typeof value !== 'string') return `${label}格式不正确`;
  if (declared.includes('number') || declared.includes('integer')) {
    return declared.includes('string') ? null : queryNumberFault(value, declared, label);
  }
  return null;
}

function itemSchema(schema: InputSchema | undefined): InputSchema | undefined {
  const items = schema?.items;
  return typeof items === 'object' && items !== null && !Array.isArray(items) ? (items as InputSchema) : undefined;
}

/**
 * The first rule the value breaks, as a refusal sentence naming the field, or null. `field` is
 * the nearest named field around the value; undeclared fields are only checked for NUL.
 */
export function inputFault(
  value: unknown,
  schema: InputSchema | undefined,
  part: Part,
  field = '',
  depth = 0,
): string | null {
  const label = field === '' ? '请求内容' : fieldLabel(field);
  if (typeof value === 'string' && value.includes('\0')) return `${label}包含无法保存的字符`;
  const fault = scalarFault(value, schema, part, label);
  if (fault) return fault;
  if (typeof value !== 'object' || value === null) return null;
  if (depth >= MAX_DEPTH) return MALFORMED;
  if (Array.isArray(value)) {
    const items = itemSchema(schema);
    for (const item of value) {
      const itemFault = inputFault(item, items, part, field, depth + 1);
      if (itemFault) return itemFault;
    }
    return null;
  }
  if (!isPlainRecord(value)) return null;
  for (const [name, item] of Object.entries(value)) {
    const itemFault = inputFault(item, schema?.properties?.[name], part, name, depth + 1);
    if (itemFault) return itemFault;
  }
  return null;
}

function isJsonBody(request: FastifyRequest): boolean {
  return /^application\/([\w.+-]*\+)?json/i.test(request.headers['content-type'] ?? '');
}

/** The check of one route's input against the rules, as a pre-validation hook. */
export function inputRules(schema: FastifySchema | undefined): preValidationAsyncHookHandler {
  const bodySchema = schema?.body as InputSchema | undefined;
  const querySchema = schema?.querystring as InputSchema | undefined;
  return async (request) => {
    if (inputFault(request.params, undefined, 'query')) throw new Refusal(NOT_FOUND, 404);
    // Only a JSON body carries types of its own; in other bodies only the texts are looked at.
    const fault =
      inputFault(request.query, querySchema, 'query') ??
      inputFault(request.body, isJsonBody(request) ? bodySchema : undefined, 'body');
    if (fault) throw new Refusal(fault);
  };
}

function hooksOf(hooks: RouteOptions['preValidation']): NonNullable<RouteOptions['preValidation']>[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

/** A route the rules stand in front of. */
export interface RuledRoute {
  method: string;
  url: string;
  schema?: FastifySchema;
}

const ruledRoutes = new WeakMap<FastifyInstance, RuledRoute[]>();

/** Puts the rules in front of every route registered on the app from now on. */
export function installInputRules(app: FastifyInstance): void {
  const routes: RuledRoute[] = [];
  ruledRoutes.set(app, routes);
  app.addHook('onRoute', (route) => {
    route.preValidation = [inputRules(route.schema), ...hooksOf(route.preValidation)] as RouteOptions['preValidation'];
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, schema: route.schema });
  });
}

/** The routes of the app that the rules stand in front of, for a test to walk them all. */
export function routesUnderInputRules(app: FastifyInstance): readonly RuledRoute[] {
  return ruledRoutes.get(app) ?? [];
}
