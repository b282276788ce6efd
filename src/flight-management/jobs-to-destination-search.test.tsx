import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../api/api-soap';
import type { Rec } from '../core/store';
import { offeredJobOf, offeredJobsTowards } from './jobs-to-destination-search';
import { acceptOfferedJob, missionsOfAnswer } from '../missions/offered-jobs';
import { roomAboard } from './jobs-to-destination';

const calls = vi.hoisted(() => ({
  answers: {} as Record<string, Array<ApiResult | Error>>,
  made: [] as Array<[string, unknown]>,
}));
vi.mock('./game-call', () => ({
  gameCall: async (name: string, body: unknown) => {
    calls.made.push([name, body]);
    const next = calls.answers[name]?.shift();
    if (next instanceof Error) throw next;
    return next ?? { success: false, error: `${name} not scripted` };
  },
}));

const { JobsToDestinationDialog } = await import('./JobsToDestinationDialog');
const { MissionBriefingButton } = await import('./MissionBriefingButton');

afterEach(cleanup);
beforeEach(() => {
  calls.answers = {};
  calls.made = [];
});

const to = (icao: string) => ({ DestinationAirport: { ICAO: icao } });
const cargoJob = (id: string, lbs: number, pay: number, ...dests: string[]): Rec => ({
  Id: id,
  Description: `Job ${id}`,
  Pay: pay,
  Cargos: dests.map((d) => ({ Weight: lbs / dests.length, ...to(d) })),
});
const paxJob = (id: string, pax: number, pay: number): Rec => ({
  Id: id,
  Description: `Job ${id}`,
  Charters: [{ PassengersNumber: pax, Pay: pay, ...to('LSZH') }],
});

describe('offered jobs towards a destination', () => {
  const missions = [
    cargoJob('small', 200, 1000, 'LSZH'),
    cargoJob('rich', 300, 5000, 'lszh'),
    cargoJob('mixed', 200, 9000, 'LSZH', 'LFPG'),
    cargoJob('paris', 200, 9000, 'LFPG'),
    cargoJob('TAKEN', 100, 9000, 'LSZH'),
    cargoJob('heavy', 2000, 9000, 'LSZH'),
    paxJob('three-pax', 3, 2000), // 570 lb at 190 lb a person
    { Id: 'empty', Cargos: [], Charters: [] },
    { Cargos: [{ Weight: 10, ...to('LSZH') }] },
  ];

  it.each([
    ['a known room', 500, ['rich', 'small'], 2],
    ['room for everything', 5000, ['heavy', 'rich', 'three-pax', 'small'], 0],
    ['an unknown room', null, ['heavy', 'rich', 'three-pax', 'small'], 0],
    ['no room at all', 0, [], 4],
  ])('with %s keeps only whole jobs to the destination, not taken, best paid first', (_name, room, ids, tooHeavy) => {
    const found = offeredJobsTowards(missions, {
      destICAO: 'LSZH',
      existingMissionIds: ['taken'],
      availableWeight: room,
    });
    expect(found.jobs.map((j) => j.id)).toEqual(ids);
    expect(found.tooHeavy).toBe(tooHeavy);
  });

  it("reads the server's list shapes and sums a job's loads", () => {
    for (const data of [
      [{ Id: 'a' }],
      { Missions: [{ Id: 'a' }] },
      { Mission: { Id: 'a' } },
      { Missions: { Mission: [{ Id: 'a' }] } },
    ]) {
      expect(missionsOfAnswer(data).map((m) => m.Id)).toEqual(['a']);
    }
    expect(missionsOfAnswer(null)).toEqual([]);
    const job = offeredJobOf({
      Id: 'j',
      MissionType: { ShortName: 'Mixed' },
      Cargos: { Cargo: [{ Weight: 100, Pay: 10, Description: 'Parts' }] },
      Charters: [{ PassengersNumber: 2, Pay: 5 }],
    });
    expect(job).toMatchObject({ title: 'Parts', typeName: 'Mixed', cargoLbs: 100, pax: 2, weightLbs: 480, pay: 15 });
  });

  it.each([
    [
      'no limits',
      { maxGross: 0, grossWeight: 5000, maxCargo: 0, payload: 0, maxExtraPayload: 0, extraPayload: 0 },
      null,
    ],
    [
      'the gross limit alone',
      { maxGross: 8000, grossWeight: 7400, maxCargo: 0, payload: 900, maxExtraPayload: 0, extraPayload: 0 },
      600,
    ],
    [
      'the tighter of both',
      { maxGross: 8000, grossWeight: 7000, maxCargo: 1000, payload: 800, maxExtraPayload: 0, extraPayload: 0 },
      200,
    ],
    [
      'an overloaded aircraft',
      { maxGross: 8000, grossWeight: 8300, maxCargo: 0, payload: 0, maxExtraPayload: 0, extraPayload: 0 },
      0,
    ],
  ])('counts the room aboard from %s', (_name, weights, room) => {
    expect(roomAboard(weights)).toBe(room);
  });
});

describe('accepting an offered job', () => {
  const job = offeredJobOf(cargoJob('M-1', 100, 100, 'LSZH'))!;
  const loadsWith = (lines: Rec[]): ApiResult => ({ success: true, data: { Cargos: lines, Charters: [] } });

  // Each case: the accept's answer, the departure's loads before it and after it, the outcome.
  const none = loadsWith([]);
  it.each([
    ['an accepted job', { success: true }, none, null, 'accepted'],
    [
      'a refusal whose job landed all the same',
      { success: false, error: 'Timeout' },
      none,
      loadsWith([{ MissionId: 'm-1' }]),
      'landed',
    ],
    [
      "a refusal found by the line's job record",
      new Error('socket hang up'),
      none,
      loadsWith([{ Mission: { Id: 'M-1' } }]),
      'landed',
    ],
    [
      'a refusal of a job taken earlier',
      { success: false, error: 'No longer offered' },
      loadsWith([{ MissionId: 'm-1' }]),
      null,
      'alreadyTaken',
    ],
    [
      'a plain refusal',
      { success: false, error: 'Not enough reputation' },
      none,
      loadsWith([{ MissionId: 'other' }]),
      'failed',
    ],
    [
      'a refusal that could not be read back',
      { success: false, error: 'Timeout' },
      none,
      { success: false, error: 'offline' },
      'unconfirmed',
    ],
    [
      'loads found after a refusal with no first read',
      { success: false, error: 'Timeout' },
      { success: false, error: 'offline' },
      loadsWith([{ MissionId: 'm-1' }]),
      'unconfirmed',
    ],
  ])('%s', async (_name, answer, before, after, status) => {
    const reads = [before, after];
    const readDepartureLoads = vi.fn(async () => reads.shift() ?? none);
    const outcome = await acceptOfferedJob(job, {
      accept: async () => {
        if (answer instanceof Error) throw answer;
        return answer as ApiResult;
      },
      readDepartureLoads,
    });
    expect(outcome.status).toBe(status);
    expect(readDepartureLoads).toHaveBeenCalledTimes(after === null ? 1 : 2);
    if (status !== 'accepted')
      expect((outcome as { error: string }).error).toBe(
        answer instanceof Error ? answer.message : (answer as ApiResult).error,
      );
  });
});

describe('jobs-to-destination dialog', () => {
  const request = {
    departureAirport: { ICAO: 'LFLY', Id: 'apt-lfly' },
    destICAO: 'LSZH',
    destName: 'Zurich',
    company: { Id: 'co-1' },
    companySkills: [],
    existingMissionIds: ['taken'],
    availableWeight: 1000,
  };
  const offers = [
    cargoJob('a', 200, 3000, 'LSZH'),
    { ...cargoJob('b', 300, 2000, 'LSZH'), Description: '<b>Bold</b> crates' },
    cargoJob('taken', 100, 9000, 'LSZH'),
    cargoJob('heavy', 4000, 9000, 'LSZH'),
  ];

  it('lists the offered jobs as text, accepts one and has the panel reload', async () => {
    calls.answers.soapGetServerMissionsAtAirport = [{ success: true, data: offers }];
    calls.answers.soapAcceptMission = [{ success: true }];
    calls.answers.soapGetCargosAndChartersCurrentlyAtAirport2 = [{ success: true, data: { Cargos: [], Charters: [] } }];
    const onAccepted = vi.fn();
    const showToast = vi.fn();
    render(<JobsToDestinationDialog {...request} onAccepted={onAccepted} onClose={() => {}} showToast={showToast} />);
    await waitFor(() => expect(screen.getAllByTestId('fm-offered-job')).toHaveLength(2));
    expect(calls.made[0]).toEqual(['soapGetServerMissionsAtAirport', { airportId: 'apt-lfly', companyId: 'co-1' }]);
    expect(screen.getByText(/<b>Bold<\/b> crates/)).toBeTruthy();
    expect(screen.getByTestId('fm-jobs-to-dest').textContent).toContain('too heavy for the room aboard: 1');
    fireEvent.click(screen.getAllByTestId('fm-offered-job-accept')[0]!);
    await waitFor(() => expect(onAccepted).toHaveBeenCalledTimes(1));
    expect(calls.made[2]).toEqual(['soapAcceptMission', { companyId: 'co-1', mission: offers[0] }]);
    expect(showToast).toHaveBeenCalledWith('Job accepted: Job a. Its loads wait at LFLY.', 'success');
    expect(screen.getAllByTestId('fm-offered-job-accepted')).toHaveLength(1);
  });

  it('reads the departure back after a refusal and counts a job that landed as accepted', async () => {
    calls.answers.soapGetServerMissionsAtAirport = [{ success: true, data: offers }];
    calls.answers.soapAcceptMission = [
      { success: false, error: 'Gateway timeout' },
      { success: false, error: 'Not allowed' },
    ];
    // Before and after each accept: the first job's loads arrive with its lost answer, the second's never.
    calls.answers.soapGetCargosAndChartersCurrentlyAtAirport2 = [
      { success: true, data: { Cargos: [], Charters: [] } },
      { success: true, data: { Cargos: [{ MissionId: 'a' }], Charters: [] } },
      { success: true, data: { Cargos: [{ MissionId: 'a' }], Charters: [] } },
      { success: true, data: { Cargos: [{ MissionId: 'a' }], Charters: [] } },
    ];
    const onAccepted = vi.fn();
    const showToast = vi.fn();
    render(<JobsToDestinationDialog {...request} onAccepted={onAccepted} onClose={() => {}} showToast={showToast} />);
    await waitFor(() => expect(screen.getAllByTestId('fm-offered-job-accept')).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('fm-offered-job-accept')[0]!);
    await waitFor(() => expect(onAccepted).toHaveBeenCalledTimes(1));
    expect(calls.made[3]).toEqual(['soapGetCargosAndChartersCurrentlyAtAirport2', { airportId: 'apt-lfly' }]);
    expect(showToast.mock.calls[0]?.[1]).toBe('success');
    // The other job's refusal did not land: it stays offered and the player is told why.
    await waitFor(() => expect(screen.getAllByTestId('fm-offered-job-accept')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('fm-offered-job-accept'));
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith('The job <b>Bold</b> crates could not be accepted: Not allowed', 'error'),
    );
    expect(onAccepted).toHaveBeenCalledTimes(1);
  });

  it('says so when the list cannot be read, and reads it again on retry', async () => {
    calls.answers.soapGetServerMissionsAtAirport = [
      { success: false, error: 'Server busy' },
      { success: true, data: [] },
    ];
    render(<JobsToDestinationDialog {...request} onAccepted={() => {}} onClose={() => {}} showToast={() => {}} />);
    await waitFor(() => expect(screen.getByTestId('fm-jobs-to-dest-error').textContent).toContain('Server busy'));
    fireEvent.click(screen.getByText('Retry'));
    await waitFor(() =>
      expect(screen.getByTestId('fm-jobs-to-dest-empty').textContent).toBe(
        'No job offered at LFLY goes to LSZH right now.',
      ),
    );
  });
});

describe('job briefing button', () => {
  it("opens the job's own description without passing the click on", () => {
    const rowClick = vi.fn();
    render(
      <div onClick={rowClick}>
        <MissionBriefingButton
          mission={{
            Id: 'j',
            Description: 'Medical supplies for <i>Bern</i>',
            Pay: 1200,
            Cargos: [{ Description: 'Vaccines', Weight: 40, ...to('LSZB') }],
          }}
          compact
          mode="narrative"
        />
      </div>,
    );
    const button = screen.getByTestId('mission-briefing-open');
    expect(button.getAttribute('title')).toBe('Job briefing');
    expect(button.textContent).toBe('');
    fireEvent.click(button);
    expect(rowClick).not.toHaveBeenCalled();
    const dialog = screen.getByTestId('mission-briefing');
    expect(dialog.textContent).toContain('Medical supplies for <i>Bern</i>');
    expect(dialog.textContent).toContain('Vaccines');
    expect(dialog.textContent).toContain('→ LSZB');
  });
});
