/*
 * Checks how job records of the company become logbook rows: their order, which records are
 * dropped, and what a row holds when fields are missing.
 */
import { describe, expect, it } from 'vitest';
import { buildCompletedRows } from './completed-jobs';

const ap = (icao: string) => ({ Id: `ap-${icao}`, ICAO: icao });

describe('the completed-jobs logbook', () => {
  it('reads partial records into rows, newest first, with the same-airport mark', () => {
    const rows = buildCompletedRows([
      {
        Id: 'old',
        CompletionDate: '2026-12-01T10:00:00',
        Pay: 1200,
        XP: 12,
        Cargos: [{ DepartureAirport: ap('LFLY'), DestinationAirport: ap('LSZH') }],
      },
      {
        Id: 'loop',
        CompletionDate: '2026-12-20T10:00:00',
        Category: 4,
        Charters: [{ DepartureAirport: ap('LFLY'), DestinationAirport: ap('LFLY') }],
      },
      { Id: 'bare' },
      { Id: 'OLD' },
      null,
    ]);
    // OLD repeats old in another case and null is no record, so both are dropped. A missing date
    // sorts as time 0, which puts bare last.
    expect(rows.map((r) => [r.id, r.route, r.sameAirport, r.source, r.pay, r.xp])).toEqual([
      ['loop', 'LFLY → LFLY', true, 'charter', null, null],
      ['old', 'LFLY → LSZH', false, 'job', 1200, 12],
      ['bare', '—', false, 'job', null, null],
    ]);
  });
});
