/**
 * The loadmaster's side of the live load check: while a tracked flight is
 * still at the gate or taxiing, a centre of gravity that moves close to a
 * limit of the envelope gets the loadmaster's warning and one outside it his
 * error, each once per change of verdict (the cue itself allows one line a
 * minute).
 */
import { useAppStore } from '../core/store';
import { cgEnvelopeVerdict } from '../preparation/balance-model';
import { addonPayloadFlagged } from '../preparation/views/CgEnvelopeStrip';
import { announceLoadmaster, flightKeyOf, langOf, trackedFlightState } from './spoken-cues';
import type { Rec } from '../core/server-read';

type LoadLevel = 'ok' | 'warning' | 'error' | null;

/** Within this many points of MAC of a limit the load counts as close to it. */
const LOAD_WARNING_MARGIN_PCT = 2;

/** The loadmaster's verdict on a live CG record: null while the limits are unknown. */
export function loadLevelOf(cg: unknown): LoadLevel {
  const v = cgEnvelopeVerdict(cg as Rec | null);
  if (v.status === 'unknown') return null;
  if (v.status !== 'inside') return 'error';
  return v.cg! - v.fwd! < LOAD_WARNING_MARGIN_PCT || v.aft! - v.cg! < LOAD_WARNING_MARGIN_PCT ? 'warning' : 'ok';
}

let last: { key: string; level: LoadLevel } | null = null;

/** One look at the live load; speaks when the verdict got worse for this flight. */
export function checkLiveLoad(): void {
  try {
    const s = useAppStore.getState();
    const t = s.simTracking as Rec | null;
    if (!t || t.isAI === true || t.completed === true || s.simStatus !== 'connected' || addonPayloadFlagged(s.simAddon))
      return;
    if (trackedFlightState(t) > 2) return;
    const key = flightKeyOf(t);
    const level = loadLevelOf(s.simCg);
    if (!key || level === null) return;
    const previous = last && last.key === key ? last.level : 'ok';
    last = { key, level };
    if (level === previous || level === 'ok') return;
    if (level === 'warning' && previous === 'error') return;
    void announceLoadmaster(level, langOf(s.helpLang));
  } catch {}
}

let following = false;
/** Follows the live CG in the store. */
export function followLiveLoad(): void {
  if (following) return;
  following = true;
  useAppStore.subscribe((s) => s.simCg, checkLiveLoad);
}
