import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCrewGroupsStore, type CrewGroup } from '../../core/crew-groups-store';
import { AppContextValue, useAppStore } from '../../core/store';
import { ENGLISH_DICT } from '../../i18n';
import { installStandInBridge } from '../../../test/page-support/bridge-stand-in';
import { exportFileName, groupWarnings, importToast, transportPlan } from './crew-group-model';
import { CrewGroupsScreen } from './CrewGroupsScreen';

/**
 * Translates from the English dictionary, filling placeholders such as {name} from vars; an
 * unknown key comes back as itself and a missing variable as an empty string.
 */
const t = (key: string, vars: Record<string, unknown> = {}) =>
  (ENGLISH_DICT[key] ?? key).replace(/\{(\w+)\}/g, (_, k: string) => String(vars[k] ?? ''));
const C1 = '11111111-1111-1111-1111-111111111111';
const C2 = '22222222-2222-2222-2222-222222222222';
const group = (id: string, over: Partial<CrewGroup> = {}): CrewGroup => ({
  id,
  name: id,
  pilotId: null,
  copilotId: null,
  attendantIds: [],
  preferredAircraftId: null,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...over,
});
/**
 * Ada stands at apt-b while the aircraft ac1 is at apt-a, which is what sets off the elsewhere
 * warning; Bo and Cy share the aircraft's airport.
 */
const people = [
  { Id: 'p1', Pseudo: 'Ada', Category: 1, Status: 0, CurrentAirportId: 'apt-b', CurrentAirport: { ICAO: 'LFPG' } },
  { Id: 'p2', Pseudo: 'Bo', Category: 1, Status: 0, CurrentAirportId: 'apt-a', CurrentAirport: { ICAO: 'LFLY' } },
  { Id: 'c1', Pseudo: 'Cy', Category: 2, Status: 0, CurrentAirportId: 'apt-a', CurrentAirport: { ICAO: 'LFLY' } },
];
const fleet = [
  {
    Id: 'ac1',
    Identifier: 'F-ABCD',
    CurrentAirportId: 'apt-a',
    AircraftType: { DisplayName: 'Twin', needsCopilot: true },
  },
];

describe('crew group rules', () => {
  it('warns of a missing copilot before a pilot elsewhere, and only of missing members without the aircraft', () => {
    expect(groupWarnings(group('g', { pilotId: 'p1', preferredAircraftId: 'ac1' }), people, fleet, t)).toEqual([
      t('crewGroups.warn.needsCopilot'),
      t('crewGroups.warn.pilotElsewhere', { name: 'Ada' }),
    ]);
    // Neither id resolves: 'sold' matches no aircraft, which skips the aircraft checks, and 'gone'
    // matches no employee, which leaves one missing member.
    expect(groupWarnings(group('g', { pilotId: 'gone', preferredAircraftId: 'sold' }), people, fleet, t)).toEqual([
      t('crewGroups.warn.missingMembers', { count: 1 }),
    ]);
  });
  it('moves free members not yet there', () => {
    // Ada is at LFPG and goes, x is not employed, and Cy is already at LFLY, so the three rows
    // follow seat order: pilot, copilot, attendant.
    const plan = transportPlan(group('g', { pilotId: 'p1', copilotId: 'x', attendantIds: ['c1'] }), people, {
      icao: 'LFLY',
    });
    expect(plan.rows.map((r) => r.reason ?? 'go')).toEqual(['go', 'missing', 'alreadyThere']);
  });
  it('names the export file and words the import toast', () => {
    expect(exportFileName({ AirlineCode: '' })).toBe('crew-groups-company.json');
    expect(importToast({ added: 1, updated: 0, unchanged: 0, sameName: 0 }, 1, true, t)).toEqual({
      kind: 'warning',
      text: `${t('crewGroups.importDone', { added: 1, updated: 0, unchanged: 0 })} ${t('crewGroups.importDropped', { count: 1 })} ${t('crewGroups.importOtherCompany')}`,
    });
  });
});

describe('crew groups screen', () => {
  const showToast = vi.fn();
  const loadEmployees = vi.fn(async () => {});
  // Writes through to the store besides recording the call, so clearing the parameter really
  // removes it from the state.
  const setNavParam = vi.fn((p: unknown) => useAppStore.setState({ navParam: p as never }));
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(AppContextValue.Provider, { value: { showToast, loadEmployees, setNavParam } }, children);
  // The bridge's importJSON reads this variable when called, so a test can change the answer after
  // the screen has rendered.
  let importAnswer: unknown = { canceled: true };
  beforeEach(() => {
    showToast.mockClear();
    installStandInBridge({
      crewGroupsLoad: async () => ({
        success: true,
        data: { version: 1, groups: [group('g1', { name: 'Dawn', pilotId: 'p1', attendantIds: ['c1'] })] },
      }),
      crewGroupsSave: async () => ({ success: true }),
      importJSON: async () => importAnswer,
      exportJSON: async () => true,
    } as never);
    useAppStore.setState({
      activeCompanyId: C1,
      company: { Id: C1, AirlineCode: 'TAC' },
      employees: people,
      fleet,
      navParam: { crewGroupsSelectId: 'g1' },
    });
  });
  // Order matters: the screen is unmounted before the group store changes under it, and the bridge
  // is removed last so that it is still there while hydrate runs.
  afterEach(async () => {
    cleanup();
    await useCrewGroupsStore.getState().hydrate(null);
    delete window.PageBridge;
  });

  it('opens on the asked group and clears the parameter', async () => {
    render(createElement(CrewGroupsScreen), { wrapper });
    await screen.findByTestId('group-editor');
    expect(setNavParam).toHaveBeenCalledWith(null);
    const name = screen.getByTestId('group-name') as HTMLInputElement;
    // A name of nothing but spaces must not be saved; leaving the field keeps Dawn.
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.blur(name);
    expect(useCrewGroupsStore.getState().groups[0]!.name).toBe('Dawn');
    fireEvent.change(name, { target: { value: 'Dusk' } });
    // Enter is followed by a blur, as when the field loses focus after a commit, and the stored
    // name must be Dusk after both.
    fireEvent.keyDown(name, { key: 'Enter' });
    fireEvent.blur(name);
    expect(useCrewGroupsStore.getState().groups[0]!.name).toBe('Dusk');
  });

  it('merges another company’s file as one warning and refuses a newer version by name', async () => {
    render(createElement(CrewGroupsScreen), { wrapper });
    await screen.findByTestId('crew-groups-table');
    // The file belongs to C2 while C1 is active, and its second entry is not a usable group, so
    // the import meets a foreign company and a malformed entry at once.
    importAnswer = {
      canceled: false,
      name: 'theirs.json',
      content: JSON.stringify({
        kind: 'kestrova-tarnwick/crew-groups',
        version: 1,
        companyId: C2,
        groups: [group('g9'), { id: 3 }],
      }),
    };
    fireEvent.click(screen.getByTestId('crew-groups-import'));
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(expect.stringContaining(t('crewGroups.importOtherCompany')), 'warning'),
    );
    // The merge keeps the existing g1 in first place and appends g9; the malformed entry leaves no
    // trace in the store.
    expect(useCrewGroupsStore.getState().groups.map((g) => g.id)).toEqual(['g1', 'g9']);
    // Version 2 is above the version 1 used by the saved data and the earlier file, so the answer
    // is an error toast that carries the file's name.
    importAnswer = { canceled: false, name: 'new.json', content: '{"version":2,"groups":[]}' };
    fireEvent.click(screen.getByTestId('crew-groups-import'));
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(t('crewGroups.importNewer', { file: 'new.json' }), 'error'),
    );
  });

  it('lists who the group transport will move', async () => {
    // Everyone is put at EGLL with Status 0. The group's two members, p1 and c1, therefore have
    // nothing holding them back, and the dialog counts 2 of 2.
    useAppStore.setState({ employees: people.map((p) => ({ ...p, CurrentAirport: { ICAO: 'EGLL' } })) });
    render(createElement(CrewGroupsScreen), { wrapper });
    fireEvent.click(await screen.findByTestId('group-transport'));
    expect(screen.getByTestId('group-transport-dialog').textContent).toContain('2 of 2 will go');
  });
});
