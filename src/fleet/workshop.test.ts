/*
 * Covers the workshop rules in the order a player meets them: which FBO is chosen or listed, how
 * far an engine can be repaired, what the order contains, and how the quoted answer is read.
 * Conditions are fractions in the records but percentages in the repair ranges, so the expected
 * values switch between the two scales.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMaintenanceOrder,
  chooseWorkshopFbo,
  describePanelFbos,
  engineRepairRange,
  engineRowsOf,
  fboDisplayName,
  readQuotation,
  workshopStartCabin,
  workshopStatus,
} from './workshop';

/**
 * By default an FBO covers SEP but belongs to another company and does not sell its workshop,
 * which makes it private.
 */
const fbo = (Id: string, fields: Record<string, unknown> = {}) => ({
  Id,
  WorkshopSEP: true,
  CompanyId: 'other',
  ...fields,
});

describe('the choice of a workshop', () => {
  // A sole candidate is chosen whoever owns it; among several, only the company's own is, and
  // otherwise the choice stays open with null.
  it.each([
    ['the company FBO among two', [fbo('a'), fbo('b', { CompanyId: 'C1' })], 'WorkshopSEP', 'b', 2],
    ['none of two others', [fbo('a'), fbo('b')], 'WorkshopSEP', null, 2],
    ['the only one', [fbo('a'), fbo('b', { WorkshopSEP: false })], 'WorkshopSEP', 'a', 1],
    [
      'every FBO for a class without a field',
      [fbo('a', { WorkshopSEP: false }), fbo('b', { WorkshopSEP: false })],
      null,
      null,
      2,
    ],
  ])('takes %s', (_name, list, field, chosen, count) => {
    const r = chooseWorkshopFbo(list, field, 'c1');
    expect([r.chosenId, r.choices.length]).toEqual([chosen, count]);
  });

  it('lists a covering FBO that neither is the company own nor sells as private, unknown positions last', () => {
    expect(workshopStatus(fbo('a'), 'WorkshopSEP', 'c1')).toBe('private');
    expect(workshopStatus(fbo('a', { AllowWorkshopSelling: 'true' }), 'WorkshopSEP', 'c1')).toBe('available');
    expect(workshopStatus(fbo('a', { CompanyId: 'C1' }), 'WorkshopSEP', 'c1')).toBe('available');
    expect(workshopStatus(fbo('a'), 'WorkshopJet', 'c1')).toBe('incompatible');
    // Without a departure airport no distance can be computed, even for the FBO with coordinates.
    // Both then sort as equally far and keep their input order.
    const listed = describePanelFbos(
      [fbo('far'), fbo('near', { Airport: { ICAO: 'XNER', Latitude: 1, Longitude: 1 } })],
      'WorkshopSEP',
      'c1',
      null,
    );
    expect(listed.map((f) => [f.Id, f._dist, f._apIcao])).toEqual([
      ['far', null, null],
      ['near', null, 'XNER'],
    ]);
    expect(fboDisplayName({ Name: 'Parts &amp; <b>Service</b>' })).toBe('Parts & <b>Service</b>');
    expect(fboDisplayName({})).toBe('FBO');
  });
});

describe('the order', () => {
  it('cannot repair an engine at its ceiling and repairs one 0.4 below straight to it', () => {
    // The gaps to the ceiling are 0 for e1 and 80.5 − 80.1 = 0.4 for e2, less than a whole percent
    // step. e3 has no MaxCondition, so its ceiling is 100.
    const [atCeiling, nearly, worn] = engineRowsOf({
      Engines: [
        { Id: 'e1', Condition: 0.8, MaxCondition: 0.8 },
        { Id: 'e2', Condition: 0.801, MaxCondition: 0.805 },
        { Id: 'e3', Condition: 0.5, EngineHours: 900 },
      ],
    });
    expect(engineRepairRange(atCeiling!).canRepair).toBe(false);
    const r = engineRepairRange(nearly!);
    expect([r.canRepair, r.ceilingOnly, r.ceilingPct.toFixed(1)]).toEqual([true, true, '80.5']);
    expect(engineRepairRange(worn!)).toMatchObject({ canRepair: true, ceilingOnly: false, min: 51, max: 100 });
    const order = buildMaintenanceOrder(
      { AirframeMaxCondition: 0.9 },
      {
        fboId: 'f',
        cabin: { eco: 2, bus: 1, first: 0 },
        annual: true,
        inspection: false,
        failures: false,
        airframeRepair: true,
        airframeReplace: false,
        airframePct: 95,
        engines: [{ ...nearly!, repair: true }, atCeiling!],
      },
    );
    // The annual check brings the 100-hour inspection with it, though that was not chosen, and the
    // 95 percent asked for the airframe is held to its ceiling of 0.9.
    expect(order).toMatchObject({
      MaintenanceFBOId: 'f',
      AnnualCheckup: true,
      Inspection100Hours: true,
      AirframeRepairCondition: 0.9,
      EcoSeats: 2,
      BusSeats: 1,
    });
    // An engine that is not repaired sends the filler value 1, not its own ceiling of 0.8.
    expect((order.Engines as Array<Record<string, unknown>>).map((e) => [e.Repair, e.RepairCondition])).toEqual([
      [true, 0.805],
      [false, 1],
    ]);
  });

  it('starts a configured economy of 0 at 0 and falls back only for a missing count', () => {
    // A configured 0 is a real count and must not fall through to the 12 current seats.
    expect(workshopStartCabin({ ConfigEcoSeats: 0, CurrentSeats: 12 })).toEqual({ eco: 0, bus: 0, first: 0 });
    expect(workshopStartCabin({ CurrentSeats: '12', ConfigBusSeats: 2 })).toEqual({ eco: 12, bus: 2, first: 0 });
    expect(workshopStartCabin({ AircraftType: { seats: 9 } })).toEqual({ eco: 9, bus: 0, first: 0 });
  });

  it('reads a price of −1 as a refusal with its reason', () => {
    expect(readQuotation({ TotalPrice: -1, Description: 'Closed for the night' })).toMatchObject({
      refused: true,
      reason: 'Closed for the night',
    });
    expect(readQuotation({ TotalPrice: '2400', TotalTimeInMinutes: 480, IsMarkupApplied: 'true' })).toEqual({
      refused: false,
      price: 2400,
      minutes: 480,
      markup: true,
      reason: '',
    });
  });
});
