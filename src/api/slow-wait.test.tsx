import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';
import { setClientEventSender } from '../services/client-events';
import { SlowReadsNotice } from '../ui/SlowWaitNotice';
import { backgroundApi } from './background';
import { createApiClient } from './index';
import { SLOW_WAIT_MS, WAIT_CANCELLED, WRITE_WAIT_CANCELLED, createSlowWaits } from './slow-wait';

const ACCOUNT = { soapEmail: 'pilot@example.test', soapPassword: 'hunter22', serverMode: 'local', companyId: 'c-1' };

type Req = { method: string; callId?: string };

/** A bridge whose calls wait until the test answers them; `soapCallCancel` records the cancelled ids. */
function heldBridge() {
  // Entries stay in arrival order and are never removed, so the length counts every request sent
  // so far. After two reads and a Retry, 0 and 1 are the stalled requests and 2 and 3 their
  // replacements.
  const held: { req: Req; answer: (value: unknown) => void }[] = [];
  const cancelled: string[] = [];
  // Login answers at once, so only `soapCall` requests are ever held.
  installStandInBridge({
    soapLogin: vi.fn(async () => ({ success: true, accessToken: 'tok-1' })),
    soapCall: vi.fn((req: Req) => new Promise((resolve) => held.push({ req, answer: resolve }))),
    soapCallCancel: vi.fn(async ({ callId }: { callId: string }) => {
      // Recording the id does not settle the held call, so a test can still answer it afterwards
      // to play a late reply.
      cancelled.push(callId);
      return { success: true, cancelled: true };
    }),
  });
  return { held, cancelled };
}

/** A client over a watch whose timers the test fires. */
function watchedClient() {
  // An entry leaves when it is cleared or fired, so the size tells how many watched attempts are
  // still waiting for their timer.
  const timers = new Map<number, { fn: () => void; ms: number }>();
  let next = 0;
  const waits = createSlowWaits({
    setTimer: (fn, ms) => {
      timers.set(++next, { fn, ms });
      return next;
    },
    clearTimer: (handle) => timers.delete(handle as number),
  });
  const api = createApiClient({ sleep: async () => {}, random: () => 0.5, slowWaits: waits });
  api.setConfig(ACCOUNT);
  // Firing makes the watch notify the notice, so it runs inside `act` to have React render before
  // the next assertion.
  const fire = () =>
    act(() => {
      // Loops over a copy because entries are deleted on the way, and deletes each before calling
      // it, as a real one-shot timer is spent once it runs.
      for (const [id, timer] of [...timers]) {
        expect(timer.ms).toBe(SLOW_WAIT_MS);
        timers.delete(id);
        timer.fn();
      }
    });
  // The notice must get the same watch as the client, or it would never hear of the client's
  // stalled calls.
  render(<SlowReadsNotice waits={waits} />);
  return { api, waits, fire, timers };
}

/**
 * The `queryAll` form returns an empty array instead of throwing, so absence can be asserted as
 * length 0.
 */
const notices = () => screen.queryAllByTestId('slow-reads-notice');

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setClientEventSender(async () => {});
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  setClientEventSender(null);
  delete window.PageBridge;
});

describe('the slow-wait notice of the reads the player waits on', () => {
  it('shows once for stalled reads; Retry sends each once more and the notice goes until an answer', async () => {
    const { held, cancelled } = heldBridge();
    const { api, fire } = watchedClient();
    // Neither call is awaited here: each settles only after the test answers it or a decision ends
    // it.
    const first = api.soapCall('GetMyEmployees', { companyId: 'c-1' });
    const second = api.soapCall('GetWorkOrders', { companyId: 'c-1' });
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(notices()).toHaveLength(0);
    fire();
    expect(notices()).toHaveLength(1);
    expect(notices()[0]!.textContent).toContain('have not answered for 15 seconds');

    // Retry ends both stalled attempts and `watch` loops into new ones. These start as not
    // stalled, so the notice is gone although requests 2 and 3 are still open.
    fireEvent.click(screen.getByTestId('slow-reads-retry'));
    await vi.waitFor(() => expect(held).toHaveLength(4));
    expect(notices()).toHaveLength(0);
    expect(held.slice(2).map((h) => h.req.method)).toEqual(['GetMyEmployees', 'GetWorkOrders']);
    // The stalled requests are stopped in the main process too.
    await vi.waitFor(() => expect(cancelled).toEqual([held[0]!.req.callId, held[1]!.req.callId]));
    // The first attempt's race is already decided, so 'late' is dropped and the caller gets
    // 'fresh' from request 2.
    held[0]!.answer({ success: true, data: ['late'] });
    held[2]!.answer({ success: true, data: ['fresh'] });
    held[3]!.answer({ success: true, data: [] });
    expect(await first).toMatchObject({ success: true, data: ['fresh'] });
    expect(await second).toMatchObject({ success: true, data: [] });
    expect(notices()).toHaveLength(0);
  });

  it('Cancel stops the request and the caller gets a cancelled failure, never a success', async () => {
    const { held, cancelled } = heldBridge();
    const { api, fire } = watchedClient();
    const pending = api.soapCall('GetAircraftsAtAirport', {});
    await vi.waitFor(() => expect(held).toHaveLength(1));
    fire();
    fireEvent.click(screen.getByTestId('slow-reads-cancel'));
    const result = await pending;
    expect(result).toEqual({ success: false, error: WAIT_CANCELLED, cancelled: true });
    await vi.waitFor(() => expect(cancelled).toEqual([held[0]!.req.callId]));
    // An answer arriving after the cancel changes nothing.
    held[0]!.answer({ success: true, data: [1] });
    expect(await pending).toEqual(result);
    expect(notices()).toHaveLength(0);
    // Still one request: Cancel leaves the loop in `watch` instead of sending again.
    expect(held).toHaveLength(1);
  });

  // Reads of screens that once waited silently: pending and completed jobs, the outsourcing board, partnerships,
  // virtual-airline proposals and shareholders, the assistant's quote, a type's scoring exceptions.
  it.each([
    'GetPendingJobs',
    'GetCompletedJobs',
    'GetOutsourceMissions',
    'GetPartners',
    'GetContactInvitationsReceived',
    'GetContactInvitationsSent',
    'GetVAPendingProposals',
    'VAGetShareholders',
    'GetAssistantQuote',
    'GetAircraftTypeScoringExceptions',
  ])('shows for a stalled %s', async (method) => {
    const { held } = heldBridge();
    const { api, fire, timers } = watchedClient();
    const pending = api.soapCall(method, { companyId: 'c-1' });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(timers.size).toBe(1);
    fire();
    expect(notices()).toHaveLength(1);
    // An answer after the stall still wins while the player has not decided, and removing the
    // entry takes the notice down.
    held[0]!.answer({ success: true, data: [] });
    expect(await pending).toMatchObject({ success: true });
    expect(notices()).toHaveLength(0);
  });

  // The timer map is empty for two different reasons: an answered read clears its timer, while a
  // call with `slowNotice: false` never sets one.
  it.each([
    ['a read that answers in time', 'GetMyEmployees', {}, 'answered'],
    ['a background read', 'GetMyEmployees', { slowNotice: false }, 'held'],
    ['a background write', 'CreateFlight', { slowNotice: false }, 'held'],
  ] as const)('shows nothing for %s', async (_label, method, options, mode) => {
    const { held } = heldBridge();
    const { api, fire, timers } = watchedClient();
    const pending = api.soapCall(method, {}, options);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    if (mode === 'answered') {
      held[0]!.answer({ success: true, data: 'ok' });
      expect(await pending).toMatchObject({ success: true });
      expect(timers.size).toBe(0);
    } else {
      expect(timers.size).toBe(0);
    }
    fire();
    expect(notices()).toHaveLength(0);
    // Lets the held calls finish; for the answered case it does nothing, as that promise is
    // already resolved.
    held[0]!.answer({ success: true });
  });

  it('tells a held write with Cancel only; Cancel stops its request, never sends it again, and says it may have landed', async () => {
    const { held, cancelled } = heldBridge();
    const { api, fire } = watchedClient();
    const pending = api.soapCall('DeclineMission', { missionId: 'm-1' });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    fire();
    const notice = screen.getByTestId('slow-write-notice');
    expect(notice.textContent).toContain('It may have gone through');
    // Retry must be absent, since sending a write twice could apply the change twice.
    expect(screen.queryByTestId('slow-reads-retry')).toBeNull();
    expect(notices()).toHaveLength(0);
    fireEvent.click(screen.getByTestId('slow-write-cancel'));
    expect(await pending).toEqual({ success: false, error: WRITE_WAIT_CANCELLED, cancelled: true });
    await vi.waitFor(() => expect(cancelled).toEqual([held[0]!.req.callId]));
    expect(screen.queryByTestId('slow-write-notice')).toBeNull();
    expect(held).toHaveLength(1);
  });

  it('a held write that answers late gives its answer and takes the notice away', async () => {
    const { held } = heldBridge();
    const { api, fire } = watchedClient();
    const pending = api.soapCall('AcceptMission', { missionId: 'm-2' });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    fire();
    expect(screen.getByTestId('slow-write-notice')).toBeTruthy();
    held[0]!.answer({ success: true, data: 'ok' });
    expect(await pending).toMatchObject({ success: true });
    expect(screen.queryByTestId('slow-write-notice')).toBeNull();
    expect(held).toHaveLength(1);
  });

  it("the background view's wrapper reads never raise it, and its state is the client's", async () => {
    const { held } = heldBridge();
    const { api, timers } = watchedClient();
    const quiet = backgroundApi(api);
    const pending = quiet.soapGetMyEmployees({ companyId: 'c-1' });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(timers.size).toBe(0);
    // The token is read from the original client although the read went through the quiet view,
    // which shows that the login was stored on the shared client.
    expect(api._soapToken).toBe('tok-1');
    expect(quiet.companyId).toBe('c-1');
    held[0]!.answer({ success: true, data: [] });
    expect(await pending).toMatchObject({ success: true });
  });

  it("the caller's own abort still answers Aborted and clears the watch", async () => {
    heldBridge();
    const { api, timers } = watchedClient();
    const controller = new AbortController();
    const pending = api.soapCall('GetMyEmployees', {}, { signal: controller.signal });
    // Waits for the timer so that the abort hits an attempt already being watched.
    await vi.waitFor(() => expect(timers.size).toBe(1));
    controller.abort();
    // The abort is relayed to the run, whose own failure wins the race. No player decision is
    // involved, so the result has no `cancelled` flag.
    expect(await pending).toEqual({ success: false, error: 'Aborted' });
    expect(timers.size).toBe(0);
  });
});
