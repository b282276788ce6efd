/*
 * Feeds loosely shaped server records to the job-row readers and checks both the values they
 * return and the markup drawn from them. Incidents, legs and crew lists are first built by the
 * reading functions, then handed to the components as props, so a badge test covers both halves.
 * Rendered output is removed after each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CrewAtAirportBadge,
  crewAtAirport,
  JobFlagIcons,
  jobEarningRate,
  payBreakdownTip,
  RescueIncidentChips,
  rescueIncidentInfo,
} from './job-badges';
import { groupMissionLegs } from './mission-model';

/**
 * Returns the key itself, followed by any variables as JSON, so assertions compare keys rather
 * than translated wording.
 */
const t = (key: string, vars?: Record<string, unknown>) => `${key}${vars ? JSON.stringify(vars) : ''}`;
afterEach(cleanup);

describe('job badges', () => {
  it('a rescue incident is read from the passenger line that carries it; other jobs have none', () => {
    // The incident sits on the charter, not on the job. Its latitude is text and comes back as the
    // number 46.5, while a search radius of 0 comes back as null because only positive radii are
    // kept.
    const job = {
      Charters: [
        {
          Id: 'h1',
          Incident: {
            Latitude: '46.5',
            Longitude: 7,
            IncidentType: 'Hiker',
            SearchRadius: 0,
            IsExactLocationKnown: false,
            PAXCount: 2,
          },
        },
      ],
    };
    expect(rescueIncidentInfo(job)).toMatchObject({
      lat: 46.5,
      lng: 7,
      type: 'Hiker',
      searchRadiusNM: null,
      exactKnown: false,
      paxCount: 2,
    });
    // Both coordinates must be readable numbers; one bad latitude discards the whole incident.
    expect(rescueIncidentInfo({ Charters: [{ Incident: { Latitude: 'x', Longitude: 7 } }] })).toBeNull();
    expect(rescueIncidentInfo(null)).toBeNull();
  });

  // The type may arrive as a number, a numeric string or a name. Types without a worded kind, such
  // as 7 or Hiker, fall back to the general incident word.
  it.each([
    [0, 'logisticCenter.route.incident.road'],
    ['1', 'logisticCenter.route.incident.sea'],
    ['Land', 'logisticCenter.route.incident.land'],
    [7, 'rescue.chip.incident'],
    ['Hiker', 'rescue.chip.incident'],
    [undefined, 'rescue.chip.incident'],
  ])('the incident chip of the server type %j reads %s', (IncidentType, word) => {
    const info = rescueIncidentInfo({ Incident: { Latitude: 46.5, Longitude: 7, IncidentType } });
    const { container } = render(<RescueIncidentChips info={info} t={t} />);
    // The search chip is a sibling span, so this relies on the incident chip being drawn first.
    expect(container.querySelector('[data-testid="rescue-chips"] > span')!.textContent).toBe(word);
  });

  it('flags of the legs in display order, nothing when none applies', () => {
    const legs = groupMissionLegs({
      Cargos: [
        { Id: 'c', Weight: 10, DepartureAirportId: 'A', DestinationAirportId: 'B' },
        { Id: 'd', Weight: 10, DepartureAirportId: 'B', DestinationAirportId: 'C', LegIndex: 1 },
      ],
    });
    // humanOnly is set on the first leg yet expected last: the order comes from the fixed flag
    // list, not from the legs.
    Object.assign(legs[0]!, { humanOnly: true });
    Object.assign(legs[1]!, { fragile: true, medical: true });
    const { container } = render(<JobFlagIcons legs={legs} t={t} />);
    expect([...container.querySelectorAll('[data-flag]')].map((e) => e.getAttribute('data-flag'))).toEqual([
      'fragile',
      'medical',
      'humanOnly',
    ]);
    cleanup();
    const { container: none } = render(
      <JobFlagIcons
        legs={groupMissionLegs({
          Cargos: [{ Id: 'c', Weight: 10, DepartureAirportId: 'A', DestinationAirportId: 'B' }],
        })}
        t={t}
      />,
    );
    expect(none.innerHTML).toBe('');
  });

  it('crew at an airport by code or id in any case; the badge counts the free ones and its click stays off the row', () => {
    // p1 matches by code and p2 only by id, both after case folding; p3 matches neither. Status 0
    // counts as available and Flying does not, hence 1/2.
    const people = [
      { Id: 'p1', Status: 0, CurrentAirport: { ICAO: 'lfbo', Id: 'AP1' } },
      { Id: 'p2', Status: 'Flying', CurrentAirportId: 'ap1' },
      { Id: 'p3', Status: 0, CurrentAirport: { ICAO: 'EGLL' } },
    ];
    const crew = crewAtAirport(people, 'LFBO', 'AP1');
    expect(crew.map((p) => p.Id)).toEqual(['p1', 'p2']);
    // People without airport data read as blank code and id, so a blank query must return early
    // rather than match them.
    expect(crewAtAirport(people, '', '')).toEqual([]);
    const onOpen = vi.fn();
    const row = vi.fn();
    render(
      <div onClick={row}>
        <CrewAtAirportBadge crew={crew} icao="LFBO" t={t} onOpen={onOpen} />
      </div>,
    );
    const badge = screen.getByTestId('crew-at-airport');
    expect(badge.textContent).toBe('1/2');
    fireEvent.click(badge);
    expect(onOpen).toHaveBeenCalledWith('LFBO', crew);
    expect(row).not.toHaveBeenCalled();
  });

  it('earning rate and pay breakdown: lines, campaign bonus and total', () => {
    const mission = { RealPay: 1250, _basePay: 1000, Cargos: [{ Pay: 600 }], Charters: [{ Pay: 400 }] };
    // RealPay wins over other pay: 1250 / (50 + 75) = 10. Without any distance the rate is 0, not
    // a division by zero.
    expect(jobEarningRate(mission, [{ distance: 50 }, { distance: 75 }] as never)).toBe(10);
    expect(jobEarningRate({ Pay: 100 }, [])).toBe(0);
    const tip = payBreakdownTip(mission, t).split('\n');
    // Cutting at the brace leaves just the keys. The campaign line appears because the base pay of
    // 1000 differs from the total of 1250.
    expect(tip.map((l) => l.split('{')[0])).toEqual([
      'freelanceCharters.pay.tip.cargo',
      'freelanceCharters.pay.tip.pax',
      'freelanceCharters.pay.tip.campaign',
      'freelanceCharters.pay.tip.total',
    ]);
  });
});
