/*
 * Tests the search for offered jobs that share a flight's destination, from the pure filter up to
 * the dialog that accepts one. The filter and weight cases call their functions directly with
 * small mission records. The accept cases script the server's pending jobs, because an accept is
 * judged by what is pending before it and, after a lost answer, by what is pending afterwards. The
 * dialog cases answer list and accept calls from one queue per operation name, while the pending
 * jobs are stubbed on the api client itself. A test must therefore fill both before it renders or
 * clicks.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../api/api-soap';
import { api } from '../api';
import { dropMoneyHolds } from '../api/money-write';
import { stubTraceReads, traceReadsClient } from '../api/money-write.test-support';
import type { Rec } from '../core/store';
import { offeredJobOf, offeredJobsTowards } from './jobs-to-destination-search';
import { acceptOfferedJob, missionsOfAnswer } from '../missions/offered-jobs';
import { roomAboard } from './jobs-to-destination';

/**
 * Vitest moves vi.mock above the imports, so the state its factory shares with the tests has to be
 * created by vi.hoisted.
 */
const calls = vi.hoisted(() => ({
  answers: {} as Record<string, Array<ApiResult | Error>>,
  made: [] as Array<[string, unknown]>,
}));
vi.mock('./game-call', () => ({
  gameCall: async (name: string, body: unknown) => {
    calls.made.push([name, body]);
    // Each call takes the next scripted answer of its operation, so the order in the array is the
    // order of the calls. An Error in the queue is thrown, to act as a rejected call. A missing or
    // used-up queue gives a failed result that names the operation.
    const next = calls.answers[name]?.shift();
    if (next instanceof Error) throw next;
    return next ?? { success: false, error: `${name} not scripted` };
  },
}));

/**
 * Loaded only once the mock is registered, so the dialog's server calls end up in the queues
 * above.
 */
const { JobsToDestinationDialog } = await import('./JobsToDestinationDialog');
const { MissionBriefingButton } = await import('./MissionBriefingButton');

afterEach(cleanup);
beforeEach(() => {
  // Both are emptied because the tests read calls.made by position: an entry left by an earlier
  // test would shift index 0.
  calls.answers = {};
  calls.made = [];
});

const to = (icao: string) => ({ DestinationAirport: { ICAO: icao } });
/**
 * Splits the weight evenly over the destinations, so the job's total stays as given: 200 lb to
 * LSZH and LFPG makes two cargos of 100 lb. The pay sits on the mission, which offeredJobOf
 * prefers over the pay of the loads.
 */
const cargoJob = (id: string, lbs: number, pay: number, ...dests: string[]): Rec => ({
  Id: id,
  Description: `Job ${id}`,
  Pay: pay,
  Cargos: dests.map((d) => ({ Weight: lbs / dests.length, ...to(d) })),
});
/**
 * The pay sits on the charter and the mission has none, so these jobs exercise the fallback to the
 * summed pay of the loads.
 */
const paxJob = (id: string, pax: number, pay: number): Rec => ({
  Id: id,
  Description: `Job ${id}`,
  Charters: [{ PassengersNumber: pax, Pay: pay, ...to('LSZH') }],
});

describe('offered jobs towards a destination', () => {
  // Apart from 'small', each record tests one rule: 'rich' a lower-case airport code, 'mixed' a
  // second destination, 'TAKEN' an id that differs from the taken one only in case, 'empty' a
  // mission without loads, and the last one a mission without an id.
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

  // With 500 lb free, 'heavy' (2000 lb) and 'three-pax' (570 lb) are the two counted as too heavy.
  // A room of 0 is a known limit and rejects all four candidates, while null means unknown and
  // rejects none.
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
    // Jobs dropped for their destination, a missing id or being taken are skipped before the
    // weight check, so they do not raise this count.
    expect(found.tooHeavy).toBe(tooHeavy);
  });

  it("reads the server's list shapes and sums a job's loads", () => {
    for (const data of [
      [{ Id: 'a' }],
      { Missions: [{ Id: 'a' }] },
      { Mission: { Id: 'a' } },
      { Missions: { Mission: [{ Id: 'a' }] } },
    ]) {
      // One mission may come as a bare record instead of a list, and the list may be nested one
      // level deeper; each shape has to yield the same single mission.
      expect(missionsOfAnswer(data).map((m) => m.Id)).toEqual(['a']);
    }
    expect(missionsOfAnswer(null)).toEqual([]);
    const job = offeredJobOf({
      Id: 'j',
      MissionType: { ShortName: 'Mixed' },
      Cargos: { Cargo: [{ Weight: 100, Pay: 10, Description: 'Parts' }] },
      Charters: [{ PassengersNumber: 2, Pay: 5 }],
    });
    // The weight is 100 lb of cargo plus 2 passengers at 190 lb, so 480. The mission has neither
    // pay nor description of its own, so the pay is 10 + 5 from the loads and the title comes from
    // the first cargo.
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
    // The gross limit leaves 8000 - 7400 = 600. With both limits the smaller room wins: 1000 by
    // gross weight against 1000 - 800 = 200 by cargo. An aircraft 300 lb over its gross limit
    // gives 0, not a negative room, and without limits the answer is null.
    expect(roomAboard(weights)).toBe(room);
  });
});

describe('accepting an offered job', () => {
  // An accept with an unknown outcome leaves a hold on its job. These tests share one job and
  // company, so a hold left in place would make a later test end as 'held'.
  afterEach(() => dropMoneyHolds());
  const job = offeredJobOf(cargoJob('M-1', 100, 100, 'LSZH'))!;

  // Each case: the accept's answer, the pending jobs before it and after it (null: unreadable), the outcome
  // and the reads made. A refusal in the server's words reads nothing after it; with no first read nothing is sent.
  it.each([
    ['an accepted job', { success: true }, [], null, 'accepted', 1],
    [
      'a lost answer whose job is pending all the same',
      { success: false, error: 'Timeout' },
      [],
      [{ Id: 'm-1' }],
      'landed',
      2,
    ],
    ['an accept that threw, its job pending', new Error('socket hang up'), [], [{ Id: 'M-1' }], 'landed', 2],
    ['a plain refusal', { success: false, error: 'Not enough reputation' }, [], null, 'failed', 1],
    ['a lost answer the pending jobs cannot tell', { success: false, error: 'Timeout' }, [], null, 'unconfirmed', 2],
  ])('%s', async (_name, answer, before, after, status, reads) => {
    // The first entry answers the read before the accept, the second the read after it. In the
    // first 'landed' case the pending id is 'm-1' while the job is 'M-1', so ids have to match
    // regardless of case.
    const client = traceReadsClient({ GetPendingJobs: [before, after] });
    const outcome = await acceptOfferedJob(job, {
      accept: async () => {
        if (answer instanceof Error) throw answer;
        return answer as ApiResult;
      },
      companyId: 'c1',
      api: client,
    });
    expect(outcome.status).toBe(status);
    // Checks the number of reads and their parameters together: the expected array holds one
    // identical entry per read.
    expect(client.reads.map((r) => r.params)).toEqual(Array(reads).fill({ companyId: 'c1' }));
    // Every outcome other than 'accepted' carries the reason, even 'landed': the message of the
    // thrown error or the error text of the answer.
    if (status !== 'accepted')
      expect((outcome as { error: string }).error).toBe(
        answer instanceof Error ? answer.message : (answer as ApiResult).error,
      );
  });

  it('sends nothing when the pending jobs cannot be read first', async () => {
    const accept = vi.fn(async () => ({ success: true }));
    const client = traceReadsClient({ GetPendingJobs: [null] });
    // Without a first read, a later look at the pending jobs could not tell a newly landed job
    // from one that was there before.
    expect(await acceptOfferedJob(job, { accept, companyId: 'c1', api: client })).toEqual({
      status: 'notSent',
      outcome: 'unreachable',
    });
    expect(accept).not.toHaveBeenCalled();
  });

  it('sends nothing for a job already ours, and nothing while an unknown accept of it is held', async () => {
    const accept = vi.fn(async () => ({ success: false, error: 'Timeout' }));
    expect(await acceptOfferedJob(job, { accept, companyId: 'c1', isOurs: () => true })).toMatchObject({
      status: 'alreadyTaken',
    });
    // The empty list lets the first attempt be sent; the null after it makes the read following
    // the timeout unreadable, so that attempt ends unconfirmed and the job stays held.
    const client = traceReadsClient({ GetPendingJobs: [[], null, null] });
    expect((await acceptOfferedJob(job, { accept, companyId: 'c1', api: client })).status).toBe('unconfirmed');
    expect(await acceptOfferedJob(job, { accept, companyId: 'c1', api: client })).toEqual({
      status: 'notSent',
      outcome: 'held',
    });
    // Three attempts were made in this test, but only the middle one reached the server.
    expect(accept).toHaveBeenCalledTimes(1);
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
    // The pending jobs, read before the paid accept.
    stubTraceReads(api, { GetPendingJobs: [[]] });
    const onAccepted = vi.fn();
    const showToast = vi.fn();
    render(<JobsToDestinationDialog {...request} onAccepted={onAccepted} onClose={() => {}} showToast={showToast} />);
    // Of the four offers, 'taken' is already loaded and 'heavy' exceeds the 1000 lb free, which
    // leaves 'a' and 'b'.
    await waitFor(() => expect(screen.getAllByTestId('fm-offered-job')).toHaveLength(2));
    expect(calls.made[0]).toEqual(['soapGetServerMissionsAtAirport', { airportId: 'apt-lfly', companyId: 'co-1' }]);
    // The tags are found as literal characters, so the description was rendered as text and not as
    // markup.
    expect(screen.getByText(/<b>Bold<\/b> crates/)).toBeTruthy();
    expect(screen.getByTestId('fm-jobs-to-dest').textContent).toContain('too heavy for the room aboard: 1');
    // The first button belongs to 'a', which pays 3000 against 2000 for 'b'.
    fireEvent.click(screen.getAllByTestId('fm-offered-job-accept')[0]!);
    await waitFor(() => expect(onAccepted).toHaveBeenCalledTimes(1));
    // The accept sends the whole mission record as the server listed it, not just its id. It is
    // the second recorded call because the pending jobs are read through the api stub and not
    // through gameCall.
    expect(calls.made[1]).toEqual(['soapAcceptMission', { companyId: 'co-1', mission: offers[0] }]);
    expect(showToast).toHaveBeenCalledWith('Job accepted: Job a. Its loads wait at LFLY.', 'success');
    expect(screen.getAllByTestId('fm-offered-job-accepted')).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('reads the pending jobs back after a lost answer and counts a job that landed as accepted', async () => {
    calls.answers.soapGetServerMissionsAtAirport = [{ success: true, data: offers }];
    calls.answers.soapAcceptMission = [
      { success: false, error: 'Gateway timeout' },
      { success: false, error: 'Not allowed' },
    ];
    // Before and after the lost accept, before the refused one (read no more): the first job is pending, the second never.
    const pending = [[], [{ Id: 'a' }], [{ Id: 'a' }]];
    // Each GetPendingJobs call takes the next list from pending; any other method fails with its
    // own name as the error.
    const reads = vi
      .spyOn(api, 'soapCall')
      .mockImplementation(async (method: string) =>
        method === 'GetPendingJobs' ? { success: true, data: pending.shift() } : { success: false, error: method },
      );
    const onAccepted = vi.fn();
    const showToast = vi.fn();
    render(<JobsToDestinationDialog {...request} onAccepted={onAccepted} onClose={() => {}} showToast={showToast} />);
    await waitFor(() => expect(screen.getAllByTestId('fm-offered-job-accept')).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('fm-offered-job-accept')[0]!);
    // The accept itself answered with a timeout, so this callback can only come from finding 'a'
    // in the second pending list.
    await waitFor(() => expect(onAccepted).toHaveBeenCalledTimes(1));
    expect(reads.mock.calls[0]?.[0]).toBe('GetPendingJobs');
    expect(showToast.mock.calls[0]?.[1]).toBe('success');
    // The other job's refusal did not land: it stays offered and the player is told why.
    await waitFor(() => expect(screen.getAllByTestId('fm-offered-job-accept')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('fm-offered-job-accept'));
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith('The job <b>Bold</b> crates could not be accepted: Not allowed', 'error'),
    );
    // Still the one call for the first job: a refusal must not make the panel reload.
    expect(onAccepted).toHaveBeenCalledTimes(1);
    reads.mockRestore();
  });

  it('says so when the list cannot be read, and reads it again on retry', async () => {
    // The first answer serves the read on opening, the second the one started by Retry.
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
    // The button sits inside a clickable parent, so a click that bubbled up would call this
    // handler as well.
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
    // In compact form the button shows no text, which leaves the title as its visible name on
    // hover.
    expect(button.textContent).toBe('');
    fireEvent.click(button);
    expect(rowClick).not.toHaveBeenCalled();
    const dialog = screen.getByTestId('mission-briefing');
    expect(dialog.textContent).toContain('Medical supplies for <i>Bern</i>');
    expect(dialog.textContent).toContain('Vaccines');
    expect(dialog.textContent).toContain('→ LSZB');
  });
});
