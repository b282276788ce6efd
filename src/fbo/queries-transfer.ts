/**
 * The logistic queries export file and its import: the document of all the
 * company's FBOs and their queries, its checks when read back, matching by
 * airport, the per-FBO import plan, and the bounded runner of the writes.
 * An imported file becomes writes to every matched FBO, so each query is
 * rebuilt only from typed, range-checked fields through the one builder.
 */
import { serverEnumName } from '../api/server-enums';
import { unwrapSoapList } from '../api/soap-utils';
import { lookupAirportById, icaoOfAirportId } from '../reference/airport-queries';
import {
  buildQueryPayload,
  directionOfQuery,
  fbosAgreementLevel,
  maxQueriesForLevel,
  comparableQuery,
  queryCooldownState,
  queryOrder,
  type QueryClonePlan,
} from './fbo-queries';
import { field, isRec, numOrZero, type Rec } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

export const QUERIES_EXPORT_SCHEMA = 'kestrova-tarnwick/fbo-logistic-queries';
/**
 * Has to be in the accepted list below as well, or the import would refuse the files this export
 * writes.
 */
export const QUERIES_EXPORT_VERSION = 1;
/**
 * Compared without conversion, so a version written as the string "1" is refused.
 */
export const QUERIES_EXPORT_ACCEPTED_VERSIONS: readonly unknown[] = [1];
/**
 * The number of lanes `runWithConcurrency` uses when its caller gives no limit.
 */
export const IMPORT_CONCURRENCY = 3;
export const IMPORT_CAP_WARN_THRESHOLD = 50;
export const QUERIES_EXPORT_FILE_NAME = 'fbo-logistic-queries.json';

/** One query in the export file. */
export function exportQueryRecord(record: unknown, order: number, now = Date.now()) {
  // The cooldown is worked out for the moment of the export, from the last request and the slot
  // order. It goes into the file as information only, since the import does not read it.
  const cooldown = queryCooldownState(field(record, 'LastRequest') ?? null, order, now);
  return {
    id: (field(record, 'Id') as string | undefined) ?? null,
    order,
    directionIndex: directionOfQuery(record),
    type: serverEnumName('FBOLogisticQueryType', field(record, 'Type')) ?? 'AnyAirport',
    heading: numOrZero(field(record, 'Heading')),
    minRange: numOrZero(field(record, 'MinRange')),
    maxRange: numOrZero(field(record, 'MaxRange')),
    minCargoWeight: numOrZero(field(record, 'MinCargoWeight')),
    maxCargoWeight: numOrZero(field(record, 'MaxCargoWeight')),
    minPAX: numOrZero(field(record, 'MinPAX')),
    maxPAX: numOrZero(field(record, 'MaxPAX')),
    minAirportSize: numOrZero(field(record, 'MinAirportSize')),
    maxAirportSize: numOrZero(field(record, 'MaxAirportSize')),
    selectedFBOs: typeof field(record, 'SelectedFBOs') === 'string' ? (field(record, 'SelectedFBOs') as string) : null,
    preferredPAXSeats: serverEnumName('PAXSeatConf', field(record, 'PreferredPAXSeats')),
    addReturnLeg: field(record, 'AddReturnLeg') === true,
    excludeMilitaryAirports: field(record, 'ExcludeMilitaryAirports') === true,
    lastRequest: field(record, 'LastRequest') ?? null,
    generatedMissionsCount: numOrZero(field(record, 'GeneratedMissionsCount')),
    cooldown: { state: cooldown.state, nextRequest: cooldown.nextRequest ? cooldown.nextRequest.toISOString() : null },
  };
}

type QueriesApi = {
  soapGetFBOLogisticQueries(fboId: string, companyId: string): Promise<LooseResult>;
};

/** The export document of the company's FBOs, read one FBO after the other; never fails as a whole. */
export async function buildQueriesExport(
  api: QueriesApi,
  fbos: readonly Rec[],
  company: Rec | null,
  companySkills: unknown,
  appVersion?: string | null,
  exportedAt?: string | null,
  onProgress?: (p: { index: number; total: number; fboName: string }) => void,
) {
  // The agreement level belongs to the company, so level and slot limit are worked out once and
  // repeated in every entry.
  const skillLevel = fbosAgreementLevel(companySkills);
  const maxQueries = maxQueriesForLevel(skillLevel);
  const companyId = typeof company?.Id === 'string' ? company.Id : null;
  const entries: Rec[] = [];
  let queryCount = 0;
  for (const [index, fbo] of fbos.entries()) {
    const airportId = typeof fbo.AirportId === 'string' ? fbo.AirportId : null;
    const icao = airportId ? icaoOfAirportId(airportId) : null;
    const fboId = String(fbo.Id ?? '');
    // Reported before the read starts, with an index from 0, so for 4 FBOs the last call carries
    // index 3.
    onProgress?.({ index, total: fbos.length, fboName: String(fbo.Name || icao || fboId) });
    const entry: Rec = {
      fboId,
      fboName: typeof fbo.Name === 'string' ? fbo.Name : null,
      icao,
      airportId,
      airportName: (airportId && (lookupAirportById(airportId) as { name?: string } | null)?.name) || null,
      skillLevel,
      maxQueries,
      queries: [],
    };
    // A refused reply and a thrown error both end as `error` on this entry, with its `queries`
    // left empty. The loop then goes on, so one unreadable FBO does not cost the others their
    // place in the file.
    try {
      const reply = await api.soapGetFBOLogisticQueries(fboId, companyId ?? '');
      if (reply?.success) {
        // Queries are written in slot order whatever order the server sent them in; one without a
        // readable order counts as 0.
        const list = unwrapSoapList(reply.data).sort(
          (a, b) => numOrZero(field(a, 'Order')) - numOrZero(field(b, 'Order')),
        );
        entry.queries = list.map((q) => exportQueryRecord(q, numOrZero(field(q, 'Order'))));
        queryCount += list.length;
      } else entry.error = typeof reply?.error === 'string' && reply.error ? reply.error : 'Failed to load queries';
    } catch (err) {
      entry.error = err instanceof Error ? err.message : String(err);
    }
    entries.push(entry);
  }
  // `fboCount` includes the entries that failed to load, while `queryCount` adds up only the
  // queries that were read.
  return {
    schema: QUERIES_EXPORT_SCHEMA,
    version: QUERIES_EXPORT_VERSION,
    exportedAt: exportedAt ?? new Date().toISOString(),
    appVersion: appVersion ?? null,
    companyId,
    companyName: typeof company?.Name === 'string' ? company.Name : null,
    skillLevel,
    maxQueries,
    fboCount: entries.length,
    queryCount,
    fbos: entries,
  };
}

type ParsedExport = { ok: true; data: Rec & { fbos: unknown[] } } | { ok: false; error: string };

/** Reads an export file; the checks run in order and the first failure is the answer. */
export function parseQueriesExport(text: string): ParsedExport {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    return { ok: false, error: `Invalid JSON: ${err instanceof Error ? err.message : String(err)}` };
  }
  // Valid JSON may still be null, a number or a string; this has to come before the first property
  // is read, as null would throw there.
  if (value === null || typeof value !== 'object') return { ok: false, error: 'Not a valid export object.' };
  const doc = value as Rec;
  // An array also has the type 'object' and passes the check above, so it is turned away here.
  if (Array.isArray(value) || doc.schema !== QUERIES_EXPORT_SCHEMA)
    return { ok: false, error: 'Unrecognized file (wrong schema).' };
  if (!QUERIES_EXPORT_ACCEPTED_VERSIONS.includes(doc.version))
    return { ok: false, error: `Unsupported schema version ${String(doc.version)}.` };
  // Only the array itself is checked. Its entries stay `unknown`, and the matching and the import
  // plan test each one they read.
  if (!Array.isArray(doc.fbos)) return { ok: false, error: 'Missing "fbos" array.' };
  return { ok: true, data: doc as Rec & { fbos: unknown[] } };
}

export interface ImportMatch {
  icao: string;
  entry: Rec;
  fbo: Rec;
}

/** Pairs file entries with the company's FBOs by airport (upper-cased ICAO), never by FBO id. */
export function matchExportToFbos(doc: { fbos: unknown[] }, companyFbos: readonly Rec[]) {
  // Holds one FBO per ICAO; when two share an airport, the one later in the list is kept.
  const byIcao = new Map<string, Rec>();
  for (const fbo of companyFbos) {
    const icao = typeof fbo.AirportId === 'string' ? icaoOfAirportId(fbo.AirportId) : null;
    if (icao) byIcao.set(icao.toUpperCase(), fbo);
  }
  const matched: ImportMatch[] = [];
  const unmatched: string[] = [];
  for (const raw of doc.fbos) {
    // An entry that is no record becomes an empty one, so it ends up among the unmatched as
    // '(unknown)' instead of throwing.
    const entry = isRec(raw) ? raw : {};
    const icao = typeof entry.icao === 'string' ? entry.icao.toUpperCase() : '';
    const fbo = icao ? byIcao.get(icao) : undefined;
    if (fbo) matched.push({ icao, entry, fbo });
    else unmatched.push(String(entry.icao || entry.fboName || entry.fboId || '(unknown)'));
  }
  return { matched, unmatched };
}

/** Warning codes of a file: "cross-company" when another company exported it. */
export function exportWarnings(doc: Rec, companyId: string | null): string[] {
  const from = typeof doc.companyId === 'string' ? doc.companyId : null;
  // Ids are compared without case. When either side has no company id there is nothing to compare,
  // and no warning is given.
  return from && companyId && from.toLowerCase() !== companyId.toLowerCase() ? ['cross-company'] : [];
}

/**
 * Both bounds are included. Nothing is converted, so the string '10' fails just as NaN does, and a
 * passing value is narrowed to number for the payload below.
 */
const inRange = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;

/**
 * One exported query rebuilt from its typed fields, or null when a field is
 * missing or out of range. Ids, dates, counters and cooldowns of the file
 * are never used; queries to selected FBOs keep only the importer's FBOs.
 */
function importedQueryRecord(
  q: unknown,
  fboId: string,
  maxQueries: number,
  ownFboIds: ReadonlySet<string>,
): Record<string, unknown> | null {
  if (!isRec(q)) return null;
  const { order, directionIndex } = q;
  // Slots count from 0, so a limit of 4 accepts the orders 0 to 3.
  if (!Number.isInteger(order) || (order as number) < 0 || (order as number) >= maxQueries) return null;
  if (!Number.isInteger(directionIndex) || (directionIndex as number) < 0 || (directionIndex as number) > 9)
    return null;
  if (!inRange(q.minRange, 10, 9999) || !inRange(q.maxRange, 10, 9999)) return null;
  if (!inRange(q.minCargoWeight, 0, 1_000_000) || !inRange(q.maxCargoWeight, 0, 1_000_000)) return null;
  if (!inRange(q.minPAX, 0, 1000) || !inRange(q.maxPAX, 0, 1000)) return null;
  if (!inRange(q.minAirportSize, 0, 5) || !inRange(q.maxAirportSize, 0, 5)) return null;
  let selectedFboIds: string[] = [];
  // Direction 0 is the one that needs a list of FBOs. With 'A;B;' in the file and only B owned by
  // the importer, the list becomes just B; if none is left the query is refused, as it would have
  // no destination to name.
  if (directionIndex === 0) {
    const listed = typeof q.selectedFBOs === 'string' ? q.selectedFBOs.split(';').filter((s) => s !== '') : [];
    selectedFboIds = listed.filter((id) => ownFboIds.has(id));
    if (selectedFboIds.length === 0) return null;
  }
  // No preference is valid and stays null; anything else has to pass through the enum lookup, so
  // the file's own value is not copied.
  const seats =
    q.preferredPAXSeats === null || q.preferredPAXSeats === undefined
      ? null
      : serverEnumName('PAXSeatConf', q.preferredPAXSeats);
  // The fields are named one by one instead of spreading `q`, so extra keys in the file cannot
  // reach a write. The null id keeps the file's query id out too.
  return buildQueryPayload(fboId, order as number, {
    id: null,
    directionIndex: directionIndex as number,
    minRange: q.minRange,
    maxRange: q.maxRange,
    minCargoWeight: q.minCargoWeight,
    maxCargoWeight: q.maxCargoWeight,
    minPAX: q.minPAX,
    maxPAX: q.maxPAX,
    minAirportSize: q.minAirportSize,
    maxAirportSize: q.maxAirportSize,
    selectedFboIds,
    preferredPAXSeats: seats,
    addReturnLeg: q.addReturnLeg === true,
    excludeMilitaryAirports: q.excludeMilitaryAirports === true,
  });
}

export type ImportPlan = { plan: QueryClonePlan; droppedCap: number; droppedInvalid: number } | { error: string };

/** What importing one file entry does to an FBO: the copy plan of its valid queries within the slot limit. */
export function planQueryImport(
  entry: Rec,
  targetQueries: readonly unknown[],
  maxQueries: number,
  ownFboIds: ReadonlySet<string> = new Set(),
): ImportPlan {
  let droppedCap = 0;
  let droppedInvalid = 0;
  const rebuilt: Rec[] = [];
  for (const q of Array.isArray(entry.queries) ? entry.queries : []) {
    const order = isRec(q) ? q.order : undefined;
    // Has to run before the rebuild, which refuses such an order as well and would have it counted
    // as invalid. With a limit of 3, order 5 counts as over the cap, while -1 or 1.5 counts as
    // invalid.
    if (Number.isInteger(order) && (order as number) >= maxQueries) {
      droppedCap++;
      continue;
    }
    const record = importedQueryRecord(q, '', maxQueries, ownFboIds);
    if (record) rebuilt.push(record);
    else droppedInvalid++;
  }
  // The FBO's present queries by slot. Slots the file does not mention get no entry in the plan,
  // so the import leaves them as they are.
  const target = new Map<number, unknown>();
  for (const q of targetQueries) target.set(queryOrder(q), q);
  const plan: QueryClonePlan = {
    slots: [],
    payloads: [],
    counts: { add: 0, modify: 0, unchanged: 0, skipped: 0 },
    willWrite: 0,
  };
  for (const record of rebuilt.sort((a, b) => queryOrder(a) - queryOrder(b))) {
    const order = queryOrder(record);
    const current = target.get(order);
    // An empty slot is an add. A filled one is compared in the normalised form of
    // `comparableQuery`, so importing the same file again should find slots unchanged instead of
    // rewriting them.
    const action =
      current === undefined ? 'add' : comparableQuery(current) === comparableQuery(record) ? 'unchanged' : 'modify';
    plan.slots.push({ order, action });
    plan.counts[action === 'add' ? 'add' : action === 'modify' ? 'modify' : 'unchanged']++;
    // Unchanged slots are listed but get no payload, which keeps the number of payloads equal to
    // `willWrite`.
    if (action !== 'unchanged') plan.payloads.push(record);
  }
  plan.willWrite = plan.counts.add + plan.counts.modify;
  return { plan, droppedCap, droppedInvalid };
}

/** Runs the workers with at most `limit` at once (item 0 alone first with `warmup`); results by item index. */
export async function runWithConcurrency<T, R>(
  items: readonly T[],
  worker: (item: T, index: number) => Promise<R>,
  options: {
    limit?: number;
    warmup?: boolean;
    onProgress?: (done: number, total: number) => void;
    shouldCancel?: () => boolean;
  } = {},
): Promise<(R | undefined)[]> {
  // Results start as undefined, and an item that a cancel kept from running stays that way, so
  // callers have to expect gaps.
  const results: (R | undefined)[] = new Array(items.length).fill(undefined);
  let next = 0;
  let done = 0;
  const cancelled = () => options.shouldCancel?.() === true;
  const run = async (i: number) => {
    // Nothing here catches a rejection, so a worker that rejects makes the whole call reject.
    results[i] = await worker(items[i] as T, i);
    // Counts finished items, not positions, so progress rises by one at a time even when items
    // finish out of order.
    done++;
    options.onProgress?.(done, items.length);
  };
  if (options.warmup && items.length > 0) {
    // Moved past item 0 before the warm-up run, so the lanes do not take that item again.
    next = 1;
    if (!cancelled()) await run(0);
  }
  // There are never more lanes than items left: 2 items with warm-up leave one lane, and an empty
  // list none. A limit of 0 is raised to 1, or nothing would run.
  const lanes = Math.min(Math.max(1, options.limit ?? IMPORT_CONCURRENCY), items.length - next);
  await Promise.all(
    Array.from({ length: Math.max(0, lanes) }, async () => {
      // Each lane takes the next index as soon as it is free. The test and `next++` run without an
      // await between them, so no two lanes get the same item. A cancel is seen only before an
      // item starts; those already running are finished.
      while (next < items.length && !cancelled()) await run(next++);
    }),
  );
  return results;
}
