/** The work-orders screen over test doubles of its loaders and server calls. */
import { fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { AppContextValue, useAppStore } from '../../core/store';
import type { Rec } from '../../core/server-read';
import { WorkOrdersScreen } from './WorkOrdersScreen';

/**
 * Renders the screen over the store as it stands, its server reading `order` anew for each use; returns the
 * doubles and the navigation guard the screen set.
 */
export function renderWorkOrdersScreen(order: () => Rec) {
  let guard: ((target: string) => boolean) | null = null;
  const ctx = {
    loadWorkOrders: vi.fn(async () => {}),
    loadFleet: vi.fn(async () => {}),
    loadEmployees: vi.fn(async () => {}),
    showToast: vi.fn(),
    setNavigationGuard: (g: ((target: string) => boolean) | null) => {
      guard = typeof g === 'function' ? g : null;
    },
    hasNavigationGuard: () => guard !== null,
  };
  const api = {
    soapGetWorkOrder: vi.fn(async () => ({ success: true, data: order() })),
    soapGetWorkOrders: vi.fn(),
    soapCreateWorkOrder: vi.fn(),
    soapSetWorkOrderStatus: vi.fn(async () => ({ success: true })),
    soapUpdateWorkOrders: vi.fn(async () => ({ success: true })),
    soapSetWorkOrderName: vi.fn(),
    soapDeleteCompletedWorkOrders: vi.fn(),
  };
  render(
    <AppContextValue.Provider value={ctx}>
      <WorkOrdersScreen api={api as never} />
    </AppContextValue.Provider>,
  );
  return { ctx, api, guard: () => guard };
}

/**
 * Renders the screen with `order` (read anew for each use) flown by F-TACA and its pilot Ana Ruiz and opens its
 * editor.
 */
export function openWorkOrderEditor(order: () => Rec, pendingJobs: Rec[] = []) {
  useAppStore.setState({
    workOrders: [order()],
    fleet: [{ Id: 'a1', Identifier: 'F-TACA', CurrentAirport: { ICAO: 'LFPG' }, AircraftType: {} }],
    employees: [{ Id: 'p1', FirstName: 'Ana', LastName: 'Ruiz', Category: 0, Status: 0 }],
    company: { Id: 'c1' },
    pendingJobs,
    currentScreen: 'workorders',
    navParam: null,
    woJobSearch: null,
  } as never);
  const run = renderWorkOrdersScreen(order);
  fireEvent.click(screen.getByTestId('wo-strip'));
  return run;
}
