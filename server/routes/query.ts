import { parse } from 'node:querystring';

import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { Type, type Static, type TEnum, type TOptional, type TProperties } from 'typebox';

import type { Language } from '../content/languages.ts';

// Pieces of the content operations' query schemas, and the refusal texts that name what to mend.

export const WALL_PATH = '/request/request-eng/restapi.php';
export const READING_PATH = '/daily-bible-reading/cat-eng/restapi.php';
export const QUOTES_PATH = '/daily-quotes/eng/restapi.php';

/** The content operations' api names in each language: English first, as the app has always asked for them. */
export const OPERATIONS: Record<Language, { wall: string; prayed: string; form: string; reading: string; quotes: string }> = {
  eng: {
    wall: 'prayer-request-eng',
    prayed: 'prayed-count',
    form: 'form-prayer-request-eng',
    reading: 'daily-catholic-reading-eng',
    quotes: 'daily-quotes-eng',
  },
  spa: {
    wall: 'prayer-request-spa',
    prayed: 'prayed-count-spa',
    form: 'form-prayer-request-spa',
    reading: 'daily-bible-reading-spa',
    quotes: 'daily-quotes-spa',
  },
};

/** Address prefixes that belong to the content operations and never get the app's page. */
export const CONTENT_PREFIXES = ['/request/', '/daily-bible-reading/', '/daily-quotes/'];

/** One value of a query key; a key given twice arrives as a list and fails this. */
export const text = Type.String();

/** A prayed-count's optional key: 16 to 64 letters, digits, "-" or "_" (a UUID or random bytes in hex or base64url). */
export const REPORT_KEY_PATTERN = '^[A-Za-z0-9_-]{16,64}$';

/** One of the texts, as a string schema whose enum the refusal texts quote. */
export const oneOf = <const Values extends readonly string[]>(values: Values) => Type.Enum(values, { type: 'string' });

const sortKey = Type.Optional(Type.Enum(['desc', 'asc'], { type: 'string', default: 'desc' }));

/** The keys of a list: its api, the order (only by id) and the direction, newest first unless "asc" is asked. */
export function listQuery<
  const Api extends string,
  const OrderKey extends 'orderBy' | 'orderby',
  More extends TProperties = Record<never, never>,
>(api: Api, orderKey: OrderKey, more: More = {} as More) {
  const orderBy = { [orderKey]: Type.Optional(oneOf(['id'])) } as Record<OrderKey, TOptional<TEnum<['id']>>>;
  return Type.Object({ api: oneOf([api]), ...orderBy, sort: sortKey, ...more });
}

/** A list's query once its defaults are filled in: the direction is always there. */
export type ListQuery = Static<ReturnType<typeof listQuery>> & { sort: 'desc' | 'asc' };

/**
 * The value as the refusal quotes it: its start up to the first character that no key's value has. A query
 * written with other separators holds the form's other fields in one value, and those never come back.
 */
const quoted = (value: unknown) => {
  const text = String(value);
  const shown = /^[\p{L}\p{N}._-]{0,40}/u.exec(text)![0];
  return JSON.stringify(shown.length < text.length ? `${shown}...` : shown);
};

/** What a caller reads when a key of the query is missing or wrong. */
function refusal(key: string, value: unknown, allowed: readonly string[]): string {
  if (Array.isArray(value)) return `"${key}" may be given only once.`;
  switch (key) {
    case 'api':
      return value === undefined || value === ''
        ? `The query needs "api": ${allowed.join(' or ')} at this address.`
        : `Unknown api ${quoted(value)} at this address; it answers ${allowed.join(', ')}.`;
    case 'orderBy':
    case 'orderby':
      return `${key} must be "id", not ${quoted(value)}.`;
    case 'sort':
      return `sort must be "desc" (newest first) or "asc", not ${quoted(value)}.`;
    case 'status':
      return `status must be 1 (published requests), not ${quoted(value)}.`;
    case 'id':
      return 'The query needs "id", the number of a request on the prayer wall.';
    case 'key':
      return `key must be 16 to 64 letters, digits, "-" or "_", not ${quoted(value)}.`;
    default:
      return `"${key}" cannot be ${quoted(value)}.`;
  }
}

interface Failure {
  key: string;
  value: unknown;
  allowed: readonly string[];
}

interface PropertySchema {
  enum?: readonly string[];
  properties?: Record<string, PropertySchema>;
}

/** A failure of a verbose validator: it carries the value it saw and the part of the schema it failed. */
type VerboseFailure = FastifySchemaValidationError & { data?: unknown; parentSchema?: PropertySchema };

/** The key, its value and the values it takes. */
function failureOf(error: VerboseFailure): Failure {
  if (error.keyword === 'required') {
    const key = String(error.params.missingProperty);
    return { key, value: undefined, allowed: error.parentSchema?.properties?.[key]?.enum ?? [] };
  }
  return { key: error.instancePath.replace(/^\//, ''), value: error.data, allowed: error.parentSchema?.enum ?? [] };
}

/** Turns the first failure of a query into the refusal the caller gets (status 400). */
export function queryRefusal(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const [first] = errors;
  if (dataVar !== 'querystring' || !first) return new Error(`The ${dataVar} is not right.`);
  const { key, value, allowed } = failureOf(first);
  return new Error(refusal(key, value, allowed));
}

/**
 * The query's one api, or '' when it has none or more than one. Every request is routed through this, so a
 * query that needs no decoding and has too few pairs to reach the parser's key limit is read without it.
 */
export function apiOf(query: string): string {
  if (query.length >= 1000 || query.includes('%') || query.includes('+')) {
    const { api } = parse(query);
    return typeof api === 'string' ? api : '';
  }
  let api: string | undefined;
  for (const pair of query.split('&')) {
    if (!pair.startsWith('api') || (pair.length > 3 && pair[3] !== '=')) continue;
    if (api !== undefined) return '';
    api = pair.slice(4);
  }
  return api ?? '';
}

/**
 * Routes on the query's api, so that each operation at a shared address is a route of its own with its own
 * schemas. A query without exactly one api goes to the address's unconstrained route, which refuses it.
 */
type Strategy = NonNullable<NonNullable<FastifyServerOptions['routerOptions']>['constraints']>[string];
type Handler = NonNullable<ReturnType<ReturnType<Strategy['storage']>['get']>>;

export const apiConstraint: Strategy = {
  name: 'api',
  storage() {
    const handlers = new Map<string, Handler>();
    return {
      get: (api: string) => handlers.get(api) ?? null,
      set: (api: string, handler: Handler) => void handlers.set(api, handler),
    };
  },
  deriveConstraint(request: { url?: string }): string {
    const url = request.url ?? '';
    const at = url.indexOf('?');
    return at < 0 ? '' : apiOf(url.slice(at + 1));
  },
  mustMatchWhenDerived: false,
  validate(api: unknown) {
    if (typeof api !== 'string') throw new Error('An api constraint is the api as text.');
  },
};
