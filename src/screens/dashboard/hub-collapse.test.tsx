/*
 * Mounts the hook through a tiny component and takes one mounted view through a run of layouts,
 * reading the outcome from the shared app store's dashboardCollapseOption rather than from
 * anything rendered.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../../core/store';
import {
  emptyDashLayout,
  setDashWidgetParam,
  toggleDashWidget,
  visibleDashWidgets,
  type DashLayout,
} from './dash-layouts';
import { useHubSidebarCollapse } from './DashboardForms';

function Probe({ layout }: { layout: DashLayout }) {
  useHubSidebarCollapse(layout, visibleDashWidgets('advanced', layout));
  return null;
}

// Unmounting comes first, so no mounted probe is left to react when the shared flag goes back to
// false for the next test.
afterEach(() => {
  cleanup();
  useAppStore.setState({ dashboardCollapseOption: false });
});

describe('useHubSidebarCollapse', () => {
  it('folds the sidebar only while the hub shows with its setting on, and unfolds it when the dashboard closes', () => {
    const withHub = toggleDashWidget('advanced', emptyDashLayout(), 'hub');
    const view = render(<Probe layout={withHub} />);
    expect(useAppStore.getState().dashboardCollapseOption).toBe(false);
    view.rerender(<Probe layout={setDashWidgetParam(withHub, 'hub', 'collapseSidebar', true)} />);
    expect(useAppStore.getState().dashboardCollapseOption).toBe(true);
    // The setting on but the hub hidden: no fold.
    view.rerender(<Probe layout={setDashWidgetParam(emptyDashLayout(), 'hub', 'collapseSidebar', true)} />);
    expect(useAppStore.getState().dashboardCollapseOption).toBe(false);
    // Brings back the layout that gave true above, so the false after the unmount comes from the
    // hook's own cleanup.
    view.rerender(<Probe layout={setDashWidgetParam(withHub, 'hub', 'collapseSidebar', true)} />);
    view.unmount();
    expect(useAppStore.getState().dashboardCollapseOption).toBe(false);
  });
});
