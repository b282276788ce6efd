/*
 * Checks how raw factory records become the values the app shows: machine states and progress,
 * container lists, floor zones, colours, labels, picture paths and machine type names. The records
 * are deliberately uneven, with mixed case ids, wrapped lists, null entries and missing fields.
 * Most checks call one function on a literal record, but the catalogue keeps state between calls,
 * so its test depends on the order of its steps and resets that state afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { machineStatusInfo, runningMachines } from './machine-status';
import {
  allFactoryContainers,
  containerDestinationLabel,
  escapeHtml,
  factoryFloor,
  isFactoryOutputContainer,
  machinePictureUrl,
  merchandiseImageUrl,
  validHexColour,
} from './factory-records';
import {
  getMachineTypeCatalogue,
  configureMachineTypeCatalogue,
  resetMachineTypeCatalogue,
} from '../reference/machine-type-catalogue';
import { captureDiagLines } from '../../test/page-support/diag-lines';

/**
 * Returns the key and its parameters as text, so a test can see which label was picked and with
 * which values without loading translations.
 */
const t = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key);

describe('machine status', () => {
  afterEach(() => vi.restoreAllMocks());

  it('warns once per unknown status and reads empty as unknown without a warning', () => {
    const logged = captureDiagLines();
    expect(machineStatusInfo({ Status: 'Weird' }).kind).toBe('unknown');
    expect(machineStatusInfo({ Status: 'Weird' }).rawStatus).toBe('Weird');
    expect(machineStatusInfo({ Status: '' }).kind).toBe('unknown');
    expect(machineStatusInfo('not a record').kind).toBe('unknown');
    // Two reads of the same odd value leave one line, and neither the empty status nor the
    // non-record adds another.
    expect(logged()).toEqual(['[machine-status] unknown Status value: Weird']);
  });

  // A status may be a number or a name, and a name is matched without regard to case or
  // surrounding spaces.
  it.each([[3], ['Producing'], ['pRoDuCiNg'], [' producing ']])('reads %j as producing', (status) => {
    expect(machineStatusInfo({ Status: status }).kind).toBe('producing');
  });

  it('clamps the cycle progress and finds the hours left', () => {
    const start = Date.UTC(2026, 0, 1, 0);
    const end = Date.UTC(2026, 0, 1, 10);
    // The times carry no zone, and the expected progress holds only if they are read as UTC, like
    // the start and end above.
    const m = {
      Status: 'Producing',
      ProductionStartTime: '2026-01-01T00:00:00',
      ProductionEndTime: '2026-01-01T10:00:00',
    };
    // Five seconds before the start would give a negative share, and five seconds after the end
    // one above 1; both are held at the limits.
    expect(machineStatusInfo(m, start - 5000).progress).toBe(0);
    const after = machineStatusInfo(m, end + 5000);
    expect(after).toMatchObject({ progress: 1, remainingHours: 0, cycleHours: 10 });
    // Three of ten hours have passed, so 0.3 is done and 7 hours remain.
    expect(machineStatusInfo(m, start + 3 * 3_600_000)).toMatchObject({ progress: 0.3, remainingHours: 7 });
    // A window of zero length cannot give a share without dividing by zero, so the progress and
    // the cycle length are null while the state stays producing.
    const flat = machineStatusInfo({ ...m, ProductionEndTime: m.ProductionStartTime }, start);
    expect(flat).toMatchObject({ kind: 'producing', progress: null, endDate: null, cycleHours: null });
    const built = machineStatusInfo({ Status: 'InConstruction', ConstructionEndTime: '2025-01-01T00:00:00' }, start);
    expect(built).toMatchObject({
      kind: 'construction',
      remainingHours: 0,
      labelKey: 'factory.machine.status.construction',
    });
    // A date in year 0001 stands for an unset time and must not appear as an end date.
    expect(
      machineStatusInfo({ Status: 'InConstruction', ConstructionEndTime: '0001-01-01T00:00:00' }).endDate,
    ).toBeNull();
  });

  it('lists working machines, named by name, unnamed last', () => {
    const factory = {
      Machines: [
        { Status: 'Idle', MachineTypeId: 'AB', GlobalEfficiency: 0.5 },
        { Status: 'Producing', MachineType: { Name: 'Sawmill' }, GlobalEfficiency: 0.9 },
        { Status: 'InConstruction', MachineType: { Name: 'Built later' } },
        { Status: 'NotConstructed', MachineType: { Name: 'Placed' } },
        { Status: 'Gone', MachineType: { Name: 'Odd' } },
        { Status: 'Idle' },
        { Status: 'Producing', MachineType: { Name: 'Drill' } },
        null,
      ],
    };
    // The status "Gone" is unknown and may log a warning, which is silenced to keep the test
    // output quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Idle and producing machines count as working; those under construction, merely placed, in an
    // unknown state or null are left out. The id AB finds its name under the lower-case key ab,
    // and a missing efficiency reads as 0.
    expect(runningMachines(factory, new Map([['ab', 'Kiln']]))).toEqual([
      { name: 'Drill', efficiency: 0 },
      { name: 'Kiln', efficiency: 0.5 },
      { name: 'Sawmill', efficiency: 0.9 },
      { name: null, efficiency: 0 },
    ]);
    // Without the name map the AB machine has no name either, so it joins the unnamed ones at the
    // end.
    expect(runningMachines(factory).map((r) => r.name)).toEqual(['Drill', 'Sawmill', null, null]);
  });
});

describe('factory records', () => {
  // Shares its id, apart from case, with the first machine input below, so the list must keep this
  // object and drop the other.
  const grid = { Id: 'C1', PosX: 11, PosY: 0 };
  const factory = {
    Containers: [grid, { Id: 'c2', PosX: 0, PosY: 2, MerchandiseType: { Name: 'Logs' } }, { Name: 'no id' }],
    Machines: {
      Machine: [
        {
          MachineType: { Name: 'Sawmill' },
          InputContainers: [
            { Id: 'c1', InputMachineId: 'm1' },
            { Id: 'I9', InputMachineId: 'm1' },
          ],
        },
      ],
    },
  };

  it('lists each container once, the grid record first, ids compared without case', () => {
    const all = allFactoryContainers(factory);
    // The container without an id is dropped, and I9 comes last because machine containers follow
    // the grid.
    expect(all.map((c) => c.Id)).toEqual(['C1', 'c2', 'I9']);
    expect(all[0]).toBe(grid);
  });

  it('reads the floor defaults and the output zone', () => {
    expect(factoryFloor({})).toEqual({ width: 12, height: 8, inputSection: 1, outputSection: 1 });
    // With the default width of 12 and an output section of 1, the zone starts at column 11. A
    // stated flag overrides the position both ways, and column 10 is just outside.
    expect(isFactoryOutputContainer({ PosX: 11 }, {})).toBe(true);
    expect(isFactoryOutputContainer({ PosX: 11, IsFactoryOutput: false }, {})).toBe(false);
    expect(isFactoryOutputContainer({ PosX: 3, IsFactoryOutput: 'true' }, {})).toBe(true);
    expect(isFactoryOutputContainer({ PosX: 10 }, { Width: 12, OutputSectionWidth: 1 })).toBe(false);
  });

  it('escapes markup once, single quotes too', () => {
    expect(escapeHtml('a&<b>"c"')).toBe('a&amp;&lt;b&gt;&quot;c&quot;');
    expect(escapeHtml("it's")).toBe('it&#39;s');
    expect(escapeHtml(null)).toBe('');
  });

  // The candidate is trimmed and tried first, then the fallback, then grey. "#12" fails because at
  // least three digits are needed.
  it.each([
    [' #A1b2C3 ', '#fff', '#A1b2C3'],
    ['red', '#123', '#123'],
    ['red', 'blue', '#888888'],
    ['#12', '#abcdef', '#abcdef'],
  ])('validHexColour(%j, %j) is %j', (candidate, fallback, expected) => {
    expect(validHexColour(candidate, fallback)).toBe(expected);
  });

  it('names a destination by its machine or its 1-based cell', () => {
    // Column 0 and row 2 are shown counted from 1, hence "1,3".
    expect(containerDestinationLabel(factory, factory.Containers[1], t)).toBe(
      'factoryContainerSettings.dest.container {"merch":"Logs","cell":"1,3"}',
    );
    // The id i9 matches the machine's I9 despite the case, so the machine is named instead of a
    // cell.
    expect(containerDestinationLabel(factory, { Id: 'i9', InputMachineId: 'm1' }, t)).toBe(
      'factoryContainerSettings.dest.machineInput {"machine":"Sawmill"}',
    );
    // Without an id no machine can own it, and missing positions count as 0, which gives the first
    // cell.
    expect(containerDestinationLabel(factory, {}, t)).toBe(
      'factoryContainerSettings.dest.containerNoMerch {"cell":"1,1"}',
    );
    expect(containerDestinationLabel(factory, null, t)).toBeNull();
  });

  // Text that is not a known name never reaches the path; the placeholder picture is used instead.
  it('addresses pictures only by known enumeration names', () => {
    expect(merchandiseImageUrl('../../etc/passwd')).toBe('assets/factories/merchandises/None.png');
    expect(merchandiseImageUrl('IronBar')).toBe('assets/factories/merchandises/IronBar.png');
    expect(machinePictureUrl('<img>')).toBe('assets/factories/machines/None.png');
  });
});

describe('machine type catalogue', () => {
  // The catalogue outlives a test, so its cache and its refused companies must be cleared.
  afterEach(() => resetMachineTypeCatalogue());

  it('shares one call, caches a named answer, and skips a company refused for its role', async () => {
    let company = 'CO1';
    const getMachineTypes = vi.fn(async () => ({ success: false, error: 'You need to have the Manager role' }));
    configureMachineTypeCatalogue({ getMachineTypes, companyId: () => company });
    // Both calls start before the first answer arrives, so they must share one request.
    const [a, b] = await Promise.all([getMachineTypeCatalogue(), getMachineTypeCatalogue()]);
    expect([a, b]).toEqual([null, null]);
    expect(getMachineTypes).toHaveBeenCalledTimes(1);
    // The refusal is remembered for CO1: asking again gives null without a second request.
    expect(await getMachineTypeCatalogue()).toBeNull();
    expect(getMachineTypes).toHaveBeenCalledTimes(1);
    // A different company is not covered by that refusal, so the next call goes out.
    company = 'co2';
    // This entry has an id but no name, so the result is null and is not cached; the next call
    // asks again.
    getMachineTypes.mockResolvedValueOnce({ success: true, data: [{ Id: 'X1' }] } as never);
    expect(await getMachineTypeCatalogue()).toBeNull();
    getMachineTypes.mockResolvedValueOnce({
      success: true,
      data: { MachineType: [{ Id: 'X1', Name: 'Kiln' }] },
    } as never);
    const catalogue = await getMachineTypeCatalogue();
    expect(catalogue?.get('x1')).toBe('Kiln');
    // One request for CO1 and two for co2. The last call below returns the very same map, which
    // shows that the named answer was cached.
    expect(getMachineTypes).toHaveBeenCalledTimes(3);
    expect(await getMachineTypeCatalogue()).toBe(catalogue);
  });
});
