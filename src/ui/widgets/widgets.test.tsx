/*
 * Renders the widgets into a test DOM and checks what a user would see or trigger: texts, titles,
 * inline sizes and the screen a click leads to. The link tests go through the real app store,
 * seeding the state they depend on and reading the resulting screen and navigation parameters
 * back. The last test works without React: it swaps the chart library for a tiny class before
 * loading the chart module, then counts how often a chart is destroyed.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { configureKit, resetKit } from '../../services/kit-services';
import { AircraftClassBadge } from './Badge';
import { AircraftLink, IcaoLink } from './EntityLinks';
import { gaugeFill, RouteDayPie, StackedBar, zoneSpan } from './Gauges';

// The kit is reset as well as the DOM, so the airport lookup configured by the heliport test does
// not reach the tests after it.
afterEach(() => {
  cleanup();
  resetKit();
});

describe('gauges', () => {
  it('counts an empty range as 1 and keeps the fill inside', () => {
    // With both limits at 10 the range counts as 1, so (12 - 10) / 1 = 2, which is then cut to 1.
    expect(gaugeFill(12, 10, 10)).toBe(1);
    expect(gaugeFill(NaN, 0, 100)).toBe(0);
    // Limits of 0.5 and 1 are read as shares of the gauge and give 50 and 100, although the range
    // runs to 200.
    expect(zoneSpan({ from: 0.5, to: 1, color: '' }, 0, 200)).toEqual({ start: 50, end: 100 });
    // Larger limits are read as values of the range: 120 / 200 is 60, and 300 / 200 would be 150
    // but stops at 100.
    expect(zoneSpan({ from: 120, to: 300, color: '' }, 0, 200)).toEqual({ start: 60, end: 100 });
  });

  it('draws an empty stacked bar for zero values, with a legend without shares', () => {
    render(<StackedBar data={[{ label: 'A', value: 0, color: '#fff' }]} />);
    expect(screen.getByTestId('stacked-bar').children).toHaveLength(0);
    expect(screen.getByTestId('stacked-bar-legend').textContent).not.toContain('%');
    // Without this the legend of the first bar would still be in the document and the query below
    // would find it.
    cleanup();
    render(<StackedBar data={'nope' as never} />);
    expect(screen.queryByTestId('stacked-bar-legend')).toBeNull();
  });

  it('fills the route day disc within bounds but reports the raw rates', () => {
    const { container } = render(<RouteDayPie active label="Mon" paxRate={1.4} cargoRate={-0.2} />);
    const pie = container.querySelector('.route-day-pie') as HTMLElement;
    expect(pie.title).toBe('Mon: passengers 140%, cargo -20%');
    // The rate 1.4 is cut to 1 and fills the half's 16px; -0.2 is cut to 0. The title above keeps
    // both uncut.
    expect((container.querySelector('[data-half=pax]') as HTMLElement).style.height).toBe('16px');
    expect((container.querySelector('[data-half=cargo]') as HTMLElement).style.height).toBe('0px');
  });
});

describe('entity links', () => {
  it('draws a dash without a code and opens the airport lookup with the code', () => {
    const { container } = render(
      <>
        <IcaoLink icao="—" />
        <IcaoLink icao="" />
        <IcaoLink icao={1234} />
      </>,
    );
    expect(container.textContent).toBe('——1234');
    // The extra parameter shows that the link merges its code into the current parameters instead
    // of replacing them.
    useAppStore.setState({ navParam: { keep: 1 } });
    fireEvent.click(screen.getByText('1234'));
    expect(useAppStore.getState()).toMatchObject({
      currentScreen: 'airports',
      navParam: { keep: 1, airportLookupICAO: '1234' },
    });
  });

  it('marks a heliport as without runway', () => {
    configureKit({ airports: { getAirportByIcao: () => ({ icao: 'LFPI', type: 'heli' }) } });
    render(<IcaoLink icao="LFPI" />);
    expect(screen.getByTestId('icao-no-runway').title).toBe('Heliport: no runway');
  });

  it('names an aircraft outside the fleet by its first 8 characters and still links', () => {
    useAppStore.setState({ fleet: [] });
    render(<AircraftLink aircraftId="0123456789abcdef" />);
    // Only the drawn text is shortened; the navigation parameter must carry the full id.
    fireEvent.click(screen.getByText('01234567'));
    expect(useAppStore.getState()).toMatchObject({
      currentScreen: 'aircraft-lookup',
      navParam: { aircraftLookupId: '0123456789abcdef' },
    });
  });

  it('badges an unknown class in the fallback colours', () => {
    render(<AircraftClassBadge cls="xyz" />);
    const badge = screen.getByText('XYZ');
    expect(badge.style.background).toBe('rgb(85, 85, 85)');
    expect(badge.title).toBe('XYZ');
  });
});

describe('charts', () => {
  it('keeps one chart per element id', async () => {
    const destroyed = vi.fn();
    // doMock is not hoisted, so it has to run before the dynamic import below; a static import of
    // the charts at the top would already have loaded the real library.
    vi.doMock('uplot', () => ({
      default: class {
        static paths = {};
        /**
         * One spy shared by all instances. It removes nothing from the page, so the single .uplot
         * element expected below means the chart code empties the host itself.
         */
        destroy = destroyed;
        setSize() {}
        constructor(_o: unknown, _d: unknown, host: HTMLElement) {
          host.appendChild(document.createElement('div')).className = 'uplot';
        }
      },
    }));
    const { createLineChart, createBarChart, getChart } = await import('../charts/charts');
    const host = document.createElement('div');
    host.id = 'c1';
    document.body.appendChild(host);
    const first = createLineChart('c1', ['a', 'b'], [{ label: 'x', data: [1, 2] }]);
    const second = createBarChart('c1', ['a', 'b'], [{ label: 'x', data: [1, 2] }]);
    expect(destroyed).toHaveBeenCalledTimes(1);
    expect(getChart('c1')).toBe(second);
    expect(first).not.toBe(second);
    expect(host.querySelectorAll('.uplot')).toHaveLength(1);
    expect(createLineChart('missing', [], [])).toBeNull();
    // The host was added by hand, so cleanup() would not remove it.
    host.remove();
    vi.doUnmock('uplot');
  });
});
