/**
 * Request bodies of the game's services. The page's API wrappers still shape
 * parameters the way the older SOAP service wanted them (lists inside
 * one-member containers, enums by name, "__nil__" for an explicit null),
 * each of which makes the REST service refuse the whole body; they are
 * converted here, at the REST boundary only, and only where a table names
 * the field. Anything unknown passes unchanged so that the service refuses
 * it loudly rather than receiving a silently reinterpreted value.
 */
import { ValidationError } from '../validate.js';
import {
  ARRAY_CONTAINER_PARAMS,
  ENUM_PARAMS,
  ENUM_VALUES,
  MAX_AUTH_PARAM_LENGTH,
  MAX_PARAMS,
  NESTED_ENUM_FIELDS,
  NESTED_ENUM_FIELDS_BY_PARENT,
  NESTED_LIST_FIELDS,
  P_ACCESS_METHODS,
  PARAM_NAME_RE,
  type EnumMap,
} from './tables.js';

/** The text that asks for an explicit JSON null. */
export const NIL_SENTINEL = '__nil__';

/** The access block every authenticated body carries. */
export interface RestAccess {
  /** 0: the game's own account service (an enum, so a number). */
  OAuth2Service: 0;
  KestrovaParams: { AccessToken: string };
}

/** A JSON-like record, members in the caller's order. */
export type RestRecord = Record<string, unknown>;

const hasOwn = (obj: object, key: string): boolean => Object.prototype.hasOwnProperty.call(obj, key);

const isRecord = (value: unknown): value is RestRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);

// A member named "__proto__" (JSON.parse makes such own members) must stay data.
function put(target: RestRecord, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

function enumValue(map: EnumMap | undefined, value: unknown): number | undefined {
  return map && typeof value === 'string' && hasOwn(map, value) ? map[value] : undefined;
}

/** The access block of a token. */
export function restAccess(accessToken: string): RestAccess {
  return { OAuth2Service: 0, KestrovaParams: { AccessToken: accessToken } };
}

// The container rule: {} → [], { [element]: x } → x as a list, anything else unchanged.
function unwrapContainer(value: RestRecord, elementName: string): unknown {
  const keys = Object.keys(value);
  if (keys.length === 0) return [];
  if (keys.length !== 1 || keys[0] !== elementName) return value;
  const inner = value[elementName];
  if (inner === null || inner === undefined) return [];
  return Array.isArray(inner) ? inner : [inner];
}

/** A top-level list parameter out of its SOAP container, when the method's table names it. */
export function unwrapArrayContainer(method: string, name: string, value: unknown): unknown {
  const table = hasOwn(ARRAY_CONTAINER_PARAMS, method) ? ARRAY_CONTAINER_PARAMS[method] : undefined;
  const lower = name.toLowerCase();
  const element = table && hasOwn(table, lower) ? table[lower] : undefined;
  if (element === undefined || !isRecord(value)) return value;
  return unwrapContainer(value, element);
}

/** A top-level enum name as its integer, when the method's table names the parameter and the enum knows the name. */
export function convertEnumParam(method: string, name: string, value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const table = hasOwn(ENUM_PARAMS, method) ? ENUM_PARAMS[method] : undefined;
  const lower = name.toLowerCase();
  const enumName = table && hasOwn(table, lower) ? table[lower] : undefined;
  if (enumName === undefined) return value;
  return enumValue(ENUM_VALUES[enumName], value) ?? value;
}

/** A nested list out of its SOAP container, with no table gate. */
export function unwrapNestedList(value: unknown, elementName: string): unknown {
  if (!isRecord(value)) return value;
  return unwrapContainer(value, elementName);
}

/**
 * Walks a parameter value: "__nil__" becomes null, nested list containers are
 * opened and nested enum names become integers (by the enclosing member's
 * scoped table first). Member order and case are kept; dates are not walked.
 */
export function normalizeRestPayload(value: unknown, parentField?: string | null): unknown {
  if (value === NIL_SENTINEL) return null;
  if (Array.isArray(value)) return value.map((item) => normalizeRestPayload(item, parentField));
  if (!isRecord(value)) return value;
  const scoped =
    parentField && hasOwn(NESTED_ENUM_FIELDS_BY_PARENT, parentField)
      ? NESTED_ENUM_FIELDS_BY_PARENT[parentField]
      : undefined;
  const out: RestRecord = {};
  for (const key of Object.keys(value)) {
    const lower = key.toLowerCase();
    let member = value[key];
    if (hasOwn(NESTED_LIST_FIELDS, lower)) {
      member = unwrapNestedList(member, NESTED_LIST_FIELDS[lower] as string);
      if (member === null || member === undefined) member = [];
    } else {
      const map =
        scoped && hasOwn(scoped, lower)
          ? scoped[lower]
          : hasOwn(NESTED_ENUM_FIELDS, lower)
            ? NESTED_ENUM_FIELDS[lower]
            : undefined;
      member = enumValue(map, member) ?? member;
    }
    put(out, key, normalizeRestPayload(member, lower));
  }
  return out;
}

/**
 * The body of a game-service operation: the access block (when a token is
 * given, even an empty one) under `accessParams` and `access`, and under `p`
 * for the two methods that bind it there, each left out when the caller
 * sends a member of that exact name; then the converted parameters.
 */
export function buildWsRestBody(method: string, params?: unknown, accessToken?: string | null): RestRecord {
  const body: RestRecord = {};
  const given = isRecord(params) ? params : {};
  if (typeof accessToken === 'string') {
    const copies = ['accessParams', 'access', ...(P_ACCESS_METHODS.has(method) ? ['p'] : [])];
    for (const name of copies) if (!hasOwn(given, name)) body[name] = restAccess(accessToken);
  }
  for (const name of Object.keys(given)) {
    const value = given[name];
    if (value === NIL_SENTINEL) {
      put(body, name, null);
      continue;
    }
    if (value === null || value === undefined || value === '') continue;
    const unwrapped = unwrapArrayContainer(method, name, value);
    const converted = convertEnumParam(method, name, unwrapped);
    put(body, name, normalizeRestPayload(converted, name.toLowerCase()));
  }
  return body;
}

/** A checked authentication parameter value. */
export type AuthParamValue = string | number | boolean | null;

/** The parameters of an authentication call, checked: at most 20 scalar members with plain names. Throws the refusal's text. */
export function validateAuthParams(params?: unknown): Record<string, AuthParamValue> {
  if (params === null || params === undefined) return {};
  if (!isPlainObject(params)) throw new ValidationError('Invalid params: expected a plain object');
  const names = Object.keys(params);
  if (names.length > MAX_PARAMS) throw new ValidationError(`Invalid params: too many (max ${MAX_PARAMS})`);
  const out: Record<string, AuthParamValue> = {};
  for (const name of names) {
    if (!PARAM_NAME_RE.test(name)) throw new ValidationError(`Invalid param name: ${name}`);
    const value = params[name];
    if (value === null || value === undefined) {
      out[name] = null;
      continue;
    }
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      throw new ValidationError(`Invalid param ${name}: scalars only`);
    }
    if (typeof value === 'string' && value.length > MAX_AUTH_PARAM_LENGTH)
      throw new ValidationError(`Invalid param ${name}: too long`);
    out[name] = value;
  }
  return out;
}

function isPlainObject(value: unknown): value is RestRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** What `buildAuthRestBody` takes. */
export interface AuthBodyRequest {
  accessToken?: string | null;
  params?: unknown;
  /** Sends the access block when true. */
  withAccess?: boolean;
}

/**
 * The body of an authentication-service operation: checked parameters, and
 * with `withAccess` the access block under `AccessParams` and `access` first.
 * No conversion of any kind. Throws the refusal's text.
 */
export function buildAuthRestBody({
  accessToken = '',
  params = null,
  withAccess = false,
}: AuthBodyRequest = {}): RestRecord {
  const checked = validateAuthParams(params);
  const body: RestRecord = {};
  if (withAccess === true) {
    if (typeof accessToken !== 'string' || accessToken === '') throw new ValidationError('an access token is required');
    body.AccessParams = restAccess(accessToken);
    body.access = restAccess(accessToken);
  }
  for (const [name, value] of Object.entries(checked)) body[name] = value;
  return body;
}
