/*
 * Renders the filter panel with small hand-made filter lists and checks the resulting elements:
 * which rows, counts, dividers and children appear, what a click reports, and which colours a
 * header gets. The panel keeps no values itself, so the tests change a filter by rendering again
 * with new props.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapFilterPanel, type MapFilter } from './MapFilterPanel';

afterEach(cleanup);

/**
 * Builds a filter that is switched on; `extra` comes last and so overrides any default.
 */
const filter = (key: string, extra: Partial<MapFilter> = {}): MapFilter => ({
  key,
  label: key.toUpperCase(),
  value: true,
  onChange: vi.fn(),
  ...extra,
});

describe('MapFilterPanel', () => {
  it('shows counts (0 included), skips empty and hidden entries, and keeps dividers', () => {
    const { container } = render(
      <MapFilterPanel
        filters={[
          filter('jobs', { count: 0 }),
          null,
          filter('gone', { hidden: true }),
          { divider: true },
          filter('fbos', { dot: { ring: '#f00' } }),
        ]}
      />,
    );
    const panel = container.firstElementChild!;
    expect(panel.className).toBe('map-overlay-panel');
    expect([...panel.querySelectorAll('label')].map((l) => l.textContent)).toEqual(['JOBS (0)', 'FBOS']);
    expect(panel.querySelectorAll('.map-filter-divider')).toHaveLength(1);
    // Two filter groups and the divider: the null and the hidden entry leave no empty element
    // behind.
    expect(panel.children).toHaveLength(3);
  });

  it('shows children only while the filter is on and at least one child is shown', () => {
    // With every child hidden, not even the empty container may be drawn.
    const kids = [filter('a', { hidden: true }), filter('b', { hidden: true })];
    const { rerender, container } = render(
      <MapFilterPanel layout="sidebar" filters={[filter('p', { children: kids })]} />,
    );
    expect(container.querySelector('.map-filter-children')).toBeNull();
    rerender(<MapFilterPanel layout="sidebar" filters={[filter('p', { children: [filter('a'), null] })]} />);
    expect(container.querySelectorAll('.map-filter-children .map-filter-item')).toHaveLength(1);
    // The child itself is visible here, so only the parent being off can hide it.
    rerender(<MapFilterPanel layout="sidebar" filters={[filter('p', { value: false, children: [filter('a')] })]} />);
    expect(container.querySelector('.map-filter-children')).toBeNull();
  });

  it('toggles from a click on the label text, and draws an unknown header variant in the default colours', () => {
    const onChange = vi.fn();
    render(
      <MapFilterPanel
        header={{ label: 'Mode', variant: 'nope' }}
        filters={[filter('jobs', { value: false, onChange })]}
      />,
    );
    // The text sits inside the label that holds the checkbox, so clicking it toggles the box.
    fireEvent.click(screen.getByText('JOBS'));
    // The panel reports the opposite of the value it was given, here false.
    expect(onChange).toHaveBeenCalledWith(true);
    // This is the default label colour #cbd5e1 as the DOM reports it.
    expect(screen.getByText('Mode').style.color).toBe('rgb(203, 213, 225)');
  });
});
