/*
 * Checks the record dialogs and the helpers that feed them, partly by calling pure functions and
 * partly by rendering components into a simulated page. The pure cases cover titles, field lists,
 * similar-job targets and the request built for the destination search. The rendered cases mount a
 * component, change its props with rerender in the same container, and read the result through
 * screen queries. Callbacks are mocks, so a click is judged by the calls it leaves behind.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CompanyInfoModal,
  FboInfoModal,
  LeaveWhileFlyingModal,
  companyTitle,
  plainFields,
} from './FlightRecordDialogs';
import { flattenRecord } from '../ui/widgets/RawDataViewer';
import { FboOperatorLine } from './dispatch/FboOperatorLine';
import { similarJobsTarget } from './dispatch/SimilarJobsButton';
import { jobsToDestinationRequest } from './jobs-to-destination';

// Screen queries search the whole document body, so a dialog left mounted by one test would give
// the next one duplicate matches.
afterEach(cleanup);

describe('company viewer', () => {
  // Empty strings count as missing: the third row gives the same fallback as a record with no
  // fields at all.
  it.each([
    [{ AirlineCode: 'TAC', Name: 'Tarn Air' }, '[TAC] Tarn Air'],
    [{ Name: 'Tarn Air' }, 'Tarn Air'],
    [{ AirlineCode: '', Name: '' }, 'Company details'],
    [{}, 'Company details'],
  ])('titles %j as %s', (company, title) => {
    expect(companyTitle(company, 'Company details')).toBe(title);
  });

  it('lists plain fields in key order, 0 and false included, null and nested left out', () => {
    // The expected order is the literal's own order. Zero and false survive because the filter
    // tests for null, undefined and type, not for truthiness; Hub and Tags both drop out as
    // objects.
    expect(
      plainFields({
        Name: 'Tarn',
        Level: 0,
        Closed: false,
        Owner: null,
        Hub: { ICAO: 'LFKV' },
        Tags: ['a'],
        Money: 12.5,
      }),
    ).toEqual([
      ['Name', 'Tarn'],
      ['Level', '0'],
      ['Closed', 'false'],
      ['Money', '12.5'],
    ]);
  });

  it('draws nothing without a record and closes from its button', () => {
    const { container, rerender } = render(<CompanyInfoModal company={null} onClose={() => {}} />);
    expect(container.innerHTML).toBe('');
    const onClose = vi.fn();
    // The markup in Name would create a b element if it were inserted as HTML. Reputation 0 checks
    // that a zero field still gets its row.
    rerender(<CompanyInfoModal company={{ Name: '<b>x</b>', Reputation: 0 }} onClose={onClose} />);
    // Server text reaches the page as text.
    expect(screen.getByTestId('fm-company-dialog').querySelector('b')).toBeNull();
    expect(screen.getByText('Reputation')).toBeTruthy();
    // This text query finds the footer button; the "×" button carries the same word only as its
    // aria-label.
    fireEvent.click(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('FBO operator line', () => {
  const fbos = [
    { Id: 'f1', CompanyId: null },
    { Id: 'f2', CompanyId: 'c9' },
  ];
  const owners = { c9: { Id: 'c9', AirlineCode: 'RVR', Name: 'Rival Regional' } };

  it("names the chosen FBO's operator and opens its details; nothing for an FBO without a known owner", () => {
    const onShowCompany = vi.fn();
    const { container, rerender } = render(
      <FboOperatorLine fbos={fbos} owners={owners} selectedFboId="f1" onShowCompany={onShowCompany} />,
    );
    // FBO f1 has a null CompanyId, so no owner can be looked up and the line renders nothing.
    expect(container.innerHTML).toBe('');
    rerender(<FboOperatorLine fbos={fbos} owners={owners} selectedFboId="f2" onShowCompany={onShowCompany} />);
    // The query throws when the text is absent, so this step also checks that f2 resolves through
    // c9 to the bracketed title.
    fireEvent.click(screen.getByText('[RVR] Rival Regional'));
    expect(onShowCompany).toHaveBeenCalledWith(owners.c9);
  });
});

describe('jobs to a destination', () => {
  // The target comes back in upper case, as "lszh" shows. An empty string means there is nothing
  // to search for: the load returns to LFLY, already stands at its destination, or has none.
  it.each<[string, Record<string, unknown>, string]>([
    ['a line going elsewhere', { DestinationAirport: { ICAO: 'lszh' } }, 'LSZH'],
    ['a line back to the departure', { DestinationAirport: { ICAO: 'LFLY' } }, ''],
    ['a line already delivered', { DestinationAirport: { ICAO: 'LSZH' }, CurrentAirport: { ICAO: 'LSZH' } }, ''],
    ['a line without destination', {}, ''],
  ])('%s → %s', (_name, line, target) => {
    expect(similarJobsTarget(line, 'LFLY')).toBe(target);
  });

  it("opens with the line's destination, the departure's id and the jobs already loaded", () => {
    // The three loads carry their mission differently: c1 in MissionId, p1 in a nested Mission
    // record, p2 not at all. That yields m1 and m2, with no entry for p2.
    const request = jobsToDestinationRequest(
      { Id: 'c1', MissionId: 'm1', DestinationAirport: { ICAO: 'LSZH', Name: 'Zurich' } },
      {
        form: { selectedAircraft: { CurrentAirport: { ICAO: 'LFLY' } }, departureIcao: 'LFLY' },
        dispatch: {
          airportCargos: [{ Id: 'c1', MissionId: 'm1' }],
          airportCharters: [{ Id: 'p1', Mission: { Id: 'm2' } }, { Id: 'p2' }],
          departureGuid: 'apt-lfly',
        },
        company: null,
        availableWeight: 800,
      },
    );
    // A partial match, so further fields of the request do not matter here. The departure's Id
    // comes from departureGuid, since the airport record holds just an ICAO.
    expect(request).toMatchObject({
      destICAO: 'LSZH',
      destName: 'Zurich',
      departureAirport: { ICAO: 'LFLY', Id: 'apt-lfly' },
      existingMissionIds: ['m1', 'm2'],
      availableWeight: 800,
    });
  });
});

describe('FBO viewer', () => {
  it('shows the raw record opened, titled by its name or the fallback', () => {
    const { rerender } = render(
      <FboInfoModal fbo={{ Name: 'North Apron', Airport: { ICAO: 'LFKV' } }} onClose={() => {}} />,
    );
    expect(screen.getByRole('heading').textContent).toBe('North Apron');
    expect(screen.getByText('Airport.ICAO')).toBeTruthy();
    rerender(<FboInfoModal fbo={{ Id: 'f1' }} onClose={() => {}} />);
    expect(screen.getByRole('heading').textContent).toBe('FBO details');
  });

  it('flattens nested records and lists in key order, with Yes/No/— and a depth limit', () => {
    let deep: Record<string, unknown> = { End: 1 };
    // Eight wraps put End below eight N keys. The flattener stops at the seventh and writes a
    // marker instead of descending further.
    for (let i = 0; i < 8; i++) deep = { N: deep };
    expect(flattenRecord({ A: { B: 1 }, L: [{ C: null }, 'x'], E: [], F: false, T: true })).toEqual([
      { key: 'A.B', value: '1' },
      { key: 'L[0].C', value: '—' },
      { key: 'L[1]', value: 'x' },
      { key: 'E', value: '[]' },
      { key: 'F', value: 'No' },
      { key: 'T', value: 'Yes' },
    ]);
    expect(flattenRecord(deep)).toEqual([{ key: 'N.N.N.N.N.N.N', value: '[nested]' }]);
  });
});

describe('leave prompt', () => {
  it('answers stay, leave and register; the register button waits while registering', () => {
    const calls = { onRegister: vi.fn(), onLeave: vi.fn(), onStay: vi.fn() };
    const { rerender } = render(<LeaveWhileFlyingModal open registering={false} {...calls} />);
    fireEvent.click(screen.getByTestId('fm-leave-register'));
    fireEvent.click(screen.getByTestId('fm-leave-leave'));
    fireEvent.click(screen.getByLabelText('Close'));
    // One call apiece shows that no button also triggers another's callback; the "×" counts as
    // staying.
    expect([
      calls.onRegister.mock.calls.length,
      calls.onLeave.mock.calls.length,
      calls.onStay.mock.calls.length,
    ]).toEqual([1, 1, 1]);
    rerender(<LeaveWhileFlyingModal open registering {...calls} />);
    const busy = screen.getByTestId('fm-leave-register') as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect(busy.textContent).toBe('Registering…');
  });
});
