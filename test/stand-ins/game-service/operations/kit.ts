/**
 * What an operation module of the stand-in game service gets: the world it
 * serves and the small reply builders, so each area of operations can live
 * in its own file under this folder.
 */
import type { SeedAccount, SeedWorld } from '../seed.js';

/** A parsed JSON object. */
export type Json = Record<string, unknown>;
/** One reply: HTTP status (200 when absent) and its JSON body. */
export type Reply = { status?: number; json?: unknown };
/** One operation: the request body and the signed-in account (null for operations that take none). */
export type Handler = (ctx: { body: Json; account: SeedAccount | null }) => Reply;

export const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A body member, looked up without regard to case as the service binds them. */
export function arg(body: Json, name: string): unknown {
  const lower = name.toLowerCase();
  const key = Object.keys(body).find((k) => k.toLowerCase() === lower);
  return key === undefined ? undefined : body[key];
}

/** Server ids compare without regard to case. */
export const sameId = (a: unknown, b: unknown): boolean =>
  typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

/** Great-circle distance between two records with `Latitude` and `Longitude`, nautical miles. */
export function haversineNm(a: Json, b: Json): number {
  const r = Math.PI / 180;
  const deg = (v: unknown) => (Number(v) || 0) * r;
  const [la1, lo1, la2, lo2] = [deg(a.Latitude), deg(a.Longitude), deg(b.Latitude), deg(b.Longitude)];
  const h = Math.sin((la2 - la1) / 2) ** 2 + Math.cos(la1) * Math.cos(la2) * Math.sin((lo2 - lo1) / 2) ** 2;
  return 2 * 3440.065 * Math.asin(Math.sqrt(h));
}

/** The web service's success envelope. */
export const ok = (Content: unknown = null, Message: string | null = null): Reply => ({
  json: { IsOk: true, Message, Content },
});
/** The web service's refusal envelope. */
export const refused = (Message: string | null, business = true): Reply => ({
  json: { IsOk: false, Message, IsBusinessError: business },
});
/** The service's parameter refusal (HTTP 400). */
export const badRequest = (Message: string): Reply => ({ status: 400, json: { Message } });

/** What an operation module reads of the running stand-in. */
export interface OperationContext {
  world: SeedWorld;
  companiesOf(account: SeedAccount | null): Array<Record<string, unknown>>;
  ownsCompany(account: SeedAccount | null, companyId: unknown): boolean;
}

/** An area of web-service operations: built once per stand-in over its world. */
export type OperationModule = (ctx: OperationContext) => Record<string, Handler>;
