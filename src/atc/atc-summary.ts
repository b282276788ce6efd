/**
 * The flight's Simple ATC summary: what the controller said, counted by kind
 * from the phrase keys, written as one diagnostic line when the flight ends.
 */
import { registerOf } from './atc-register';

/**
 * clearances goes up with each recorded key, and a key adds to at most one other counter. The
 * other counters therefore add up to no more than clearances.
 */
interface AtcSummaryCounters {
  clearances: number;
  transits: number;
  refusals: number;
  svfr: number;
  goArounds: number;
  joins: number;
  disruptions: number;
  holds: number;
  diverts: number;
  unables: number;
}

/**
 * Leaves out clearances, so a rule that returned it and counted a key twice would not compile.
 */
type Counter = Exclude<keyof AtcSummaryCounters, 'clearances'>;

/** The counter a phrase key adds to, first rule that fits; null when it only counts as a clearance. */
function summaryCounterOf(key: string): Counter | null {
  if (key.startsWith('zone:clr:')) return 'transits';
  if (key === 'wx:refused') return 'refusals';
  if (key === 'wx:svfr') return 'svfr';
  if (key.startsWith('goAround:') || key.startsWith('dis:goAround:')) return 'goArounds';
  if (key.startsWith('inbound:')) return 'joins';
  if (key.startsWith('dis:hold:')) return 'holds';
  if (key.startsWith('dis:divert:')) return 'diverts';
  // Must stay below the more specific "dis:" rules: moved up, it would take "dis:hold:1" as a
  // disruption and leave holds at 0.
  if (key.startsWith('dis:')) return 'disruptions';
  if (key.startsWith('rsp:')) return 'unables';
  return null;
}

/**
 * Builds a new object on each call, so one flight's counts do not carry over into the next.
 */
const fresh = (): AtcSummaryCounters => ({
  clearances: 0,
  transits: 0,
  refusals: 0,
  svfr: 0,
  goArounds: 0,
  joins: 0,
  disruptions: 0,
  holds: 0,
  diverts: 0,
  unables: 0,
});

interface AtcSummaryLog {
  (tag: string, message: string, detail: string): void;
}

/**
 * Counting starts with the first reset; until then the counters are null, and setTier, record and
 * log do nothing.
 */
export function createAtcSummary(log: AtcSummaryLog) {
  let counters: AtcSummaryCounters | null = null;
  let tier: string | null = null;
  return {
    reset(): void {
      counters = fresh();
      tier = null;
    },
    setTier(next: string | null): void {
      if (counters) tier = next;
    },
    record(key: string): void {
      if (!counters) return;
      counters.clearances++;
      const counter = summaryCounterOf(key);
      if (counter) counters[counter]++;
    },
    // Hands out a copy, so callers cannot change the running counts.
    counters: (): AtcSummaryCounters | null => (counters ? { ...counters } : null),
    // Returns the detail text it wrote, or null when counting has not begun or there is no brief.
    // The counters are left as they are, so a second call writes another line; only reset clears
    // them.
    log(
      reason: string,
      info: {
        brief: { originIcao?: string | null } | null;
        flightId: string | null;
        rules: string | null;
        handovers: number;
      },
    ): string | null {
      if (!counters || !info.brief) return null;
      const c = counters;
      const detail = `rules=${info.rules ?? '-'} register=${registerOf(info.brief.originIcao)} tier=${tier ?? '-'} clearances=${c.clearances} handovers=${info.handovers} transits=${c.transits} refusals=${c.refusals} svfr=${c.svfr} goArounds=${c.goArounds} joins=${c.joins} disruptions=${c.disruptions} holds=${c.holds} diverts=${c.diverts} unables=${c.unables}`;
      log('SimpleATC', `SUMMARY flight=${info.flightId ?? '-'} reason=${reason}`, detail);
      return detail;
    },
  };
}
