import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore } from '../../core/store';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import {
  buildEventEmbed,
  buildEventRecord,
  cancelVerified,
  eventLabel,
  familyOf,
  publishFlightEvent,
  releaseFlightPin,
  resetWebhookQueue,
  sendTestEvent,
  shouldPublish,
  snapshotCancelContext,
  webhookQueueState,
  type WebhookSendResult,
} from './flight-events-webhook';
import { captureDiagLines } from '../../../test/page-support/diag-lines';

const URL_A = 'https://discord.com/api/webhooks/111/tokenA';
const URL_B = 'https://discord.com/api/webhooks/222/tokenB';
const FLIGHT = '0f8fad5b-d9cb-469f-a165-70867728950e';

interface Sent {
  at: number;
  request: {
    scope?: string;
    url?: string;
    payload: { embeds: { title: string; fields: { name: string; value: string }[] }[] };
    jsonFile: unknown;
  };
}

let sent: Sent[] = [];
/**
 * Replies are used up in order, one per send; a function is called at send time. Once the list is
 * empty, a send succeeds.
 */
let answers: (WebhookSendResult | (() => WebhookSendResult))[] = [];
let config: Record<string, unknown> = {};
let start = 0;

function webhooks(records: Record<string, Record<string, unknown>>): void {
  config = { flightEventsWebhooks: JSON.stringify(records) };
}
const active = (url: string, more: Record<string, unknown> = {}) => ({ active: true, url, ...more });

// The fake clock must come first: `start` and the queue's timers have to run on the same clock.
// The store is put back too, since one test switches company.
beforeEach(() => {
  vi.useFakeTimers();
  start = Date.now();
  sent = [];
  answers = [];
  resetWebhookQueue();
  useAppStore.setState({
    ...initialAppStateFields(),
    activeCompanyId: 'CompA',
    ownedCompanyId: 'CompA',
    company: { Id: 'CompA', AirlineCode: 'KVA', Name: 'Kestrova Air' },
  });
  webhooks({ CompA: active(URL_A), compb: active(URL_B) });
  installStandInBridge({
    // A clone is handed out, so nothing the reader does to its copy can change the `config` a
    // later read gets.
    getConfig: async () => structuredClone(config),
    sendWebhook: async (request: Sent['request']) => {
      // The request is noted before the reply is chosen, so refused sends count as well. `start`
      // is read at send time, which lets a test reset it halfway and measure from zero again.
      sent.push({ at: Date.now() - start, request });
      const next = answers.shift() ?? { success: true };
      return typeof next === 'function' ? next() : next;
    },
  });
});
afterEach(() => {
  // Runs while the fake clock is still installed, because a pending drain timer was made by that
  // clock and has to be cleared by it.
  resetWebhookQueue();
  removeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ctx = {
  flightId: FLIGHT,
  aircraftId: 'ac1',
  registration: 'F-KVAA',
  company: { id: 'CompA', code: 'KVA', name: 'Kestrova Air' },
};
const event = (name: string, more: Record<string, unknown> = {}) => ({
  Event: name,
  LocalComputerDate: '2026-12-30T10:00:00.000Z',
  ...more,
});
/**
 * Waiting for a publish only gets the event queued. The drain sits behind a timer even when its
 * delay is 0, so all names given here are in the queue before the first send.
 */
const publishAll = async (names: string[], context: Record<string, unknown> = ctx) => {
  for (const n of names) await publishFlightEvent(event(n), context);
};

describe('event records and families', () => {
  // A 0 is kept only for the settings family, where it means a switch turned off; on a landing it
  // becomes null. NaN becomes null for any family.
  it.each([
    ['GearSet', 0, 0],
    ['GearSet', 1, 1],
    ['SoftLanding', 0, null],
    ['HardLanding', -2.5, -2.5],
    ['Crash', Number.NaN, null],
  ])('%s with value %s records %s', (name, value, expected) => {
    const record = buildEventRecord(event(name, { EventValue: value }), ctx);
    expect(record.value).toBe(expected);
    // A recorded 0 still shows as a field, since the embed drops null and empty text but keeps
    // numbers.
    expect(buildEventEmbed(record).fields.some((f) => f.name === 'Value')).toBe(expected !== null);
  });

  it('never publishes positions, phase marks, messages or unknown names; the switches decide the rest', () => {
    const on = { active: true, url: URL_A };
    // 'TakeOff' belongs to no family, so like the three barred names it gives null, and switches
    // turned on cannot bring it back.
    for (const name of ['Position', 'PhaseStarted', 'Message', 'TakeOff', '']) {
      expect(familyOf(name)).toBeNull();
      expect(shouldPublish({ ...on, families: { procedures: true, settings: true } }, name)).toBe(false);
    }
    expect(shouldPublish(on, 'BankExcess')).toBe(false);
    expect(shouldPublish({ ...on, families: { procedures: true } }, 'BankExcess')).toBe(true);
    expect(shouldPublish({ ...on, url: 'https://discord.com/api/webhooks/111' }, 'Crash')).toBe(false);
    // A space goes in only where a capital follows a small letter or digit. 'Speed250LimitExcess'
    // splits twice, while 'POIEntered' has no such place and is merely lower-cased after its first
    // letter.
    expect([
      eventLabel('TrackingStarted'),
      eventLabel('Speed250LimitExcess'),
      eventLabel('POIEntered'),
      eventLabel(''),
    ]).toEqual(['Tracking started', 'Speed250 limit excess', 'Poientered', 'Event']);
  });

  it('builds the embed fields in order from the record', () => {
    const record = buildEventRecord(
      event('Landed', {
        SimDate: '2026-12-30T09:59:00.000Z',
        Aircraft: {
          Latitude: 48.353789,
          Longitude: 11.786085,
          Altitude: 1487.4,
          GroundSpeed: 62.5,
          VerticalSpeed: 0,
          FuelTotalGallons: 40.25,
          PlaneOnGround: true,
        },
      }),
      { ...ctx, departure: 'EGLL', destination: 'EDDM', aircraftType: 'A320', appVersion: '0.1.0' },
    );
    // Halves round up: 62.5 kt gives 63, and 40.25 gal becomes 402.5 tenths, then 403, so 40.3.
    // Coordinates keep five decimals.
    expect(record.position).toEqual({
      latitude: 48.35379,
      longitude: 11.78609,
      altitudeFt: 1487,
      groundSpeedKt: 63,
      verticalSpeedFpm: 0,
      onGround: true,
      fuelGal: 40.3,
    });
    const embed = buildEventEmbed(record);
    expect(embed.title).toBe('\u2708\ufe0f F-KVAA — Landed');
    // Vertical speed is absent because its row treats 0 as nothing to show, unlike altitude and
    // ground speed, which are left out only when null. Pilot, value, message and VA have no
    // content here and drop out as well.
    expect(embed.fields.map((f) => [f.name, f.value])).toEqual([
      ['Route', 'EGLL → EDDM'],
      ['Aircraft type', 'A320'],
      ['Altitude', '1487 ft'],
      ['Ground speed', '63 kt'],
      ['Fuel (US gal)', '40.3'],
      ['Event', '`Landed`'],
      ['Flight ID', `\`${FLIGHT}\``],
      ['Aircraft ID', '`ac1`'],
      ['Real UTC', '`2026-12-30T10:00:00.000Z`'],
      ['Sim time', '`2026-12-30T09:59:00.000Z`'],
      ['Company', '`KVA CompA`'],
      ['Position', '`48.35379, 11.78609`'],
    ]);
    expect(embed.footer.text).toBe('Kestrova Tarnwick v0.1.0 · in-flight events');
    expect(embed.timestamp).toBe('2026-12-30T10:00:00.000Z');
  });
});

describe('the queue', () => {
  it('sends 12 events as 10 then 2 embeds, 2 s apart, by company and never by address', async () => {
    await publishAll(Array.from({ length: 12 }, () => 'Crash'));
    await vi.advanceTimersByTimeAsync(5000);
    // The first drain stops at the ten-embed limit, and its success sets the 2000 ms pause before
    // the other two may go.
    expect(sent.map((s) => [s.at, s.request.payload.embeds.length])).toEqual([
      [0, 10],
      [2000, 2],
    ]);
    expect(sent[0]?.request.scope).toBe('compa');
    expect(JSON.stringify(sent)).not.toContain('tokenA');
  });

  it('sends one embed and its event.json per message with attachJson', async () => {
    webhooks({ CompA: active(URL_A, { attachJson: true }) });
    await publishAll(['Crash', 'Bounce']);
    await vi.advanceTimersByTimeAsync(3000);
    // With `attachJson` a batch is just the head item, so each file holds a single record as an
    // object and not as an array.
    expect(sent.map((s) => s.request.payload.embeds.length)).toEqual([1, 1]);
    expect(sent[0]?.request.jsonFile).toEqual({
      filename: 'event.json',
      content: expect.stringContaining('"event": "Crash"'),
    });
  });

  it('keeps a message within 5,500 embed characters', async () => {
    for (let i = 0; i < 3; i++)
      await publishFlightEvent(event('Crash', { Message: 'x'.repeat(1000) }), { ...ctx, pilot: 'y'.repeat(1000) });
    await vi.advanceTimersByTimeAsync(5000);
    // Each embed counts about 2,200 characters, 2,000 of them from message and pilot. Two make
    // about 4,400; a third would reach 6,600, so it waits for the next message.
    expect(sent.map((s) => s.request.payload.embeds.length)).toEqual([2, 1]);
  });

  it('waits as a 429 asks without using up attempts, drops a 404 batch, retries others at 5, 30 and 120 s', async () => {
    answers = [{ success: false, status: 429, retryAfterMs: 7000 }];
    await publishAll(['Crash']);
    await vi.advanceTimersByTimeAsync(10_000);
    // The 429 leaves the item queued with its attempts untouched and only moves the next allowed
    // time to 7000, when the default success reply lets it through.
    expect(sent.map((s) => s.at)).toEqual([0, 7000]);

    sent = [];
    start = Date.now();
    const logged = captureDiagLines();
    answers = [{ success: false, status: 404, error: 'HTTP 404' }];
    await publishAll(['Crash']);
    // Lets 'Crash' go out and fail alone. Had 'Bounce' been queued before this, both would share
    // one batch and the 404 would drop them together.
    await vi.advanceTimersByTimeAsync(0);
    await publishAll(['Bounce']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent.map((s) => [s.at, s.request.payload.embeds[0]?.title])).toEqual([
      [expect.any(Number), expect.stringContaining('Crash')],
      [expect.any(Number), expect.stringContaining('Bounce')],
    ]);
    expect((sent[1]?.at ?? 0) - (sent[0]?.at ?? 0)).toBe(2000);
    expect(logged()).toContain('[flight-events-webhook] dropped 1 event(s): HTTP 404');

    // Runs past the pause after the last send, so that the next event leaves at 0 and the retry
    // times below are exact.
    await vi.advanceTimersByTimeAsync(5000);
    sent = [];
    start = Date.now();
    answers = Array.from({ length: 4 }, () => ({ success: false, status: 500, error: 'HTTP 500' }));
    await publishAll(['Crash']);
    await vi.advanceTimersByTimeAsync(200_000);
    // Failures one to three wait 5, 30 and 120 s: 0 + 5000, + 30,000 = 35,000, + 120,000 =
    // 155,000. The fourth failure brings attempts to 4, above the three delays, and the item is
    // given up.
    expect(sent.map((s) => s.at)).toEqual([0, 5000, 35_000, 155_000]);
    expect(logged()).toContain('[flight-events-webhook] gave up on 1 event(s): HTTP 500');
    expect(webhookQueueState().length).toBe(0);
  });

  it('sheds the oldest item that is not a lifecycle one beyond 300', async () => {
    answers = [() => ({ success: false, status: 429, retryAfterMs: 3_600_000 })];
    await publishAll(['TrackingStarted']);
    // The first send is refused for an hour, so 'TrackingStarted' stays at the head and the drain
    // timer stands still while the queue fills behind it.
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 299; i++) await publishFlightEvent(event('Crash', { EventValue: i + 1 }), ctx);
    expect(webhookQueueState().length).toBe(300);
    // The 301st item pushes out the crash with value 1, the oldest outside the lifecycle family.
    // The next message therefore starts with the lifecycle event, followed by value 2.
    await publishFlightEvent(event('Crash', { EventValue: 1000 }), ctx);
    expect(webhookQueueState().length).toBe(300);
    await vi.advanceTimersByTimeAsync(3_600_000);
    const next = sent[1]?.request.payload.embeds ?? [];
    expect(next[0]?.title).toContain('Tracking started');
    expect(next[1]?.fields.find((f) => f.name === 'Value')?.value).toBe('2');
  });

  it('keeps a flight on the company that flew it until the flight is cancelled', async () => {
    await publishAll(['Crash']);
    useAppStore.setState({
      activeCompanyId: 'compB',
      ownedCompanyId: 'compB',
      company: { Id: 'compB', AirlineCode: 'BBB', Name: 'B' },
    });
    // The context already names compB, but the pin made by the first 'Crash' overrides both scope
    // and identity.
    await publishFlightEvent(event('Bounce'), { ...ctx, company: { id: 'compB', code: 'BBB', name: 'B' } });
    // The pin is let go only after the target has been resolved, so the cancel itself still goes
    // to CompA. The 'Crash' after it makes a new pin, on compB, which is the one counted below.
    await publishFlightEvent(event('FlightCanceled'), ctx);
    await publishFlightEvent(event('Crash'), { ...ctx, company: { id: 'compB', code: 'BBB', name: 'B' } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent.map((s) => s.request.scope)).toEqual(['compa', 'compb']);
    const firstFields = sent[0]?.request.payload.embeds.flatMap((e) =>
      e.fields.filter((f) => f.name === 'Company').map((f) => f.value),
    );
    expect(firstFields).toEqual(['`KVA CompA`', '`KVA CompA`', '`KVA CompA`']);
    expect(webhookQueueState().pins).toBe(1);
    // Pins are keyed by lower-cased flight id, so the upper-case form finds the same one.
    releaseFlightPin(FLIGHT.toUpperCase());
    expect(webhookQueueState().pins).toBe(0);
  });

  it('publishes nothing for an AI flight or without an active webhook', async () => {
    expect(await publishFlightEvent(event('Crash'), { ...ctx, isAI: true })).toBe(false);
    webhooks({ CompA: { active: false, url: URL_A } });
    expect(await publishFlightEvent(event('Crash'), ctx)).toBe(false);
    expect(webhookQueueState().length).toBe(0);
  });
});

describe('cancel and test', () => {
  const ok = (data: unknown) => ({ success: true, data });
  // Both reads must succeed, the aircraft must be idle and off this flight, and its status stamp
  // must differ from the baseline. Null flight data counts as off the flight; a null baseline
  // skips the stamp comparison.
  it.each([
    ['verified', ok(null), ok({ AircraftStatus: 0, LastStatusChange: 'b' }), 'a', true],
    ['idle as text, no baseline', ok({ Id: 'other' }), ok({ aircraftStatus: ' Idle ' }), null, true],
    [
      'still on the flight',
      ok({ Content: { Id: FLIGHT.toUpperCase() } }),
      ok({ AircraftStatus: 0, LastStatusChange: 'b' }),
      'a',
      false,
    ],
    ['not idle', ok(null), ok({ AircraftStatus: 2, LastStatusChange: 'b' }), 'a', false],
    ['status unchanged', ok(null), ok({ AircraftStatus: 0, LastStatusChange: 'a' }), 'a', false],
    [
      'flight read failed',
      { success: false, error: 'x' },
      ok({ AircraftStatus: 0, LastStatusChange: 'b' }),
      'a',
      false,
    ],
    ['aircraft read failed', ok(null), null, null, false],
  ])('cancelVerified: %s', (_label, current, aircraft, baseline, expected) => {
    expect(cancelVerified(current, FLIGHT, aircraft, baseline)).toBe(expected);
  });

  it('snapshots the cancel and posts FlightCanceled with the reason', async () => {
    useAppStore.setState({
      simTracking: { flightId: FLIGHT, aircraftId: 'ac1', aircraftIdent: 'F-KVAA' },
      fleet: [{ Id: 'AC1', LastStatusChange: '2026-12-30T08:00:00' }],
      simSystems: { zuluTimeSec: 63_900_000_000 } as never,
    });
    // With no aircraft id given, the tracked flight's 'ac1' is used, and it matches the fleet's
    // 'AC1' because ids are compared in lower case.
    const snap = await snapshotCancelContext(FLIGHT, null);
    expect(snap).toMatchObject({ wants: true, aircraftId: 'ac1', baseline: '2026-12-30T08:00:00' });
    expect(await snap.publish('ByUser')).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    const fields = sent[0]?.request.payload.embeds[0]?.fields ?? [];
    expect(fields).toContainEqual({ name: 'Message', value: 'Reason: ByUser', inline: false });
    // The simulator clock counts seconds from the start of year 1: 63,900,000,000 less
    // 62,135,596,800 up to 1970 leaves 1,764,403,200, which is this date. It was read at the
    // snapshot, not at publishing.
    expect(fields).toContainEqual({ name: 'Sim time', value: '`2025-11-29T08:00:00.000Z`', inline: true });
    // Taking the snapshot pinned the flight while looking up its webhook; publishing
    // 'FlightCanceled' released it.
    expect(webhookQueueState().pins).toBe(0);
  });

  it('refuses a test to an address without its token and sends nothing', async () => {
    // The address is checked before a message is built, so the refusal comes back without reaching
    // the bridge.
    expect(await sendTestEvent({ url: 'https://discord.com/api/webhooks/123/' }, null)).toEqual({
      success: false,
      error: 'invalid-url',
    });
    expect(sent).toEqual([]);
  });
});
