/*
 * Checks the dispatch window at two levels. The first group calls the model functions with plain
 * objects and compares the returned labels, chips and positions; it also folds a run of messages
 * into the detached window's mirror. The second group renders DispatchWindow from a source built
 * by one helper, clicks its buttons, then reads the DOM or the arguments that reached the mocked
 * callbacks.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyDispatchMessage, EMPTY_DISPATCH_MIRROR } from '../detached/DetachedWindows';
import { DispatchWindow, type DispatchWindowSource } from './DispatchWindow';
import {
  altitudeLabel,
  approachChips,
  divertChips,
  dragPosition,
  resizeSize,
  DISPATCH_PANEL_MAX_WIDTH,
} from './dispatch-window-model';

// Unmounts after each test, since leftover markup could make single-match queries such as
// getByText find two elements.
afterEach(cleanup);

describe('dispatch window labels and chips', () => {
  it.each([
    [12000, 6000, 'FL120'],
    [2500, 6000, '2,500 ft'],
    [0, 6000, '—'],
  ])('altitude %s ft reads %s', (alt, ta, label) => expect(altitudeLabel(alt, ta)).toBe(label));

  it('stars the alternate, shows known distances and keeps one chip per approach', () => {
    const context = {
      alternateIcao: 'LFPO',
      divertCandidates: [
        { icao: 'LFPO', name: 'Orly', distanceNm: 12 },
        { icao: 'LFPB', name: 'Le Bourget' },
      ],
      arrival: {
        candidates: [
          { kind: 'ils', runway: '27R' },
          { kind: 'ils', runway: '27R' },
          { kind: 'rnav', runway: '09L' },
        ],
      },
    };
    // LFPB has no distanceNm, so its label ends after the name.
    expect(divertChips(context).map((c) => c.label)).toEqual(['LFPO ★ · Orly · 12 NM', 'LFPB · Le Bourget']);
    // The second entry builds the same key "ils|27R" as the first and is skipped.
    expect(approachChips(context).map((c) => c.label)).toEqual(['ILS 27R', 'RNAV 09L']);
  });

  it('a 2 px drag moves nothing; a drag past the page edge stops there; a resize keeps its limits', () => {
    const start = { x: 100, y: 100, rect: { left: 50, top: 50, width: 300, height: 400 } };
    const page = { width: 1440, height: 900 };
    // 1 + 1 = 2 px stays under the threshold of 3.
    expect(dragPosition(start, { x: 101, y: 101 }, page)).toBeNull();
    // Unclamped, left is 50 + 1900 = 1950 and top is 50 - 600 = -550; the clamp gives 1440 - 300 =
    // 1140 and 0.
    expect(dragPosition(start, { x: 2000, y: -500 }, page)).toEqual({ left: 1140, top: 0 });
    // 300 + 5000 exceeds the maximum width, and with the axis 'width' the vertical travel of 10 px
    // yields no height.
    expect(resizeSize({ x: 0, y: 0, width: 300, height: 400 }, { x: 5000, y: 10 }, 'width')).toEqual({
      width: DISPATCH_PANEL_MAX_WIDTH,
    });
  });

  it('the detached log keeps the last 200 of 250 entries', () => {
    let mirror = EMPTY_DISPATCH_MIRROR;
    for (let i = 0; i < 250; i++)
      mirror = applyDispatchMessage(mirror, {
        kind: 'state:history:append',
        value: { type: 'atc', text: `m${i}`, ts: i },
      });
    expect(mirror.history).toHaveLength(200);
    // 250 - 200 = 50 entries, m0 to m49, have dropped off the front.
    expect((mirror.history[0] as { text: string }).text).toBe('m50');
  });
});

/**
 * The spread is shallow: overriding simpleAtc replaces its context too. Each call makes new mocks,
 * so calls don't carry over between tests.
 */
function source(over: Partial<DispatchWindowSource> = {}): DispatchWindowSource {
  return {
    history: [],
    simpleAtc: {
      mode: 'active',
      context: { phase: 'cruise', levelNowFt: 9000, transAltFt: 6000, divertCandidates: [] },
    },
    atcRequests: { pending: null, history: [] },
    voiceInput: { listening: false, last: null, error: null, understood: null },
    tracking: { destIcao: 'EGLL', depIcao: 'LFPG' },
    atcShown: true,
    request: vi.fn(),
    talk: vi.fn(),
    command: vi.fn(),
    ...over,
  };
}

describe('ATC request panel', () => {
  it('requests a diversion at once without candidates, and a stepped level with OK', () => {
    const s = source();
    render(<DispatchWindow detached source={s} />);
    fireEvent.click(screen.getByText('Diversion'));
    // With divertCandidates empty, chooserChips returns null instead of an empty list, so the
    // click sends the request without opening a chooser.
    expect(s.request).toHaveBeenLastCalledWith('DIVERT', {});
    fireEvent.click(screen.getByText('Level change'));
    fireEvent.click(screen.getByTitle('One level higher'));
    // One step up from 9000 ft is 10000 ft, shown as a flight level because it lies above 6000 ft.
    expect(screen.getByTestId('dw-level-target').textContent).toBe('FL100');
    fireEvent.click(screen.getByText('Request'));
    expect(s.request).toHaveBeenLastCalledWith('LEVEL', { altitudeFt: 10000 });
  });

  it('disables every request while one is pending and names it', () => {
    render(
      <DispatchWindow
        detached
        source={source({ atcRequests: { pending: { type: 'LEVEL', params: { altitudeFt: 11000 } }, history: [] } })}
      />,
    );
    // getAllByTestId throws when nothing matches, so every() can't pass on an empty list.
    expect(screen.getAllByTestId('dw-atc-request').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByTestId('dw-atc-pending').textContent).toContain('Level change FL110');
  });

  it('shows the standby note, and the log with speakers and an empty state', () => {
    render(
      <DispatchWindow
        detached
        source={source({
          simpleAtc: { mode: 'standby', context: null },
          history: [{ type: 'command', text: 'Request FL120', ts: 0 }],
        })}
      />,
    );
    expect(screen.getByText('The controller is on standby.')).toBeTruthy();
    expect(screen.getByRole('listitem').textContent).toContain('You');
    // Removes the first window before the second render; both would otherwise share the document.
    cleanup();
    render(<DispatchWindow detached source={source({ tracking: null })} />);
    expect(screen.getByText('Nothing said yet on this flight.')).toBeTruthy();
    expect(screen.getAllByTestId('dw-command').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });
});
