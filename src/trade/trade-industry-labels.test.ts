/*
 * Checks that the label keys the trade and industry screens build from record statuses, and two
 * fuel-stop keys, have text in six languages. The keys are computed once while the module loads;
 * each language's merged table is then read directly and through the translator, with English
 * behind it.
 */
import { describe, expect, it } from 'vitest';
import { ENGLISH_DICT, translateWith, type StringTable } from '../i18n';
import { machineStatusInfo } from '../industry/machine-status';
import { contractStatusKey, demandStatusKey, type ContractRecord, type DemandRecord } from './contract-demand-records';

// Every language's area files, merged as the locale module does.
const areaFiles = import.meta.glob<StringTable>('../i18n/locales/*/*.json', { eager: true, import: 'default' });
/**
 * Files are matched by their language folder; when two files share a key, the later one wins.
 */
const tableOf = (lang: string): StringTable =>
  lang === 'en'
    ? ENGLISH_DICT
    : Object.assign(
        {},
        ...Object.entries(areaFiles)
          .filter(([path]) => path.includes(`/locales/${lang}/`))
          .map(([, t]) => t),
      );

/**
 * Holds just the fields the status function reads; 0 of 10 delivered and no expiry date rule out
 * "completed" and "expired".
 */
const contract = {
  Status: '',
  RequiredQuantity: 10,
  DeliveredQuantity: 0,
  ExpirationDate: null,
} as unknown as ContractRecord;
const demand = {
  Status: '',
  RequiredQuantity: 10,
  DeliveredQuantity: 0,
  ContractsQuantity: 0,
} as unknown as DemandRecord;

const cases: [string, string, Record<string, unknown>?][] = [
  ['a contract without status', `myContracts.status.${contractStatusKey(contract)}`],
  ['a demand without status', `myDemands.status.${demandStatusKey(demand)}`],
  ['a machine not built yet', machineStatusInfo({ Status: 'NotConstructed' }).labelKey],
  ['one fuel stop', 'workorders.legs.stopsNeeded', { n: 1, icao: 'LFPG' }],
  ['two fuel stops', 'workorders.legs.stopsNeededPlural', { n: 2, icao: 'LFPG' }],
];

describe.each(['en', 'fr', 'de', 'es', 'it', 'ja'])('trade and industry labels in %s', (lang) => {
  const table = tableOf(lang);
  it.each(cases)('%s reads as text, not a key', (_what, key, vars) => {
    // Read from the language's own table, because the translator below also gets English, which
    // could hide a missing entry.
    expect(table[key]).toBeTruthy();
    const text = translateWith([table, ENGLISH_DICT], key, vars);
    expect(text).not.toBe(key);
    // A brace left in the text would mean a placeholder was not filled.
    expect(text).not.toContain('{');
    if (vars) expect(text).toContain(String(vars.n));
  });
});

it('falls back to the status words a screen shows for records without one', () => {
  expect(contractStatusKey(contract)).toBe('inProgress');
  expect(demandStatusKey(demand)).toBe('active');
});
