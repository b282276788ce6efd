/*
 * Drives the kneeboard store through its actions and checks both the entries and the diagnostic
 * lines they write. The store is a single module-level object, so its data is put back before each
 * test. A fake clock decides the age of marks, the flight minutes and the hourly rate. Passing F1
 * or F2 to an action is what starts or changes the flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atcKneeboardStore as store } from './kneeboard-store';

const MIN = 60_000;
const T0 = Date.parse('2026-05-01T10:00:00Z');
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // setState merges, so only the data fields are reset and the actions stay in place.
  store.setState({ entries: [], flightId: null, flightStartedAt: null });
  lines = [];
  // Only the first console argument is kept, so the checks on lines rely on each diagnostic entry
  // arriving as one string.
  vi.spyOn(console, 'info').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the faked time on from its current value; it does not run timers.
 */
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('ATC kneeboard', () => {
  // The marks are three minutes and one minute old when the typed clearance arrives, so both are
  // within the window and the older one is taken. The log says #1 because the controller's squawk
  // is not counted.
  it('fills the oldest mark within five minutes with a typed clearance, never with a controller one', () => {
    const old = store.getState().mark('F1');
    advance(2 * MIN);
    const recent = store.getState().mark('F1');
    advance(1 * MIN);
    store.getState().record({ clearanceType: 'squawk', squawk: '1234' }, 'squawk 1234', 'F1', {
      source: 'simpleAtc',
      key: 'ifr.squawk',
    });
    expect(store.getState().entries.filter((e) => e.pending)).toHaveLength(2);

    const filled = store.getState().record({ flightLevel: 120 }, 'fl 120', 'F1');
    expect(filled).toMatchObject({
      id: old.id,
      kind: 'MARK',
      pending: false,
      clearance: { flightLevel: 120 },
      raw: 'fl 120',
    });
    // A filled mark is a copy of the mark, which never had a response field, so none appears.
    expect(filled).not.toHaveProperty('response');
    expect(store.getState().entries.find((e) => e.id === recent.id)?.pending).toBe(true);
    expect(lines.at(-1)).toContain('[ATCKneeboard] recorded #1 t+3m fields=flightLevel viaMark=yes');
  });

  // Six minutes is past the five-minute window, so the mark stays pending and the new entry goes
  // in front of it.
  it('leaves a six-minute-old mark and adds a new entry', () => {
    store.getState().mark('F1');
    advance(6 * MIN);
    const e = store.getState().record({ headingDeg: 90 }, 'heading 090', 'F1');
    expect(e).toMatchObject({ kind: 'CLEARANCE', source: 'manual', key: null, confidence: 'PILOT_TYPED' });
    expect(e?.id).toMatch(/^clr_/);
    expect(store.getState().entries.map((x) => x.kind)).toEqual(['CLEARANCE', 'MARK']);
  });

  // A refused answer returns null and changes nothing: here a pilot's own entry, an unknown word,
  // an unknown id and a second answer.
  it('takes one answer, only on a controller entry', () => {
    const mine = store.getState().record({ squawk: '7000' }, 'squawk 7000', 'F1')!;
    const atc = store.getState().record({ flightLevel: 80 }, 'climb flight level 80', 'F1', {
      source: 'simpleAtc',
      key: 'ifr.climb.flightLevel',
    })!;
    expect(atc.confidence).toBe('GENERATED');
    expect(store.getState().respond(mine.id, 'wilco')).toBeNull();
    expect(store.getState().respond(atc.id, 'maybe')).toBeNull();
    expect(store.getState().respond('nope', 'wilco')).toBeNull();
    expect(store.getState().respond(atc.id, 'unable')).toMatchObject({
      response: 'unable',
      respondedAt: new Date(T0).toISOString(),
    });
    expect(lines.at(-1)).toContain('[SimpleATC] pilot unable key=ifr.climb.flightLevel text="climb flight level 80"');
    expect(store.getState().respond(atc.id, 'wilco')).toBeNull();
    expect(store.getState().entries.find((e) => e.id === atc.id)?.response).toBe('unable');
  });

  it('refuses empty clearances and starts afresh on another flight', () => {
    expect(store.getState().record({}, 'x', 'F1')).toBeNull();
    expect(store.getState().record(null, 'x', 'F1')).toBeNull();
    store.getState().record({ squawk: '7000' }, '', 'F1');
    // The F2 record first closes F1, whose one entry over ten minutes makes 6 per hour, then
    // starts F2 at the current time.
    advance(10 * MIN);
    store.getState().record({ squawk: '1234' }, '', 'F2');
    expect(lines.some((l) => l.includes('SUMMARY flight=F1 reason=flight-change recorded=1 over 10m = 6/h'))).toBe(
      true,
    );
    expect(store.getState()).toMatchObject({ flightId: 'F2', flightStartedAt: T0 + 10 * MIN });
    expect(store.getState().entries).toHaveLength(1);
  });

  it('summarises the use per hour', () => {
    expect(store.getState().logUsageSummary()).toBeNull();
    store.getState().syncFlight('F1');
    // Records fall at minutes 5, 10 and so on to 30, so six entries in half an hour give 12 per
    // hour.
    for (let i = 0; i < 6; i++) {
      advance(5 * MIN);
      store.getState().record({ headingDeg: 10 * i + 10 }, '', 'F1');
    }
    expect(store.getState().logUsageSummary()).toEqual({
      flightId: 'F1',
      reason: 'manual',
      recorded: 6,
      marks: 0,
      marksCompleted: 0,
      marksPending: 0,
      minutes: 30,
      perHour: 12,
    });
    expect(lines.at(-1)).toContain(
      '[ATCKneeboard] SUMMARY flight=F1 reason=manual recorded=6 over 30m = 12/h marks=0 (completed=0, pending=0)',
    );
    // Clearing drops the entries but does not end the flight.
    store.getState().clearAll();
    expect(store.getState()).toMatchObject({ entries: [], flightId: 'F1' });
  });
});
