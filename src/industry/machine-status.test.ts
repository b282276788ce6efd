import { describe, expect, it } from 'vitest';
import { ENGLISH_DICT } from '../i18n';
import { MACHINE_STATUS_KINDS, machineStatusInfo } from './machine-status';

describe('machine status labels', () => {
  // The label key is built from the kind, so a kind without a table entry shows the raw key.
  it.each([...Object.keys(MACHINE_STATUS_KINDS), 'Exploding'])('status %s has an English label', (status) => {
    const { labelKey } = machineStatusInfo({ Status: status });
    expect(ENGLISH_DICT[labelKey]).toBeTruthy();
  });

  it('labels a machine that is not built yet', () => {
    expect(ENGLISH_DICT[machineStatusInfo({ Status: 'NotConstructed' }).labelKey]).toBe('Not built');
  });
});
