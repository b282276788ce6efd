import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../../core/store';
import type { Rec } from '../../core/server-read';
import { loadTestAirports, threeLegOrder } from './fixture.test-support';
import { openWorkOrderEditor } from './editor-run.test-support';

const order = (): Rec => ({
  ...threeLegOrder(),
  Name: 'Alps run',
  Status: 'Idle',
  AircraftId: 'a1',
  Crews: [{ PeopleId: 'p1', Role: 0 }],
});

const fuel = () => screen.getByTestId('wo-fuel-input') as HTMLInputElement;
const flush = () => act(async () => {});

beforeEach(loadTestAirports);
afterEach(cleanup);

describe('a leg fuel left marked in the work-order editor', () => {
  it('holds every write of the order and keeps its leg and text, then lets them go once it reads', async () => {
    const { api, guard } = openWorkOrderEditor(order);
    await screen.findByTestId('wo-editor');
    // Typed key by key: "1" is a change of the order, "1," no longer reads.
    for (const typed of ['1', '1,', '1,8', '1,80']) fireEvent.change(fuel(), { target: { value: typed } });
    fireEvent.blur(fuel());
    // Every button that sends the order, pressed from the marked field, sends nothing.
    for (const id of ['wo-save', 'wo-activate', 'wo-leg-search-job']) {
      expect(screen.getByTestId(id).getAttribute('aria-disabled'), id).toBe('true');
      await act(async () => fireEvent.click(screen.getByTestId(id)));
    }
    // So does the leave prompt's Save & Leave, which closes on the field's note.
    act(() => void guard()!('fleet'));
    await act(async () => fireEvent.click(screen.getByTestId('wo-leave-save')));
    expect(screen.queryByTestId('wo-leave-prompt')).toBeNull();
    expect(useAppStore.getState().currentScreen).toBe('workorders');
    // Another leg is not shown over it: the typed text stays with its mark.
    fireEvent.click(screen.getAllByTestId('wo-leg-card')[1]!);
    expect(fuel().value).toBe('1,80');
    expect(fuel().getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(fuel());
    await flush();
    expect(api.soapUpdateWorkOrders).not.toHaveBeenCalled();
    expect(api.soapSetWorkOrderStatus).not.toHaveBeenCalled();
    expect(useAppStore.getState().woJobSearch).toBeNull();

    fireEvent.change(fuel(), { target: { value: '180' } });
    fireEvent.blur(fuel());
    await act(async () => fireEvent.click(screen.getByTestId('wo-save')));
    expect(api.soapUpdateWorkOrders).toHaveBeenCalledTimes(1);
    const sent = (api.soapUpdateWorkOrders.mock.calls[0] as unknown as [Rec[]])[0][0]!;
    expect(JSON.stringify(sent)).toContain('"FuelToLoadGallons":180');
    fireEvent.click(screen.getAllByTestId('wo-leg-card')[1]!);
    expect(fuel().value).toBe('50');
  });
});
