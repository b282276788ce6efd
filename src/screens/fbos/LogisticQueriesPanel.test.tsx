/*
 * Mounts the panel with the real app store while spies on `fboApi` stand in for the server, then
 * drives it through form fields and buttons. Each test sets its spies before mounting, because the
 * panel requests its queries as soon as it appears. Results are read from the rendered elements,
 * the recorded spy calls, the store and the list of toasts that `mount` returns. Waiting for
 * `query-form` or a status change lets the first load settle before fields are edited.
 */
import type { Rec } from '../../core/server-read';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../../core/store';
import { LogisticQueriesPanel } from './LogisticQueriesPanel';
import { fboApi } from './fbo-screen-kit';

const FBO = { Id: 'F1', Name: 'Lyon', AirportId: 'ap', Airport: { ICAO: 'LFLY' }, CargoWeightCapacity: 1000 };
/**
 * Replaces one method on the shared `fboApi` object. This reaches the panel because it calls
 * through that same object. The cast lets a test return a partial reply.
 */
const spy = <K extends keyof typeof fboApi>(name: K, impl: (...a: unknown[]) => Promise<unknown>) =>
  vi.spyOn(fboApi, name).mockImplementation(impl as never);

/**
 * Fills the store before rendering, since the panel reads skills and FBOs in its first render. The
 * returned array keeps growing as toasts arrive, so tests can poll it.
 */
function mount() {
  const toasts: [string, string][] = [];
  useAppStore.setState({ company: { Id: 'C' }, companySkills: [{ Skill: 'FBO_MAIN_200', Level: 2 }], fbos: [FBO] });
  render(
    <AppContextValue.Provider value={{ showToast: (m: string, k: string) => toasts.push([m, k]) }}>
      <LogisticQueriesPanel fbo={FBO} companyId="C" />
    </AppContextValue.Provider>,
  );
  return toasts;
}

// Spies are undone here but the store is not reset, so a test that depends on a store value must
// set it itself.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LogisticQueriesPanel', () => {
  it('saves an unsaved slot, reloads, and generates with the id found; a reply without a count reports 0', async () => {
    // Shared by the read and update spies, so the reload after a save sees the new row.
    const stored: Rec[] = [];
    spy('soapGetFBOLogisticQueries', async () => ({ success: true, data: [...stored] }));
    spy('soapFBOLogisticQueryGetMissions', async () => ({ success: true, data: [] }));
    const update = spy('soapFBOLogisticQueriesUpdate', async (queries) => {
      // The Id is added on storing, so the panel can learn `new-q` solely from the reloaded list.
      stored.push({ ...(queries as Rec[])[0], Id: 'new-q' });
      return { success: true };
    });
    const generate = spy('soapFBOLogisticQueryGenerateMissions', async () => ({ success: true, data: {} }));
    const toasts = mount();
    await screen.findByTestId('query-form');
    fireEvent.change(screen.getByTestId('query-cargo-max'), { target: { value: '800' } });
    fireEvent.click(screen.getByTestId('query-generate'));
    await waitFor(() => expect(generate).toHaveBeenCalled());
    expect(update).toHaveBeenCalledTimes(1);
    expect(generate.mock.calls[0]!.slice(0, 2)).toEqual(['new-q', 'C']);
    expect(generate.mock.calls[0]![3]).toEqual({ gatewayRetry: false });
    // The reply `{}` has no count, so the panel falls back to the count from before and the
    // difference is 0.
    await waitFor(() => expect(toasts.map(([m]) => m)).toContain('0 new jobs generated.'));
  });

  it('warns when the saved slot cannot be found after the reload, and generates nothing', async () => {
    // The list stays empty even after a successful update, which leaves the panel without an id to
    // generate with.
    spy('soapGetFBOLogisticQueries', async () => ({ success: true, data: [] }));
    spy('soapFBOLogisticQueriesUpdate', async () => ({ success: true }));
    const generate = spy('soapFBOLogisticQueryGenerateMissions', async () => ({ success: true, data: {} }));
    const toasts = mount();
    await screen.findByTestId('query-form');
    fireEvent.change(screen.getByTestId('query-pax-max'), { target: { value: '8' } });
    fireEvent.click(screen.getByTestId('query-generate'));
    await waitFor(() => expect(toasts.map(([m]) => m)).toContain('Save the query before generating it.'));
    // Checked after the warning has appeared, when the flow has already passed the point where it
    // would generate.
    expect(generate).not.toHaveBeenCalled();
  });

  it('keeps Generate disabled while the slot cools down, even with unsaved changes', async () => {
    // A request stamped with the current time puts slot 0 in cooldown.
    const q = {
      Id: 'q0',
      Order: 0,
      Type: 1,
      Heading: 90,
      MaxCargoWeight: 900,
      MaxAirportSize: 4,
      LastRequest: new Date().toISOString(),
    };
    spy('soapGetFBOLogisticQueries', async () => ({ success: true, data: [q] }));
    spy('soapFBOLogisticQueryGetMissions', async () => ({ success: true, data: [{}, {}] }));
    mount();
    await waitFor(() => expect(screen.getByTestId('query-status').dataset.state).toBe('cooldown'));
    // Moving from 900 to 1000 makes the slot dirty, so Validate appears while Generate must stay
    // disabled.
    fireEvent.change(screen.getByTestId('query-cargo-max'), { target: { value: '1000' } });
    expect(screen.getByTestId('query-validate')).toBeTruthy();
    expect((screen.getByTestId('query-generate') as HTMLButtonElement).disabled).toBe(true);
    expect((await screen.findByTestId('query-jobs-count')).textContent).toBe('2');
  });
});

describe('LogisticQueriesPanel toolbar', () => {
  it('opens Company jobs and groups the assistant switches under Query Assistant', async () => {
    spy('soapGetFBOLogisticQueries', async () => ({ success: true, data: [] }));
    spy('soapFBOLogisticQueryGetMissions', async () => ({ success: true, data: [] }));
    // Starting from another screen proves that the click caused the change.
    useAppStore.setState({ currentScreen: 'fbo-config' });
    mount();
    await screen.findByTestId('query-form');
    expect(screen.getByTestId('query-assistant').textContent).toContain('Query Assistant');
    expect(screen.getByTestId('query-assistant').textContent).toContain('Auto-regenerate queries when ready');
    fireEvent.click(screen.getByTestId('query-company-jobs'));
    expect(useAppStore.getState().currentScreen).toBe('logistic-center');
  });
});
