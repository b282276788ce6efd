/*
 * Exercises the teleport dialog from picking an aircraft to the note that follows the reply. The
 * API and the airport lookup are replaced, while the app store is real and is filled before each
 * test with one aircraft and three employees. Each test sets the reply first, then renders, picks
 * the aircraft, confirms and flushes before it reads the note. Both tests share the one mocked
 * call, so it is reset between them.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';
import { AirliftTeleportDialog } from './AirliftTeleportDialog';

/**
 * Vitest moves vi.mock above the imports, so the mock object has to be hoisted too or the factory
 * could not refer to it.
 */
const calls = vi.hoisted(() => ({ soapChristmasAirliftTeleport: vi.fn() }));
vi.mock('./airlift-api', async (real) => ({ ...(await real<object>()), airliftApi: () => calls }));
vi.mock('../reference/airport-queries', async (real) => ({
  ...(await real<object>()),
  // Only EDDF resolves here. The workshop's EFRO gets null, and STATE holds no coordinates for it
  // either, so no distance can be shown for it.
  getAirportByIcao: (icao: string) => (icao === 'EDDF' ? { lat: 50.03, lng: 8.57 } : null),
}));

const STATE = {
  WorkshopIcao: 'EFRO',
  WorkshopAirportId: 'ws',
  Hubs: [
    { Icao: 'EDDF', AirportId: 'hub-f', Latitude: 50.03, Longitude: 8.57 },
    { Icao: 'OMDB', AirportId: 'hub-d', Latitude: 25.25, Longitude: 55.36 },
  ],
};
/**
 * Repeated empty async acts let chained promises and the state updates they trigger settle; a
 * single turn may not reach the end of the chain.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await act(async () => {});
};

beforeEach(() => {
  // Drops recorded calls and the reply as well, so a test that confirms must set its own reply.
  calls.soapChristmasAirliftTeleport.mockReset();
  // p1 carries the company owner's user id and is expected as "You"; p3 is at another airport and
  // must not be offered as crew.
  useAppStore.setState({
    company: { Id: 'c1', OwnerId: 'u1' },
    fleet: [{ Id: 'ac1', Identifier: 'F-TACA', CurrentAirport: { Id: 'hub-f', ICAO: 'EDDF' } }],
    employees: [
      { Id: 'p2', Pseudo: 'Mara', Status: 0, CurrentAirportId: 'hub-f' },
      { Id: 'p1', UserID: 'u1', Pseudo: 'Me', Status: 0, CurrentAirportId: 'hub-f' },
      { Id: 'p3', Pseudo: 'Away', Status: 0, CurrentAirportId: 'elsewhere' },
    ],
  } as never);
});
afterEach(cleanup);

describe('teleport dialog', () => {
  it('hides the hub the aircraft stands at, shows no workshop distance, swaps captain and first officer and sends both', async () => {
    calls.soapChristmasAirliftTeleport.mockResolvedValue({ success: true });
    const done = vi.fn(async () => null);
    const view = render(<AirliftTeleportDialog state={STATE} onClose={() => {}} onDone={done} />);
    fireEvent.change(view.getByTestId('airlift-teleport-aircraft'), { target: { value: 'ac1' } });
    expect(view.queryByTestId('airlift-teleport-to-EDDF')).toBeNull();
    // textContent joins neighbouring elements without a space, hence the code running straight
    // into the name.
    expect(view.getByTestId('airlift-teleport-to-EFRO').textContent).toBe("EFROSanta's workshop");
    expect(view.getByTestId('airlift-teleport-to-OMDB').textContent).toMatch(/Dubai · [\d,]+ NM/);
    const captain = view.getByTestId('airlift-teleport-captain') as HTMLSelectElement;
    expect(captain.value).toBe('p1');
    expect([...captain.options].map((o) => o.textContent)).toEqual(['You · Me', 'Mara']);
    fireEvent.change(view.getByTestId('airlift-teleport-fo'), { target: { value: 'p2' } });
    // Mara is already first officer, so making her captain must move p1 to the other seat instead
    // of listing p2 twice.
    fireEvent.change(captain, { target: { value: 'p2' } });
    expect((view.getByTestId('airlift-teleport-fo') as HTMLSelectElement).value).toBe('p1');
    fireEvent.click(view.getByTestId('airlift-teleport-to-OMDB'));
    fireEvent.click(view.getByTestId('airlift-teleport-confirm'));
    await flush();
    // The destination goes out as the hub's airport id, not its ICAO code, and the captain comes
    // first in the crew list.
    expect(calls.soapChristmasAirliftTeleport).toHaveBeenCalledWith('ac1', 'hub-d', ['p2', 'p1']);
    expect(done).toHaveBeenCalled();
    expect(view.getByTestId('airlift-note').textContent).toBe('Teleported to OMDB.');
  });

  it('shows a refusal as a note and keeps the choices', async () => {
    calls.soapChristmasAirliftTeleport.mockResolvedValue({
      success: false,
      error: 'Log As: the Christmas page only looks; it does not act for the inspected company.',
    });
    const view = render(
      <AirliftTeleportDialog state={STATE} onClose={() => {}} onDone={async () => null} preselect="EFRO" />,
    );
    fireEvent.change(view.getByTestId('airlift-teleport-aircraft'), { target: { value: 'ac1' } });
    await flush();
    // The preselected destination must survive the choice of an aircraft.
    expect(view.getByTestId('airlift-teleport-to-EFRO').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(view.getByTestId('airlift-teleport-confirm'));
    await flush();
    expect(view.getByTestId('airlift-note').className).toContain('rule');
    expect(view.getByTestId('airlift-note').textContent).toMatch(/^Log As/);
  });
});
