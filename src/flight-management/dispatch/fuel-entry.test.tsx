/*
 * Checks that the fuel quantity written by NumberInput in a given language and unit is parsed by
 * readTypedNumber back to the very number fuelEntryView supplied.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { readTypedNumber, setFormatLanguage, setFuelUnit, setWeightUnit } from '../../core/format';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { fuelEntryView } from './fuel-entry';

// Language and units are set globally by each case, so they are put back here or they would leak
// into the next one.
afterEach(() => {
  cleanup();
  setFormatLanguage('en');
  setFuelUnit('gal');
  setWeightUnit('lbs');
});

// 120.55 gal of avgas (6 lb/gal) in each unit of the fuel field, as each language writes it.
describe("the fuel field's own text", () => {
  it.each([
    ['en', 'vol', 'gal', '120.6'],
    ['de', 'vol', 'gal', '120,6'],
    ['fr', 'vol', 'L', '456,3'],
    ['es', 'vol', 'L', '456,3'],
    ['it', 'wt', 'lbs', '723'],
    ['ja', 'wt', 'kg', '328'],
    ['de', 'wt', 'kg', '328'],
  ] as const)('in %s, typed by %s in %s, is %j and reads back whole', (lang, entry, unit, text) => {
    setFormatLanguage(lang);
    if (entry === 'vol') setFuelUnit(unit);
    else setWeightUnit(unit);
    const view = fuelEntryView(120.55, 335, entry, 6);
    render(<NumberInput allowFloat data-testid="fuel" value={view.shown} onChange={() => {}} />);
    const written = (screen.getByTestId('fuel') as HTMLInputElement).value;
    expect(written).toBe(text);
    // Compared with the rounded view.shown, not 120.55: by weight, 723.3 lbs is already shown as
    // 723.
    expect(readTypedNumber(written)).toEqual({ kind: 'number', value: view.shown });
    expect(screen.queryByTestId('number-unreadable')).toBeNull();
  });
});
