import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { TravelTokenCount, TravelTokenDialog } from './TravelTokenDialog';

afterEach(cleanup);

const VA = { Id: 'VA1' };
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
    useAppStore.setState({ joinedVAMember: { Permission: 'Manager' } } as never);
    render(<TravelTokenDialog onClose={() => {}} api={api} destination={{ id: 'ap2', icao: 'LFPG' }} />);
    await waitFor(() => expect((screen.getByTestId('travel-token-travel') as HTMLButtonElement).disabled).toBe(false));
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
