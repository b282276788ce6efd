/*
 * Checks how the trading-hall price typed in the dialog reaches the record to be saved, in three
 * languages. Each row sets the format language, types the price, leaves the field and clicks Save.
 * The captured draft then goes through containerSaveRecord, so the number checked is the one in
 * the finished record and not just the dialog's state. A null result means the text has no reading
 * in that language.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFormatLanguage } from '../../core/format';
import { containerSaveRecord, type ContainerSettingsDraft } from '../../industry/factory-manage-model';
import { ContainerSettingsModal } from './ContainerSettingsModal';

// The dialog asks for the merchandise list on mount; an empty list keeps the real loader out.
vi.mock('../../reference/merchandise-types', () => ({ loadMerchandiseTypes: () => Promise.resolve([]) }));

afterEach(() => {
  cleanup();
  setFormatLanguage('en');
});

/**
 * The price field appears only for a factory output in TradingHall mode. The stored 5 equals none
 * of the expected prices, so an ignored edit fails.
 */
const container = { Id: 'c-out', IsFactoryOutput: true, OutputMode: 'TradingHall', OutputTradingHallPricePerUnit: 5 };
const factory = { Id: 'f-1', Containers: [container], Connectors: [] };

describe('the container settings', () => {
  it.each([
    ['de', '1.200', 1200],
    ['de', '12,5', 12.5],
    ['en', '1,200', 1200],
    ['fr', '1 200,5', 1200.5],
    // Unreadable: the field is marked and Save sends nothing.
    ['de', '1,2,3', null],
    ['en', '1.2.3', null],
    ['fr', '1.200', null],
  ])('in %s saves a trading-hall price typed %j as %s', (lang, typed, saved) => {
    setFormatLanguage(lang);
    const onSave = vi.fn<(draft: ContainerSettingsDraft) => void>();
    render(
      <ContainerSettingsModal
        container={container}
        factory={factory}
        fbos={[]}
        busy={false}
        onClose={() => {}}
        onSave={onSave}
      />,
    );
    const price = screen.getByTestId('cs-price');
    fireEvent.change(price, { target: { value: typed } });
    // Save pressed straight from the field: the field is left and Save clicked in one gesture.
    fireEvent.blur(price);
    fireEvent.click(screen.getByTestId('cs-save'));
    expect(price.getAttribute('aria-invalid')).toBe(saved === null ? 'true' : null);
    if (saved === null) {
      expect(onSave).not.toHaveBeenCalled();
      expect(screen.getByTestId('number-unreadable')).toBeTruthy();
      return;
    }
    const draft = onSave.mock.lastCall![0];
    expect(containerSaveRecord(container, factory, draft).record.OutputTradingHallPricePerUnit).toBe(saved);
  });
});
