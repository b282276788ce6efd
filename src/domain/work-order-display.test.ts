/*
 * Pins how work orders, their legs and jobs are turned into display keys, badges and colours. The
 * cases mix numeric and named statuses, and pass a fixed clock wherever a work order's status is
 * read, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { jobCategoryTag, workOrderActionDisplay, workOrderStatusDisplay } from './work-order-display';
import { FLIGHT_PHASE_COLORS } from './flight-phase-colors';
import { WORLD_NAMES, WORLD_IDS } from './constants';

/**
 * Months count from 0 here, so 5 is June: noon UTC on 1 June 2025.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

describe('work-order display', () => {
  it('shows a work order starting in a minute as scheduled, even with a leg in progress', () => {
    // The start date carries no zone, yet the expected date is 12:01 UTC, one minute after `NOW`;
    // reading it as local time would fail on machines outside UTC.
    const wo = {
      Status: 'InProgress',
      StartDate: '2025-06-01T12:01:00',
      Actions: { WorkOrderAction: [{ Id: 'l1', Order: 1, Status: 1, Step: 2, StatusDisplay: 'Flying' }] },
    };
    expect(workOrderStatusDisplay(wo, NOW)).toMatchObject({
      key: 'scheduled',
      badgeType: 'badge-orange',
      startDate: new Date(Date.UTC(2025, 5, 1, 12, 1)),
    });
  });

  it('shows a finished work order whose last leg ended at an alternate as diverted', () => {
    const wo = {
      Status: 2,
      Actions: [
        { Id: 'a', Order: 1, Status: 'Finished' },
        { Id: 'b', Order: 2, Status: 'Finished', FinishedAtAlternate: true, StatusDisplay: 'Landed at LFLL' },
      ],
    };
    expect(workOrderStatusDisplay(wo, NOW)).toMatchObject({ key: 'diverted', message: 'Landed at LFLL' });
    expect(workOrderStatusDisplay({ Status: 'Deleted' }, NOW).key).toBe('deleted');
    // Status 4 is a waiting work order, but its leg with status 1 decides the key; no start date
    // is given that could make it scheduled.
    expect(workOrderStatusDisplay({ Status: 4, Actions: [{ Id: 'x', Status: 1, Step: 2 }] }, NOW).key).toBe(
      'inProgress',
    );
  });

  it('draws a leg in progress by name at step 2 blue with the flying step', () => {
    expect(workOrderActionDisplay({ Status: 'InProgress', Step: 2 })).toEqual({
      color: '#3b82f6',
      fg: '#fff',
      statusKey: 'inProgress',
      stepKey: 'flying',
    });
    // No step is given here, so the status text alone has to yield `crewResting`.
    expect(
      workOrderActionDisplay({ Status: 1, StatusDisplay: 'Waiting for resting crew to start the leg' }).stepKey,
    ).toBe('crewResting');
  });
});

describe('job category tag', () => {
  it.each([
    [{ Category: 4, TourId: 't' }, 'TOUR'],
    [{ Category: 'Freelance' }, 'CHARTER'],
    [{ Category: 1 }, 'LEVEL'],
    [{ Category: 0, MissionType: { Name: 'Company LEVEL 3' } }, 'LEVEL'],
    [{ FBOLogisticQueryId: 'q' }, 'FBO'],
    [null, 'COMPANY_JOB'],
  ])('%j → %s', (job, key) => expect(jobCategoryTag(job).key).toBe(key));
});

describe('constants', () => {
  it('hold the shared figures', () => {
    expect(WORLD_NAMES[WORLD_IDS.PELLITH]).toBe('Pellith');
    expect(FLIGHT_PHASE_COLORS[8]).toBe('#61E70D');
  });
});
