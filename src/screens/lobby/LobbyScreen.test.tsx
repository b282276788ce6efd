import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfigSaves } from '../../context/config-saves';
import { initialAppStateFields, useAppStore } from '../../core/store';
import { WORLD_IDS } from '../../domain/constants';
import { installStandInBridge, removeBridge } from '../../services/bridge-stand-in';
import type { LobbyApi } from './lobby-actions';
import { LobbyScreen } from './LobbyScreen';

afterEach(() => {
  cleanup();
  removeBridge();
});
beforeEach(() => useAppStore.setState(initialAppStateFields()));

const OWN = { Id: 'C-1', Name: '<b>Tarnwick</b> Air', AirlineCode: 'TAC', WorldId: WORLD_IDS.QUORVANE, ManagementMode: 0, Reputation: 0.72 };

describe('LobbyScreen', () => {
  it('draws the three worlds with the account company as text, and enters it', async () => {
    const saved: unknown[] = [];
    installStandInBridge({});
    const lobbyApi = {
      config: null,
      setConfig: vi.fn(),
      soapGetWorldsData: vi.fn(async () => ({
        success: true,
        data: { Worlds: [{ WorldId: WORLD_IDS.QUORVANE, Company: OWN, CompanyData: { Cash: 1000, NumberOfAircrafts: 2 } }] },
      })),
      soapSetCompanyLastConnectionDate: vi.fn(async () => ({ success: true })),
      tcpDisconnect: vi.fn(async () => ({ success: true })),
    } as unknown as LobbyApi;
    const startCompanyLoad = vi.fn();
    render(
      <LobbyScreen
        deps={{
          api: lobbyApi,
          startCompanyLoad,
          saves: createConfigSaves({
            bridge: () => ({ getConfig: async () => ({}), saveConfig: async (c) => (saved.push(c), true) }),
          }),
        }}
      />,
    );
    const enter = await screen.findByTestId('lobby-enter');
    expect(enter.getAttribute('data-company-id')).toBe('C-1');
    expect(screen.getByText('<b>Tarnwick</b> Air')).toBeTruthy();
    expect(screen.getByTestId('lobby-start-pellith')).toBeTruthy();
    expect(screen.getByTestId('lobby-start-halvorn')).toBeTruthy();
    expect(screen.getByText(/72%/)).toBeTruthy();
    await act(async () => {
      fireEvent.click(enter);
    });
    expect(saved).toEqual([{ companyId: 'C-1', companyName: '<b>Tarnwick</b> Air', world: 'quorvane' }]);
    expect(useAppStore.getState().currentScreen).toBe('freelance-dashboard');
    expect(startCompanyLoad).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows the error card with a retry', async () => {
    installStandInBridge({});
    const soapGetWorldsData = vi
      .fn()
      .mockResolvedValueOnce({ success: false, error: 'Server said no' })
      .mockResolvedValueOnce({ success: true, data: { Worlds: [] } });
    render(<LobbyScreen deps={{ api: { soapGetWorldsData } as unknown as LobbyApi }} />);
    const retry = await screen.findAllByText('Retry');
    expect(screen.getAllByText(/Server said no/)).toHaveLength(3);
    await act(async () => {
      fireEvent.click(retry[0]!);
    });
    expect(await screen.findByTestId('lobby-start-quorvane')).toBeTruthy();
  });
});
