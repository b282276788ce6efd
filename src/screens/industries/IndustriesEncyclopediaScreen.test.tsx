/*
 * Walks through the encyclopedia screen in one long test, with two merchandise types and two
 * machine types served by stubbed loaders. It starts on the Logs chain, then follows links to
 * machines and back, checking after each hop which record is open, whether the filter was cleared
 * and whether the back button is there. The steps build on each other: each click starts from the
 * tab and selection the previous one left, so reordering them changes what later lines find.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { configureMerchandiseTypes, resetMerchandiseTypesCache } from '../../reference/merchandise-types';
import { industryApi } from './industry-kit';
import { IndustriesEncyclopedia } from './IndustriesEncyclopediaScreen';

const LOGS = { Id: 'm-logs', Name: 'Logs', WeightPerUnit: 50 };
const LUMBER = { Id: 'm-lumber', Name: 'Lumber', WeightPerUnit: 40, BasePricePerUnit: 12 };
/**
 * The sawmill stands first so that the test can tell sorting from server order. The camp's output
 * carries just a MerchandiseTypeId, so its name and link must be resolved through the merchandise
 * list.
 */
const MACHINES = [
  {
    Id: 't-saw',
    Name: 'Sawmill',
    ShortId: 'Sawmill',
    Width: 2,
    Recipes: [
      {
        Name: 'Cut',
        ProductionCycleIndustryPoints: -2,
        Inputs: [{ Quantity: 2, MerchandiseType: LOGS }],
        Outputs: [{ Quantity: 3, MerchandiseType: LUMBER }],
      },
    ],
  },
  {
    Id: 't-camp',
    Name: 'Logging Camp',
    ShortId: 'LoggingCamp',
    Width: 2,
    Height: 2,
    Recipes: [{ ProductionCycleIndustryPoints: 4, Outputs: [{ Quantity: 3, MerchandiseTypeId: 'm-logs' }] }],
  },
];

// Without a company Id the screen stops at the login message, and without the cache reset an
// earlier load could answer instead of these fixtures.
beforeEach(() => {
  useAppStore.setState({ company: { Id: 'me' } });
  resetMerchandiseTypesCache();
  configureMerchandiseTypes({ getMerchandiseTypes: async () => ({ success: true, data: [LOGS, LUMBER] }) });
  vi.spyOn(industryApi, 'soapGetMachineTypes').mockResolvedValue({ success: true, data: MACHINES });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives an empty string when no row is highlighted, so a toContain check fails with a readable
 * message.
 */
const selectedRow = () =>
  screen.getAllByTestId('ency-row').find((r) => r.dataset.selected === 'true')?.textContent ?? '';

describe('IndustriesEncyclopedia', () => {
  it('shows the chain of the first merchandise and moves between the tabs by its links', async () => {
    render(<IndustriesEncyclopedia />);
    await waitFor(() => expect(screen.getAllByTestId('ency-chain-entry')).toHaveLength(2));
    // The sawmill's negative IP shows no IP line; the camp's 4 IP over 1 h read 672 a week.
    expect(screen.getAllByTestId('ency-ip-line').map((e) => e.textContent)).toEqual(['4 IP a cycle · 672 IP a week']);
    fireEvent.change(screen.getByTestId('ency-filter'), { target: { value: 'lum' } });
    fireEvent.click(screen.getByTestId('ency-tab-machines'));
    expect((screen.getByTestId('ency-filter') as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByTestId('ency-tab-lines'));
    expect(selectedRow()).toContain('Logs');

    // Machine types come in name order: the camp, then the sawmill.
    fireEvent.click(screen.getAllByTestId('ency-machine-link')[1]!);
    expect(screen.getByTestId('ency-machine-detail').textContent).toContain('Sawmill');
    expect(screen.queryByTestId('ency-footprint')).toBeNull(); // only a width
    fireEvent.click(screen.getByTestId('ency-back'));
    expect(selectedRow()).toContain('Logs');

    fireEvent.click(screen.getAllByTestId('ency-machine-link')[0]!);
    expect(screen.getByTestId('ency-footprint').textContent).toContain('2x2');
    fireEvent.click(screen.getAllByTestId('ency-merch-link')[0]!);
    expect(screen.getByTestId('ency-merch-detail').textContent).toContain('Logs');
    fireEvent.click(screen.getAllByTestId('ency-machine-link')[1]!);
    fireEvent.click(screen.getAllByTestId('ency-merch-link').find((l) => l.textContent === 'Lumber')!);
    // Following the Lumber link dropped the remembered merchandise, so the machines tab now has
    // nowhere to go back to.
    fireEvent.click(screen.getByTestId('ency-tab-machines'));
    expect(screen.queryByTestId('ency-back')).toBeNull();
  });
});
