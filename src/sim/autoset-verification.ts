/**
 * Reading back what autoset wrote: the over-written station test, the
 * re-read loop that confirms an add-on did not keep the written payload, and
 * the report records of a fuel or payload write that was not kept (they
 * travel as the "autoset-readings" attachment of a support ticket).
 */
import { isFiniteNumber, type Rec, stringOf } from '../core/server-read';

/** Wait before each re-read, ms (the fuel rule promises reads at least 6 s apart). */
export const AUTOSET_REREAD_WAIT_MS = 6_000;
/** Settle time after asking for fresh payload data, ms. */
export const AUTOSET_SETTLE_MS = 1_500;
/** Most re-reads of one verification. */
export const AUTOSET_MAX_REREADS = 3;
/** A station is over when it holds more than written + max(this, the fraction below × written), pounds. */
export const PAYLOAD_OVER_MIN_LBS = 20;
export const PAYLOAD_OVER_FRACTION = 0.05;
/** Tag of the verification rule that makes a mark (marks of older rules are dropped at start-up). */
export const AUTOSET_RULE_TAG = 'reread-v2';

interface StationLike {
  weight?: unknown;
}

/** Indices of the live stations holding more than was written for them. */
export function overWrittenStations(
  written: readonly unknown[] | null | undefined,
  live: readonly (StationLike | null | undefined)[] | null | undefined,
): number[] {
  const out: number[] = [];
  (written ?? []).forEach((w, i) => {
    const want = isFiniteNumber(w) ? w : 0;
    const got = live?.[i]?.weight;
    if (!isFiniteNumber(got)) return;
    if (got > want + Math.max(PAYLOAD_OVER_MIN_LBS, PAYLOAD_OVER_FRACTION * want)) out.push(i);
  });
  return out;
}

const sameList = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/** Re-reads the payload until the overshoot is gone, confirmed (the same stations twice) or still moving. */
export async function confirmAutosetNotKept(args: {
  written: readonly number[];
  firstOver: readonly number[];
  getLive: () => readonly (StationLike | null | undefined)[] | null | undefined;
  requestFresh?: () => unknown;
  sleep: (ms: number) => Promise<void>;
  aborted?: () => boolean;
  waitMs?: number;
  settleMs?: number;
  maxReads?: number;
}): Promise<{ verdict: 'aborted' | 'gone' | 'confirmed' | 'moving'; over: number[]; reads: number[][] }> {
  const aborted = args.aborted ?? (() => false);
  const reads: number[][] = [];
  let previous = [...args.firstOver];
  const rounds = args.maxReads ?? AUTOSET_MAX_REREADS;
  for (let round = 0; round < rounds; round++) {
    await args.sleep(args.waitMs ?? AUTOSET_REREAD_WAIT_MS);
    if (aborted()) return { verdict: 'aborted', over: previous, reads };
    try {
      await args.requestFresh?.();
    } catch {
      // A failed refresh still leaves the latest list to read.
    }
    await args.sleep(args.settleMs ?? AUTOSET_SETTLE_MS);
    if (aborted()) return { verdict: 'aborted', over: previous, reads };
    const over = overWrittenStations(args.written, args.getLive());
    reads.push(over);
    if (over.length === 0) return { verdict: 'gone', over, reads };
    if (sameList(over, previous)) return { verdict: 'confirmed', over, reads };
    previous = over;
  }
  return { verdict: 'moving', over: previous, reads };
}

const round1 = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return isFiniteNumber(n) ? Math.round(n * 10) / 10 : null;
};

function addonPart(addon: unknown): {
  addon: { id: string | null; hash: string | null; name: string | null };
  serverFlags: Rec;
} {
  const a = (addon && typeof addon === 'object' ? addon : {}) as Rec;
  const flags = a.AutosetFlags ?? a.autosetFlags;
  return {
    addon: {
      id: stringOf(a.Id) || stringOf(a.id) || null,
      hash: stringOf(a.Hash) || stringOf(a.hash) || null,
      name: stringOf(a.DisplayName) || stringOf(a.displayName) || stringOf(a.name) || null,
    },
    serverFlags: flags && typeof flags === 'object' ? (flags as Rec) : {},
  };
}

/** The report of a payload write the add-on did not keep. */
export function payloadNotKeptReport(args: {
  addon?: unknown;
  written?: readonly unknown[] | null;
  live?: readonly (StationLike | null | undefined)[] | null;
  firstOver?: readonly number[] | null;
  reads?: readonly (readonly number[])[] | null;
  verdict: string;
  flightId?: unknown;
  isResume?: unknown;
  duePayloadLbs?: unknown;
}) {
  return {
    surface: 'autoset-payload-not-kept',
    verdict: args.verdict,
    ...addonPart(args.addon),
    flightId: stringOf(args.flightId) || null,
    isResume: args.isResume === true,
    duePayloadLbs: isFiniteNumber(args.duePayloadLbs) ? Math.round(args.duePayloadLbs) : null,
    rule: `a station kept more than written + max(${PAYLOAD_OVER_MIN_LBS} lb, ${Math.round(PAYLOAD_OVER_FRACTION * 100)} % of written)`,
    writtenStationsLbs: (args.written ?? []).map((w) => (isFiniteNumber(w) ? Math.round(w) : 0)),
    firstRead: [...(args.firstOver ?? [])],
    rereads: (args.reads ?? []).map((r) => [...r]),
    liveStationsLbs: (args.live ?? []).map((s) => (isFiniteNumber(s?.weight) ? Math.round(s.weight) : 0)),
  };
}

/** The report of a fuel write the add-on did not keep. */
export function fuelNotKeptReport(args: {
  addon?: unknown;
  expectedGal?: unknown;
  capGal?: unknown;
  firstLandedGal?: unknown;
  reads?: readonly unknown[] | null;
  verdict: string;
  flightId?: unknown;
  isResume?: unknown;
}) {
  return {
    surface: 'autoset-fuel-not-kept',
    verdict: args.verdict,
    ...addonPart(args.addon),
    flightId: stringOf(args.flightId) || null,
    isResume: args.isResume === true,
    rule: 'the tanks held more than 5 % of the capacity away from what was written, on two reads at least 6 s apart, the tanks not rising by more than 1 gal between them (a burn is not a refuel); when the time allowed, the fuel was then written a second time and every read after it stayed so (verdict confirmed-after-rewrite)',
    expectedGal: round1(args.expectedGal),
    capacityGal: round1(args.capGal),
    firstReadGal: round1(args.firstLandedGal),
    rereadsGal: (args.reads ?? []).map(round1),
  };
}
