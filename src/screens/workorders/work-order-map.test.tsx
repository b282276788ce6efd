/*
 * Renders the whole WorkOrderMap component and reads the result from the DOM: the legend, buttons
 * and checkbox through test ids, the map labels through Leaflet's tooltip class. Each test starts
 * with empty storage and a store without fleet, bases or staff, so what is drawn comes from the
 * order and legs passed in. The later tests rerender with changed legs to see which drawn elements
 * survive and which labels remain visible.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { WorkOrderMap } from './WorkOrderMap';

afterEach(cleanup);
beforeEach(() => {
  localStorage.clear();
  // The store outlives a single test, so the fields are set again before each one.
  useAppStore.setState({ company: { Id: 'C1' }, fbos: [], fleet: [], employees: [] } as never);
});

const apt = (ICAO: string, Latitude: number, Longitude: number) => ({
  Id: ICAO.toLowerCase(),
  ICAO,
  Latitude,
  Longitude,
});
const wo = { Id: 'W1', DepartureAirport: apt('LFLY', 45.7, 4.9) };
const legs = [
  {
    Id: 'l1',
    Order: 1,
    Status: 0,
    FlyDestinationAirport: apt('LFPG', 49.0, 2.5),
    FlyAlternateAirport: apt('LFPO', 48.7, 2.4),
  },
  { Id: 'l2', Order: 2, Status: 0, FlyDestinationAirport: apt('LSZH', 47.5, 8.5) },
];

describe('WorkOrderMap', () => {
  it('shows the empty note, a disabled fit and no legend for an order without legs', () => {
    render(<WorkOrderMap wo={wo} actions={[]} selectedLegIdx={0} setSelectedLegIdx={() => {}} isEditable />);
    expect(screen.getByTestId('wo-map-empty')).toBeTruthy();
    expect((screen.getByTestId('wo-map-fit') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('wo-map-legend')).toBeNull();
  });

  it('lists the legs, selects one from the legend and offers to edit it', () => {
    const select = vi.fn();
    const edit = vi.fn();
    render(
      <WorkOrderMap wo={wo} actions={legs} selectedLegIdx={1} setSelectedLegIdx={select} onEditLeg={edit} isEditable />,
    );
    const rows = screen.getAllByTestId('wo-map-legend-leg');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('LFLY → LFPG'),
      expect.stringContaining('LFPG → LSZH'),
    ]);
    // The click only reports index 0. The selectedLegIdx prop stays 1, so the edit button below
    // still answers with leg 1.
    fireEvent.click(rows[0]!);
    expect(select).toHaveBeenCalledWith(0);
    fireEvent.click(screen.getByTestId('wo-map-edit-leg'));
    expect(edit).toHaveBeenCalledWith(1);
    expect(screen.getByTestId('wo-map-summary').textContent).toContain('2 legs');
  });

  it('stores the other-jobs choice as 1 or 0, shown by default', () => {
    render(<WorkOrderMap wo={wo} actions={legs} selectedLegIdx={0} setSelectedLegIdx={() => {}} isEditable={false} />);
    const box = screen.getByTestId('wo-map-other-jobs') as HTMLInputElement;
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    expect(localStorage.getItem('woMapOtherJobs')).toBe('0');
    fireEvent.click(box);
    expect(localStorage.getItem('woMapOtherJobs')).toBe('1');
    // This map is not editable and got no onEditLeg, so the edit button is absent.
    expect(screen.queryByTestId('wo-map-edit-leg')).toBeNull();
  });

  it('builds airport labels as text, never markup', () => {
    // The ICAO text ends up in the map labels and the legend, so markup in it would become an
    // element if either were built from an HTML string.
    const hostile = [{ ...legs[0]!, FlyDestinationAirport: apt('<img src=x onerror=alert(1)>', 49, 2.5) }];
    const { container } = render(
      <WorkOrderMap wo={wo} actions={hostile} selectedLegIdx={0} setSelectedLegIdx={() => {}} isEditable />,
    );
    // The selector names the src because the map may hold image elements of its own; the next
    // check makes sure the text is still shown literally.
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('updates the drawn legs in place on a route change and drops removed legs', () => {
    // Reads hidden labels as well, so a missing text below means the label was removed or renamed,
    // not merely hidden.
    const labels = (el: HTMLElement) => [...el.querySelectorAll('.leaflet-tooltip')].map((n) => n.textContent);
    const props = { wo, selectedLegIdx: 0, setSelectedLegIdx: () => {}, isEditable: true };
    const { container, rerender } = render(<WorkOrderMap {...props} actions={legs} />);
    const firstLine = container.querySelector('.leaflet-overlay-pane path');
    expect(labels(container)).toEqual(expect.arrayContaining(['LFLY · departure', 'LFPG', 'LFPO · Alternate', 'LSZH']));

    rerender(<WorkOrderMap {...props} actions={[{ ...legs[0]!, FlyAlternateAirport: apt('LFOB', 49.5, 2.1) }]} />);
    // toBe compares the element itself: the first leg keeps its route, so its path must be the
    // same node and not a redrawn copy.
    expect(container.querySelector('.leaflet-overlay-pane path')).toBe(firstLine);
    expect(labels(container)).toContain('LFOB · Alternate');
    expect(labels(container)).not.toContain('LFPO · Alternate');
    expect(labels(container)).not.toContain('LSZH');
  });

  it('labels each airport once where the route comes back through it, naming the alternates there', () => {
    // A label that gives way to another stays in the DOM with display none, so those are filtered
    // out. Sorting makes the result independent of drawing order.
    const shownLabels = (el: HTMLElement) =>
      [...el.querySelectorAll<HTMLElement>('.leaflet-tooltip')]
        .filter((n) => n.style.display !== 'none')
        .map((n) => n.textContent)
        .sort();
    const leg = (Order: number, dest: ReturnType<typeof apt>, alt: ReturnType<typeof apt> | null) => ({
      Id: `l${Order}`,
      Order,
      Status: 0,
      FlyDestinationAirport: dest,
      FlyAlternateAirport: alt,
    });
    const [lfly, lfpg, lszh, lfpo] = [
      apt('LFLY', 45.7, 4.9),
      apt('LFPG', 49, 2.5),
      apt('LSZH', 47.5, 8.5),
      apt('LFPO', 48.7, 2.4),
    ];
    const props = { wo, setSelectedLegIdx: () => {}, isEditable: true };
    // The route is LFLY, LFPG, LSZH, LFLY, LFPG. LFPG is reached twice, and of the four alternates
    // only LFPO is not also a destination.
    const loop = [leg(1, lfpg, lszh), leg(2, lszh, lfly), leg(3, lfly, lfpg), leg(4, lfpg, lfpo)];
    const { container, rerender } = render(<WorkOrderMap {...props} selectedLegIdx={0} actions={loop} />);
    // Nine labels exist: four destinations, four alternates and the departure. The second LFPG
    // label and three alternate labels are hidden, which leaves five. The departure label does not
    // mention the alternate, because LFLY is also a destination and that label already does.
    expect(shownLabels(container)).toEqual([
      'LFLY · Alternate',
      'LFLY · departure',
      'LFPG · Alternate',
      'LFPO · Alternate',
      'LSZH · Alternate',
    ]);
    // The departure alone as an alternate is named in the departure's label.
    rerender(<WorkOrderMap {...props} selectedLegIdx={1} actions={[leg(1, lfpg, lfly)]} />);
    // LFLY is no longer a destination, so its departure label takes over the alternate's name and
    // the alternate's own label is hidden. LFPG loses its suffix because no remaining leg uses it
    // as an alternate.
    expect(shownLabels(container)).toEqual(['LFLY · departure · Alternate', 'LFPG']);
  });
});
