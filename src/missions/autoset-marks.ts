/**
 * Aircraft marks: per aircraft add-on and kind (fuel, payload), a lasting
 * note that the add-on does not keep what autoset writes, so autoset of that
 * kind is switched off for it. Marks made by an older verification rule are
 * dropped once per page life; the player lifts marks in the settings. Also
 * the support-ticket offer after a confirmed "not kept" verdict.
 */
import { safeGetItem, safeSetItem } from '../core/storage';
import { isStaffLogAs } from '../core/is-staff';
import { diagLog } from '../services/diag-log';
import { AUTOSET_RULE_TAG } from '../sim/autoset-verification';
import { field, isRec, type Rec } from '../core/server-read';

type AutosetKind = 'fuel' | 'payload';
const KINDS: readonly AutosetKind[] = ['fuel', 'payload'];

interface AutosetKindMark extends Rec {
  at: string;
  rule: string;
}

export interface AutosetMark {
  name: string;
  fuel?: AutosetKindMark;
  payload?: AutosetKindMark;
}

type AutosetMarks = Record<string, AutosetMark>;

export const AUTOSET_MARKS_KEY = '_autosetMarks_v1';

const listeners = new Set<() => void>();

/** Tells `fn` whenever the marks change; answers the unsubscribe. */
export function onAutosetMarksChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

export function readAutosetMarks(): AutosetMarks {
  try {
    const parsed = JSON.parse(safeGetItem(AUTOSET_MARKS_KEY) ?? 'null') as unknown;
    return isRec(parsed) ? (parsed as AutosetMarks) : {};
  } catch {
    return {};
  }
}

function writeAutosetMarks(marks: AutosetMarks): boolean {
  const ok = safeSetItem(AUTOSET_MARKS_KEY, JSON.stringify(marks));
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch {}
  }
  return ok;
}

/** The mark key of an add-on: its id, else its hash (lower case); null when it has neither. */
function autosetMarkKey(addon: unknown): string | null {
  const id = field(addon, 'Id') ?? field(addon, 'Hash');
  return typeof id === 'string' && id.trim() !== '' ? id.trim().toLowerCase() : null;
}

const displayName = (addon: unknown): string => {
  const name = field(addon, 'DisplayName') ?? field(addon, 'Name');
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : 'Unknown aircraft';
};

/** Whether autoset of a kind is marked off for an add-on. */
export function isAutosetMarked(addon: unknown, kind: AutosetKind): boolean {
  const key = autosetMarkKey(addon);
  return !!key && !!readAutosetMarks()[key]?.[kind];
}

/** Marks a kind off for an add-on; true when it was not marked before. */
export function markAddonAutosetOff(addon: unknown, kind: unknown, details: Rec = {}): boolean {
  const key = autosetMarkKey(addon);
  if (!key || !KINDS.includes(kind as AutosetKind)) return false;
  const k = kind as AutosetKind;
  const marks = readAutosetMarks();
  const entry: AutosetMark = marks[key] ?? { name: displayName(addon) };
  const wasAbsent = !entry[k];
  entry[k] = { ...details, at: new Date().toISOString(), rule: AUTOSET_RULE_TAG };
  marks[key] = entry;
  writeAutosetMarks(marks);
  diagLog('Autoset', `aircraft marked: ${k} Autoset off (the add-on did not keep what Kestrova wrote)`, {
    name: entry.name,
    key,
    kind: k,
    details,
  });
  return wasAbsent;
}

/** Lifts every mark of one add-on. */
export function liftAutosetMarks(key: string): void {
  const marks = readAutosetMarks();
  if (!marks[key]) return;
  delete marks[key];
  writeAutosetMarks(marks);
}

export interface AutosetMarkRow {
  key: string;
  name: string;
  fuel: boolean;
  payload: boolean;
  at: string | null;
}

/** The marks for display, newest first. */
export function listAutosetMarks(marks: AutosetMarks = readAutosetMarks()): AutosetMarkRow[] {
  return Object.entries(marks)
    .filter(([, m]) => isRec(m) && (m.fuel || m.payload))
    .map(([key, m]) => {
      const times = [m.fuel?.at, m.payload?.at].filter((t): t is string => typeof t === 'string').sort();
      return {
        key,
        name: typeof m.name === 'string' ? m.name : key,
        fuel: !!m.fuel,
        payload: !!m.payload,
        at: times.at(-1) ?? null,
      };
    })
    .sort((a, b) => (b.at ?? '').localeCompare(a.at ?? ''));
}

let staleDropped = false;

/** Drops marks made by another rule, once per page life; the write and the log lines come in a microtask. */
export function dropStaleAutosetMarks(marks: AutosetMarks = readAutosetMarks()): void {
  if (staleDropped) return;
  staleDropped = true;
  const run = () => {
    const dropped: Array<{ key: string; kind: AutosetKind; name: string; at: unknown }> = [];
    const kept: AutosetMarks = {};
    for (const [key, mark] of Object.entries(marks)) {
      if (!isRec(mark)) continue;
      const next: AutosetMark = { name: mark.name };
      for (const kind of KINDS) {
        const m = mark[kind];
        if (!m) continue;
        if (m.rule === AUTOSET_RULE_TAG) next[kind] = m;
        else dropped.push({ key, kind, name: mark.name, at: m.at });
      }
      if (next.fuel || next.payload) kept[key] = next;
    }
    if (dropped.length === 0) return;
    writeAutosetMarks(kept);
    for (const d of dropped) diagLog('Autoset', `dropped a mark of an older rule: ${d.kind}`, d);
  };
  if (typeof queueMicrotask === 'function') queueMicrotask(run);
  else run();
}

/** For tests: lets `dropStaleAutosetMarks` run again. */
export const resetStaleMarkDrop = (): void => void (staleDropped = false);

/** Offers the support-ticket composer with the readings attached; true when offered. */
export function offerAutosetTicket(args: {
  details: Rec;
  subject: string;
  body: string;
  mode?: 'bug' | 'idea';
  supportAvailable: unknown;
  staffLogAs?: boolean;
  openComposer?:
    | ((request: {
        mode: 'bug' | 'idea';
        prefill: { subject: string; description: string };
        extras: Array<{ kind: string; text: string }>;
      }) => unknown)
    | null;
}): boolean {
  const logAs = args.staffLogAs ?? isStaffLogAs();
  if (args.supportAvailable !== true || logAs || typeof args.openComposer !== 'function') return false;
  const addon = isRec(args.details.addon) ? args.details.addon : {};
  diagLog('Autoset', 'not kept confirmed — support ticket dialog offered', {
    surface: args.details.surface,
    addon: addon.name,
    addonId: addon.id,
  });
  try {
    void Promise.resolve(
      args.openComposer({
        mode: args.mode ?? 'bug',
        prefill: { subject: args.subject, description: args.body },
        extras: [{ kind: 'autoset-readings', text: JSON.stringify(args.details, null, 2) }],
      }),
    ).catch(() => {});
  } catch {}
  return true;
}
