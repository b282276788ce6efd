/*
 * Exercises both export formats on the same fixture factory, with a fixed clock so that names and
 * timestamps don't vary between runs. The JSON cases inspect the document object directly, while
 * the CSV case passes the rows and the column table through `buildCsv` to see the final text. A
 * factory of another company goes in beside the own one in both, so the ownership filter is
 * covered each time.
 */
import { describe, expect, it } from 'vitest';
import { buildCsv } from '../core/format';
import {
  FACTORIES_CSV_COLUMNS,
  buildFactoriesExport,
  factoriesCsvRows,
  factoriesJsonFileName,
} from './factories-export';

/**
 * The factory below carries `co-1` while this id is `CO-1`, so the export must match company ids
 * without regard to case.
 */
const company = { Id: 'CO-1', Name: 'Sky & Sea Cargo / North', AirlineCode: 'SKY' };
/** One own factory of five containers (one grid container doubles as a machine input). */
const own = {
  Id: 'F1',
  Name: '=SUM(A1)',
  CompanyId: 'co-1',
  Tier: 2,
  Airport: { ICAO: 'LFLY', Latitude: 45.7, Longitude: 4.9 },
  FactoryCategory: { Id: 'cat', Name: 'Forestry', ShortId: 2 },
  Containers: [
    { Id: 'W1', MerchandiseQuantity: 30, MerchandiseMaxQuantity: 120 },
    { Id: 'W2', MerchandiseQuantity: 10, MerchandiseMaxQuantity: -1 },
    { Id: 'IN', InputMachineId: 'M1', MerchandiseQuantity: 0, MerchandiseMaxQuantity: 0 },
  ],
  Machines: [
    {
      Id: 'M1',
      Status: 'Producing',
      GlobalEfficiency: 0.87654,
      CurrentProductionTimeInHours: 12,
      Recipe: { Name: 'Planks', IndustryPoints: -3 },
      InputContainers: [{ Id: 'in', InputMachineId: 'M1' }],
      OutputContainers: [
        { Id: 'OUT', OutputMachineId: 'M1' },
        { Id: 'OUT2', OutputMachineId: 'M1' },
      ],
      WorkGroups: [{ Id: 'g', WorkGroupDefinition: { Id: 'd', Quantity: 4 }, Efficiency: 1, IsNourished: 'true' }],
    },
  ],
  Connectors: [{ Id: 'k', InputContainerId: 'W1', OutputContainerId: 'IN', InputOrder: 1 }],
};
const other = { Id: 'F2', Name: 'A, B', CompanyId: 'someone else' };

describe('factories export', () => {
  // Months count from zero in `Date.UTC`, so 11 is December and the file name reads 2026-12-30.
  const now = Date.UTC(2026, 11, 30, 17, 5, 9);

  it('names the JSON file after the company and the UTC time', () => {
    // The runs " & " and " / " each collapse to a single underscore.
    expect(factoriesJsonFileName(company, new Date(now))).toBe(
      'kestrova-factories-Sky_Sea_Cargo_North-2026-12-30-17-05-09.json',
    );
    expect(factoriesJsonFileName({}, new Date(now))).toMatch(/^kestrova-factories-company-/);
  });

  it('writes only own factories, whole, with stock ratios and warehouse roles', () => {
    // The null entry checks that a broken list item is dropped before any of its fields are read.
    const doc = buildFactoriesExport({ factories: [own, other, null as never], company, appVersion: '', nowMs: now });
    expect(JSON.stringify(doc, null, 2).startsWith('{\n  "schema"')).toBe(true);
    expect(doc).toMatchObject({ factoryCount: 1, machineCount: 1, containerCount: 5, appVersion: null });
    const [f] = doc.factories as Record<string, unknown>[];
    const containers = f!.containers as Record<string, unknown>[];
    // Five containers come out of three listed ones: `in` on the machine is the same container as
    // `IN` and counts once, while `OUT` and `OUT2` are found only on the machine. W1 is a supply
    // because the connector leads from it to the machine input.
    expect(containers.map((c) => [c.id, c.kind, c.role])).toEqual([
      ['W1', 'warehouse', 'supply'],
      ['W2', 'warehouse', 'unlinked'],
      ['IN', 'machine-input', null],
      ['OUT', 'machine-output', null],
      ['OUT2', 'machine-output', null],
    ]);
    // 30 of 120 gives 0.25; the unlimited container and the one with a maximum of 0 have no ratio.
    expect(containers[0]).toMatchObject({ fillRatio: 0.25, maxQuantity: 120, unlimitedCapacity: false });
    expect(containers[1]).toMatchObject({ fillRatio: null, maxQuantity: null, unlimitedCapacity: true });
    expect(containers[2]).toMatchObject({ fillRatio: null, isFactoryOutput: false });
    // A 12-hour recipe runs twice a day, so -3 points per cycle gives -6 a day.
    expect(f).toMatchObject({
      averageEfficiency: 0.8765,
      estimatedIndustryPointsPerDay: -6,
      category: { shortId: 'Forestry' },
      airport: { icao: 'LFLY' },
      connectors: [{ id: 'k', fromContainerId: 'W1', toContainerId: 'IN', splitQuantity: null }],
    });
    expect((f!.machines as Record<string, unknown>[])[0]).toMatchObject({
      status: 'Producing',
      workGroups: [{ definitionId: 'd', quantity: 4, isNourished: true }],
    });
  });

  it('tabulates own factories with formula-safe and quoted cells, negative numbers kept', () => {
    const rows = factoriesCsvRows({ factories: [own, other, { ...own, Name: 'A, B', Id: 'F3' }], company, nowMs: now });
    const csv = buildCsv(rows, FACTORIES_CSV_COLUMNS).split('\n');
    expect(csv[0]).toBe('Airport,Name,Tier,Category,Efficiency %,IP / day,Status');
    // The leading apostrophe keeps a spreadsheet from running the name as a formula, while -6 must
    // stay a plain number despite its minus sign.
    expect(csv[1]).toBe("LFLY,'=SUM(A1),2,Forestry,87.7,-6,unknown");
    expect(csv[2]).toBe('LFLY,"A, B",2,Forestry,87.7,-6,unknown');
    // One header line and two own factories; the foreign one adds no line.
    expect(csv).toHaveLength(3);
  });
});
