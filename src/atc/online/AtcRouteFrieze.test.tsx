import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENGLISH_DICT, translateWith } from '../../i18n';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import { AtcRouteFrieze, NavigraphChartPills } from './AtcRouteFrieze';
import { FRIEZE_MAIN_WIDTH_PCT, friezeX, placeAirspaceLanes } from './frieze-layout';

const t = (key: string, vars?: Record<string, unknown>) => translateWith([ENGLISH_DICT], key, vars);
afterEach(() => {
  cleanup();
  removeBridge();
});

/**
 * The override is shallow: a key in `over` replaces the whole default value, so a test that wants
 * to add an airport must spread the default list itself.
 */
const view = (over: Record<string, unknown> = {}) => ({
  status: 'ok',
  routeSource: 'plan',
  acAlongNm: 290,
  totalNm: 300,
  altAlong: null,
  airports: [
    {
      kind: 'airport',
      icao: 'EGLL',
      role: 'dest',
      along: 300,
      online: false,
      positions: [],
      controllers: [],
      distanceNm: 10,
      minutes: 3,
    },
  ],
  bands: [],
  coveredBy: [],
  nobodyCovers: null,
  airspaces: { status: 'failed' },
  ...over,
});

describe('frieze layout', () => {
  it('puts a destination 10 NM ahead of a 300 NM route at the right end', () => {
    // The strip starts at the aircraft, so 290 maps to 0 and the route's total of 300 to the full
    // main width.
    expect(friezeX(view(), 300)).toBe(FRIEZE_MAIN_WIDTH_PCT);
    expect(friezeX(view(), 290)).toBe(0);
  });

  it('counts two bands more than lanes as an overflow of 2, and shows an inside band on a second pass', () => {
    // The five bands all span 10 to 40, so no two can share a lane; the inside one comes last,
    // where plain input order would leave it out.
    const bands = Array.from({ length: 5 }, (_, i) => ({ x1: 10, x2: 40, id: i, inside: i === 4 }));
    const { placed, overflow } = placeAirspaceLanes(bands);
    expect(overflow).toBe(2);
    expect(placed.map((b) => b.lane)).toEqual([0, 1, 2]);
    expect(placed.some((b) => b.inside)).toBe(true);
  });
});

describe('AtcRouteFrieze', () => {
  it('draws no dashed extension without an alternate, and neither band nor note for failed airspace', () => {
    render(<AtcRouteFrieze view={view()} t={t} />);
    expect(screen.queryByTestId('atc-frieze-alt')).toBeNull();
    expect(screen.queryByTestId('atc-airspace-band')).toBeNull();
    expect(screen.queryByTestId('atc-airspace-note')).toBeNull();
  });

  it('shows an airport detail on click and clears it on a second click; the aircraft is inert without coverage text', () => {
    render(
      <AtcRouteFrieze
        view={view({
          altAlong: 340,
          airports: [
            ...view().airports,
            { kind: 'airport', icao: 'EGKK', role: 'alt', along: 340, online: false, positions: [], controllers: [] },
          ],
        })}
        t={t}
      />,
    );
    expect(screen.getByTestId('atc-frieze-alt')).toBeTruthy();
    fireEvent.click(screen.getByTestId('atc-airport-EGLL'));
    expect(screen.getByTestId('atc-route-detail').textContent).toContain('EGLL — destination');
    fireEvent.click(screen.getByTestId('atc-airport-EGLL'));
    expect(screen.queryByTestId('atc-route-detail')).toBeNull();
    // With `coveredBy` empty and `nobodyCovers` null there is no coverage text, so the button
    // falls back to the title as its label and is disabled.
    expect((screen.getByLabelText('Controllers along the route') as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['stale', 'not current'],
    ['offRoute', 'More than 30 NM'],
    ['noRoute', 'No route'],
  ])('a %s view says so', (status, text) => {
    // A view with nothing but a status is enough here, because the other fields are read after the
    // status check.
    render(<AtcRouteFrieze view={{ status }} t={t} />);
    expect(screen.getByTestId('atc-route-frieze').textContent).toContain(text);
  });
});

it('opens an airport chart page with the code encoded', () => {
  const openExternal = vi.fn(async () => ({ success: true }));
  installStandInBridge({ openExternal });
  render(
    <NavigraphChartPills
      legs={[
        { icao: 'egll', role: 'ARR' },
        { icao: 'bad code!', role: 'DEP' },
      ]}
    />,
  );
  // The lower-case 'egll' must reach the bridge as EGLL, while 'bad code!' fails the code pattern
  // and gets no pill.
  fireEvent.click(screen.getByText('ARR'));
  expect(openExternal).toHaveBeenCalledWith('https://charts.navigraph.com/airport/EGLL');
  expect(screen.queryByText('DEP')).toBeNull();
});
