/*
 * Exercises the autoset marks through real `localStorage` writes: making and reading marks,
 * dropping those of an older rule, offering a support ticket, and listing and lifting marks in the
 * settings section. Storage and the once-per-page flag both outlive a test, so both are reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  AUTOSET_MARKS_KEY,
  dropStaleAutosetMarks,
  isAutosetMarked,
  listAutosetMarks,
  markAddonAutosetOff,
  offerAutosetTicket,
  readAutosetMarks,
  resetStaleMarkDrop,
} from './autoset-marks';
import { AutosetMarksSection } from './AutosetMarksSection';

/**
 * The id is in upper case on purpose: marks are keyed by the trimmed, lower-case id, so the tests
 * look under `addon-1`.
 */
const ADDON = { Id: 'ADDON-1', DisplayName: 'Kestrel 172 Skytrail' };

beforeEach(() => {
  localStorage.clear();
  resetStaleMarkDrop();
});

describe('autoset marks', () => {
  it('marking payload twice answers true then false, keeping the second time; an unknown kind stores nothing', () => {
    // A fixed clock makes the `at` stamp of each mark predictable.
    vi.useFakeTimers({ now: Date.parse('2026-01-01T10:00:00Z') });
    try {
      expect(markAddonAutosetOff(ADDON, 'payload', { flightId: 'f1' })).toBe(true);
      vi.setSystemTime(Date.parse('2026-01-02T10:00:00Z'));
      // The second call answers false because the kind was marked already, yet it replaces the
      // whole kind entry, so both the time and `flightId` come from this call.
      expect(markAddonAutosetOff(ADDON, 'payload', { flightId: 'f2' })).toBe(false);
      expect(readAutosetMarks()['addon-1']?.payload).toMatchObject({
        at: '2026-01-02T10:00:00.000Z',
        rule: 'reread-v2',
        flightId: 'f2',
      });
      expect(markAddonAutosetOff(ADDON, 'date')).toBe(false);
      // An add-on with neither `Id` nor `Hash` has no key, so even a valid kind is refused before
      // anything is written.
      expect(markAddonAutosetOff({}, 'fuel')).toBe(false);
      expect(isAutosetMarked(ADDON, 'payload')).toBe(true);
      expect(isAutosetMarked(ADDON, 'fuel')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops marks of an older rule once per page life, in a microtask', async () => {
    // `a` mixes an old and a current mark and should lose just the old one; `b` has nothing but an
    // old mark, so its whole entry should go.
    localStorage.setItem(
      AUTOSET_MARKS_KEY,
      JSON.stringify({
        a: { name: 'A', fuel: { at: 'x', rule: 'first-read-v1' }, payload: { at: 'y', rule: 'reread-v2' } },
        b: { name: 'B', fuel: { at: 'z', rule: 'old' } },
      }),
    );
    dropStaleAutosetMarks();
    // The drop is queued but has not run, so storage still holds both entries; awaiting a resolved
    // promise then lets the queued microtask go first.
    expect(Object.keys(readAutosetMarks())).toEqual(['a', 'b']);
    await Promise.resolve();
    expect(readAutosetMarks()).toEqual({ a: { name: 'A', payload: { at: 'y', rule: 'reread-v2' } } });
    // This mark is just as outdated, but the flag set by the first call makes the second return at
    // once, so `c` stays.
    localStorage.setItem(AUTOSET_MARKS_KEY, JSON.stringify({ c: { name: 'C', fuel: { rule: 'old' } } }));
    dropStaleAutosetMarks();
    await Promise.resolve();
    expect(Object.keys(readAutosetMarks())).toEqual(['c']);
  });

  it('offers the ticket composer only with support, outside Log As, with the readings attached', () => {
    const openComposer = vi.fn();
    const base = {
      details: { surface: 'autoset-payload-not-kept', addon: { name: 'K', id: '1' } },
      subject: 'S',
      body: 'B',
      openComposer,
    };
    // Support must be exactly `true`; null, meaning not known yet, counts as no.
    expect(offerAutosetTicket({ ...base, supportAvailable: null, staffLogAs: false })).toBe(false);
    expect(offerAutosetTicket({ ...base, supportAvailable: true, staffLogAs: true })).toBe(false);
    expect(offerAutosetTicket({ ...base, supportAvailable: true, staffLogAs: false })).toBe(true);
    expect(openComposer).toHaveBeenCalledWith({
      mode: 'bug',
      prefill: { subject: 'S', description: 'B' },
      extras: [{ kind: 'autoset-readings', text: JSON.stringify(base.details, null, 2) }],
    });
  });

  it('the settings list shows both kinds for two marks and lifts them', () => {
    markAddonAutosetOff(ADDON, 'fuel');
    markAddonAutosetOff(ADDON, 'payload');
    // Two marks on one add-on share an entry, hence one row with both flags set, and one click
    // lifts both.
    expect(listAutosetMarks()).toEqual([expect.objectContaining({ key: 'addon-1', fuel: true, payload: true })]);
    render(<AutosetMarksSection />);
    expect(screen.getByTestId('autoset-mark-row').textContent).toContain('Fuel and payload not kept');
    act(() => void fireEvent.click(screen.getByTestId('autoset-mark-lift')));
    expect(screen.getByTestId('autoset-marks-none').textContent).toBe(
      'No aircraft is marked: autoset runs for every add-on.',
    );
  });
});
