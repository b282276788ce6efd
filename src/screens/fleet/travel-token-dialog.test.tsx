/*
 * Drives the travel-token dialog, alone and from the company card, through the choice of aircraft,
 * the manager right and a move whose answer was lost. The components read company, fleet and
 * membership from the real app store, so tests fill it before rendering. The first group passes
 * its api as a prop; the last spies on the page's own client, which the card's dialog uses. There
 * a small server state records where the aircraft really is, and the dialog must settle the
 * doubtful move by reading it back.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api as pageApi } from '../../api';
import { dropEveryHold } from '../../api/hold-reset';
import { AppContextValue, useAppStore } from '../../core/store';
import { TravelTokenCount, TravelTokenDialog } from './TravelTokenDialog';

// The rest of the module stays real; only the lookup by ICAO code is replaced, and it knows LFPG
// alone.
vi.mock('../../reference/airport-queries', async (orig) => ({
  ...(await orig<Record<string, unknown>>()),
  getAirportByIcao: (icao: string) => (icao === 'LFPG' ? { guid: 'ap2', icao: 'LFPG', name: 'Paris' } : null),
}));

// A held move outlives the dialog, so unmounting is not enough: without dropEveryHold the next
// test could open on an old notice. The spies sit on the shared page client and must be undone as
// well.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  dropEveryHold();
});

const VA = { Id: 'VA1' };
/**
 * F-BUSY stands first on purpose: picking F-IDLE shows that the dialog looks for an aircraft that
 * may move and does not just take the first entry.
 */
const fleet = [
  {
    Id: 'A0',
    Identifier: 'F-BUSY',
    CompanyId: 'VA1',
    AircraftStatus: 2,
    CurrentAirport: { ICAO: 'LFLY', Id: 'ap1' },
    AircraftType: { DisplayName: 'Kestrel' },
  },
  {
    Id: 'A1',
    Identifier: 'F-IDLE',
    CompanyId: 'VA1',
    AircraftStatus: 0,
    CurrentAirportId: 'ap1',
    CurrentAirport: { ICAO: 'LFLY', Id: 'ap1' },
    AircraftType: { DisplayName: 'Kestrel' },
  },
];
/**
 * No routes and no loads, so nothing in these answers stands against the move. The first two tests
 * share them and differ in the member's permission.
 */
const api = {
  soapGetRegularRoutes: vi.fn(async () => ({ success: true, data: [] })),
  soapGetCargosAndChartersInAircraft: vi.fn(async () => ({ success: true, data: { Cargos: [], Charters: [] } })),
};

describe('TravelTokenDialog without an aircraft row', () => {
  beforeEach(() =>
    useAppStore.setState({
      company: { Id: 'VA1', TravelTokens: 2, IsVA: true },
      fleet,
      employees: [],
      playerPeopleId: 'P1',
      joinedVA: VA,
      activeCompanyId: 'VA1',
      joinedVAMember: null,
    } as never),
  );

  it('picks the first aircraft that may move and refuses a member without the manager right', async () => {
    render(<TravelTokenDialog onClose={() => {}} api={api} destination={{ id: 'ap2', icao: 'LFPG', name: 'Paris' }} />);
    expect(screen.getByTestId('travel-token-aircraft').textContent).toContain('F-IDLE');
    expect(screen.getByTestId('travel-token-dialog').textContent).toContain('Only a manager of the virtual airline');
    await waitFor(() => expect(screen.getByTestId('transport-guard')).toBeTruthy());
    expect((screen.getByTestId('travel-token-travel') as HTMLButtonElement).disabled).toBe(true);
  });

  it('lets a manager move the aircraft alone', async () => {
    // setState merges, so only the membership changes and the rest of the beforeEach state stays.
    useAppStore.setState({ joinedVAMember: { Permission: 'Manager' } } as never);
    render(<TravelTokenDialog onClose={() => {}} api={api} destination={{ id: 'ap2', icao: 'LFPG' }} />);
    await waitFor(() => expect((screen.getByTestId('travel-token-travel') as HTMLButtonElement).disabled).toBe(false));
    // This press only brings up the confirmation naming the token's owner; nothing is sent until
    // the confirm button is pressed.
    fireEvent.click(screen.getByTestId('travel-token-travel'));
    expect(screen.getByTestId('travel-token-dialog').textContent).toContain('one travel token of the virtual airline');
  });
});

describe('TravelTokenCount', () => {
  it('offers its button only while the company holds tokens', () => {
    render(<TravelTokenCount company={{ TravelTokens: 0 }} />);
    expect(screen.queryByTestId('travel-token-use')).toBeNull();
    cleanup();
    useAppStore.setState({ company: { Id: 'C1', TravelTokens: 1 }, fleet: [], joinedVA: null } as never);
    render(<TravelTokenCount company={{ TravelTokens: 1 }} />);
    fireEvent.click(screen.getByTestId('travel-token-use'));
    expect(screen.getByTestId('travel-token-dialog').textContent).toContain('No aircraft of the company can be moved');
  });
});

describe("a move from the dashboard's company card whose answer was lost", () => {
  const company = { Id: 'C1', TravelTokens: 2 };
  // The idle aircraft is handed to company C1, the active company of this group.
  const idle = { ...fleet[1]!, Identifier: 'F-TACA', CompanyId: 'C1' };
  /** The server behind the page's client: the move made or not, the aircraft readable or not. */
  function server(moves: boolean) {
    // The truth on the server's side. The stubs look at it on every call, so a test can change it
    // midway and the next read sees the change.
    const s = { at: 'ap1', tokens: 2, readable: true };
    // Both cases answer the same failure, so the dialog cannot tell them apart by the answer. When
    // the move is made, the aircraft goes from ap1 to ap2 and the tokens from 2 to 1 before the
    // error comes back.
    const use = vi.spyOn(pageApi, 'soapUseTravelToken').mockImplementation((async () => {
      if (moves) Object.assign(s, { at: 'ap2', tokens: 1 });
      return { success: false, error: 'Gateway timeout' };
    }) as never);
    vi.spyOn(pageApi, 'soapGetAircraftByID').mockImplementation((async () =>
      s.readable
        ? { success: true, data: { ...idle, CurrentAirportId: s.at, CurrentAirport: { Id: s.at } } }
        : { success: false, error: 'HTTP 503' }) as never);
    vi.spyOn(pageApi, 'soapGetCompanyById').mockImplementation((async () =>
      s.readable ? { success: true, data: { ...company, TravelTokens: s.tokens } } : { success: false }) as never);
    vi.spyOn(pageApi, 'soapGetRegularRoutes').mockResolvedValue({ success: true, data: [] } as never);
    vi.spyOn(pageApi, 'soapGetCargosAndChartersInAircraft').mockResolvedValue({
      success: true,
      data: { Cargos: [], Charters: [] },
    } as never);
    return { s, use };
  }
  // Shared by the tests of this group, so beforeEach clears showToast; a toast left from an
  // earlier test would otherwise satisfy a later check.
  const ctx = { showToast: vi.fn(), loadCompany: vi.fn(), loadFleet: vi.fn(), loadEmployees: vi.fn() };
  const card = () =>
    render(
      <AppContextValue.Provider value={ctx}>
        <TravelTokenCount company={company} />
      </AppContextValue.Provider>,
    );
  /** Opens the move from the card (unless open), types the destination and confirms it. */
  async function move(): Promise<void> {
    // After a move that was not made the dialog is still open, so a second call goes on in place.
    if (!screen.queryByTestId('travel-token-dialog')) fireEvent.click(screen.getByTestId('travel-token-use'));
    fireEvent.change(screen.getByTestId('travel-token-icao'), { target: { value: 'LFPG' } });
    // The button becomes usable only some time after the destination is typed; a click before that
    // would do nothing.
    await waitFor(() => expect((screen.getByTestId('travel-token-travel') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByTestId('travel-token-travel'));
    // The async act lets the failed answer and the reads that follow it settle before the test
    // goes on.
    await act(async () => fireEvent.click(screen.getByTestId('travel-token-confirm')));
  }
  const notice = () => screen.queryByTestId('lost-write-notice')?.dataset.notice ?? null;

  beforeEach(() => {
    ctx.showToast.mockClear();
    useAppStore.setState({
      company,
      fleet: [idle],
      employees: [],
      playerPeopleId: 'P1',
      joinedVA: null,
      activeCompanyId: 'C1',
      joinedVAMember: null,
    } as never);
  });

  it('made: is told done after all by the aircraft read back, and the dialog closes', async () => {
    const { use } = server(true);
    card();
    await move();
    await waitFor(() =>
      expect(ctx.showToast).toHaveBeenCalledWith('The move to LFPG went through after all.', 'success'),
    );
    expect(screen.queryByTestId('travel-token-dialog')).toBeNull();
    // One call only: the outcome came from reading the aircraft at ap2, not from sending the move
    // again.
    expect(use).toHaveBeenCalledTimes(1);
  });

  it('not made: says so in the dialog, and the next press sends it once', async () => {
    const { use } = server(false);
    card();
    await move();
    // The aircraft still reads at ap1, which proves the move was not made and makes a second send
    // permissible.
    await waitFor(() => expect(notice()).toBe('absent'));
    // Replaces the failing answer for one call, so the second press succeeds and the count ends at
    // two.
    use.mockResolvedValueOnce({ success: true } as never);
    await move();
    await waitFor(() => expect(screen.queryByTestId('travel-token-dialog')).toBeNull());
    expect(use).toHaveBeenCalledTimes(2);
  });

  it('the aircraft unreadable: held with Check again across closing and opening, never sent twice, told done once it reads', async () => {
    const { s, use } = server(true);
    // The aircraft turns unreadable only while the move is being sent, so the checks before it
    // still work and just the reading back fails.
    use.mockImplementationOnce((async () => {
      Object.assign(s, { at: 'ap2', tokens: 1, readable: false });
      return { success: false, error: 'Gateway timeout' };
    }) as never);
    card();
    await move();
    await waitFor(() => expect(notice()).toBe('unknown'));
    // Closed and opened again from the card: the move is still held; pressed again, nothing is sent.
    fireEvent.click(screen.getByText('Cancel'));
    // A Cancel button is still there after the first press, or getByText would throw; the second
    // press closes the dialog.
    fireEvent.click(screen.getByText('Cancel'));
    expect(screen.queryByTestId('travel-token-dialog')).toBeNull();
    fireEvent.click(screen.getByTestId('travel-token-use'));
    // The notice is there at once on reopening, so the hold is kept outside the dialog.
    expect(notice()).toBe('unknown');
    // With a move held, confirming reads the aircraft again instead of sending. The read still
    // fails, so the notice turns to 'stillUnknown' and the count stays at one.
    await move();
    await waitFor(() => expect(notice()).toBe('stillUnknown'));
    expect(use).toHaveBeenCalledTimes(1);
    // The server has had the aircraft at ap2 since the first press; once it can be read, Check
    // again finds it there and reports the move as done.
    s.readable = true;
    await act(async () => fireEvent.click(screen.getByTestId('lost-write-check')));
    await waitFor(() =>
      expect(ctx.showToast).toHaveBeenCalledWith('The move to LFPG went through after all.', 'success'),
    );
    expect(screen.queryByTestId('travel-token-dialog')).toBeNull();
    expect(use).toHaveBeenCalledTimes(1);
  });
});
