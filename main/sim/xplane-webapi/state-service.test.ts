import { afterEach, describe, expect, it, vi } from 'vitest';
import { createManualTimers, type ManualTimers } from '../../../test/stand-ins/xplane/manual-timers.js';
import {
  cessnaPreset,
  encodeStringDataref,
  startXPlaneStandIn,
  type XPlaneStandIn,
} from '../../../test/stand-ins/xplane/xplane-stand-in.js';
import { XPlaneWebApiClient } from './client.js';
import { DatarefRegistry } from './dataref-registry.js';
import { LIVE_DATAREFS, TYPE_DATAREFS } from './datarefs.js';
import { LBS_TO_KG } from './records.js';
import { MISSING_RETRY_MAX, XPlaneAircraftStateService } from './state-service.js';

// Loopback sockets under a busy machine can take more than the default second to answer.
const settle = <T>(probe: () => T | Promise<T>) => vi.waitFor(probe, { timeout: 10_000 });

let xp: XPlaneStandIn;
let client: XPlaneWebApiClient;
let timers: ManualTimers;
let warn: ReturnType<typeof vi.fn<(line: string) => void>>;

// The optional calls cover a setUp that failed before the variables were assigned, so its own
// error is the one reported.
afterEach(async () => {
  client?.stop();
  await xp?.close();
});

async function setUp(preset: Record<string, unknown> | null = cessnaPreset()) {
  xp = await startXPlaneStandIn();
  if (preset) xp.loadAircraft(preset);
  client = new XPlaneWebApiClient({ port: xp.port, warn: () => {} });
  timers = createManualTimers();
  warn = vi.fn<(line: string) => void>();
  const registry = new DatarefRegistry(client);
  const service = new XPlaneAircraftStateService({ client, registry, timers, warn, now: () => 1_700_000_000_000 });
  // One list for all channels keeps the order between them, which several tests check. The
  // listeners are attached before any start, so the records a start emits are caught too.
  const events: [string, unknown][] = [];
  for (const ch of [
    'sim-data',
    'sim-systems',
    'sim-aircraft-type',
    'sim-pause',
    'sim-payloads',
    'sim-cg',
    'sim-cg-model',
  ]) {
    service.on(ch, (rec: unknown) => events.push([ch, rec]));
  }
  await client.start();
  return { service, registry, events };
}

/**
 * Calls the tick body directly instead of firing the repeating timer, so a test gets exactly one
 * burst, synchronously.
 */
const tick = (service: XPlaneAircraftStateService) => service._emitAll();
const channels = (events: [string, unknown][]) => events.map((e) => e[0]);

describe('start', () => {
  // The steps depend on each other: a start with nothing resolved, one retry that still finds
  // nothing, then an aircraft loaded before the second retry fires.
  it('waits for an aircraft asking only for the probe, then resolves, seeds, subscribes once and ticks', async () => {
    const { service, registry, events } = await setUp(null);
    expect(await service.start()).toMatchObject({ retrying: true });
    expect(warn).toHaveBeenCalledWith('[XP-WebAPI] No datarefs resolved at start — aircraft still loading, retrying');
    expect(timers.pending().map((t) => t.ms)).toEqual([1000]);

    // Remembers how many lookups the start itself made, so the slice below holds the retry's
    // alone.
    const before = xp.lookupQueries.length;
    timers.fire(1000);
    // The next timer is set only after the retry's answer has come back, so its appearance, with
    // the delay grown to 2000 ms, marks the end of that retry.
    await settle(() => expect(timers.pending().map((t) => t.ms)).toEqual([2000]));
    // While no aircraft is loaded a retry costs a single lookup, that of the latitude, not the
    // whole list.
    expect(xp.lookupQueries.slice(before)).toEqual(['filter[name]=sim%2Fflightmodel%2Fposition%2Flatitude']);

    xp.loadAircraft(cessnaPreset());
    timers.fire(2000);
    // The repeating 200 ms timer is the sign that the start has finished; the expectations below
    // rely on that.
    await settle(() => expect(timers.pending().some((t) => t.repeat && t.ms === 200)).toBe(true));
    expect(registry.size()).toBe(LIVE_DATAREFS.length + TYPE_DATAREFS.length);
    // Names are looked up one after the other, never in parallel.
    expect(xp.maxLookupsInFlight).toBe(1);
    const subscribes = xp.wsRequests.filter((r) => r.type === 'dataref_subscribe_values');
    expect(subscribes).toHaveLength(1);
    // Type datarefs are resolved, as the registry size shows, but they are not part of the
    // subscription.
    expect((subscribes[0]!.params.datarefs as unknown[]).length).toBe(LIVE_DATAREFS.length);
    // The type push lands systems first so the page holds the new capacities.
    expect(channels(events)).toEqual(['sim-systems', 'sim-aircraft-type']);
    expect(events[1]![1]).toMatchObject({ type: 'Cessna_172SP.acf', model: 'Cessna 172 SP', emptyWeight: 1690 });
  });

  // Two live datarefs are removed to follow both outcomes: the description turns up later, the
  // visibility never does.
  it('asks for the live datarefs a start missed on its retry, names the aircraft once it can, and gives up on unknown ones', async () => {
    const preset = cessnaPreset();
    const descrip = preset['sim/aircraft/view/acf_descrip'];
    delete preset['sim/aircraft/view/acf_descrip'];
    delete preset['sim/weather/aircraft/visibility_reported_sm'];
    const { service, events } = await setUp(preset);
    expect(await service.start()).toMatchObject({
      missing: ['sim/weather/aircraft/visibility_reported_sm', 'sim/aircraft/view/acf_descrip'],
    });
    // Without a description the file names the aircraft, never "waiting".
    expect(events.find((e) => e[0] === 'sim-aircraft-type')?.[1]).toMatchObject({ title: 'Cessna_172SP' });
    // The repeating tick is filtered out, because a start with a few names missing still runs and
    // only adds a one-shot retry.
    expect(
      timers
        .pending()
        .filter((t) => !t.repeat)
        .map((t) => t.ms),
    ).toEqual([1000]);

    // X-Plane knows the description by the next retry: it is read, subscribed and names the aircraft.
    xp.set({ 'sim/aircraft/view/acf_descrip': descrip });
    // Clearing the events and noting the lookup count here separates what the retry does from what
    // the start did.
    events.length = 0;
    const lookups = xp.lookupQueries.length;
    timers.fire(1000);
    await settle(() =>
      expect(events.filter((e) => e[0] === 'sim-aircraft-type').at(-1)?.[1]).toMatchObject({ title: 'Cessna 172 SP' }),
    );
    // The retry asks for the two missing names alone, not for those already resolved.
    expect(xp.lookupQueries.slice(lookups)).toEqual([
      'filter[name]=sim%2Fweather%2Faircraft%2Fvisibility_reported_sm',
      'filter[name]=sim%2Faircraft%2Fview%2Facf_descrip',
    ]);
    expect(xp.subscribed.has(xp.idOf('sim/aircraft/view/acf_descrip'))).toBe(true);

    // The visibility never comes: asked on each retry up to the cap, then named once in the log and left alone.
    for (let n = 2; n <= MISSING_RETRY_MAX; n++) {
      const ms = Math.min(1000 * n, 5000);
      await settle(() => expect(timers.pending().some((t) => !t.repeat && t.ms === ms)).toBe(true));
      timers.fire(ms);
    }
    const unknown = (line: unknown) => String(line).includes('X-Plane does not know these datarefs');
    await settle(() => expect(warn.mock.calls.filter((c) => unknown(c[0]))).toHaveLength(1));
    expect(warn.mock.calls.find((c) => unknown(c[0]))![0]).toContain('sim/weather/aircraft/visibility_reported_sm');
    // Once it has given up, no one-shot timer may be left, or the lookups would go on.
    expect(timers.pending().filter((t) => !t.repeat)).toEqual([]);
    // Ticks after giving up must neither repeat the warning nor take up the search again.
    for (let i = 0; i < 5; i++) tick(service);
    expect(warn.mock.calls.filter((c) => unknown(c[0]))).toHaveLength(1);
  });

  it('joins overlapping starts into one run and one tick', async () => {
    const { service } = await setUp();
    const [a, b] = await Promise.all([service.start(), service.start()]);
    // The same object, not merely an equal one: the second caller gets the result of the run
    // already under way.
    expect(a).toBe(b);
    expect(timers.pending().filter((t) => t.repeat)).toHaveLength(1);
  });

  it('a stop during resolution cancels the start and leaves no timer', async () => {
    const { service } = await setUp();
    // The start is deliberately not awaited, so the stop arrives while names are still being
    // resolved. The start must then settle with a cancelled result instead of hanging or setting
    // up its tick.
    const start = service.start();
    await service.stop();
    expect(await start).toEqual({ resolved: 0, missing: [], cancelled: true });
    expect(timers.pending()).toEqual([]);
  });
});

describe('ticks', () => {
  // The first tick after a start sends every channel, as nothing has been sent for comparison yet.
  // The second sends only the two frame records, because pause, payloads and centre of gravity
  // have not changed.
  it('orders a burst and pushes pause only on change; stops frames on a drop', async () => {
    const { service, events } = await setUp();
    await service.start();
    events.length = 0;
    tick(service);
    // The model comes before the centre of gravity itself.
    expect(channels(events)).toEqual([
      'sim-data',
      'sim-systems',
      'sim-pause',
      'sim-payloads',
      'sim-cg-model',
      'sim-cg',
    ]);
    events.length = 0;
    tick(service);
    expect(channels(events)).toEqual(['sim-data', 'sim-systems']);

    // The listener is registered before the value is set; the other way round the update could
    // pass unseen and the wait would never end.
    const paused = new Promise((r) => client.once('dataref-update', r));
    xp.set({ 'sim/time/paused': 1 });
    await paused;
    events.length = 0;
    tick(service);
    expect(events.find((e) => e[0] === 'sim-pause')?.[1]).toMatchObject({
      flags: 1,
      isFullPause: true,
      simRunning: true,
    });
    // The pause also reaches the systems record in the same burst, as a rate of 0.
    expect((events.find((e) => e[0] === 'sim-systems')?.[1] as { simRate: number }).simRate).toBe(0);

    const dropped = new Promise((r) => client.once('disconnected', r));
    xp.dropSockets();
    await dropped;
    events.length = 0;
    // After a drop the cache still holds old values, so even a direct tick must emit nothing, and
    // the repeating timer has to be gone.
    tick(service);
    expect(events).toEqual([]);
    expect(timers.pending()).toEqual([]);
  });

  // An id the registry cannot turn into a name must leave the cache as it is, without a new entry
  // under a made-up key.
  it('drops pushes for ids it cannot name', async () => {
    const { service } = await setUp();
    await service.start();
    const size = service.byName.size;
    service._onDatarefUpdate({ '999999': 5 });
    expect(service.byName.size).toBe(size);
  });

  it('keeps a stale type refresh from overwriting the new aircraft', async () => {
    const { service, events } = await setUp();
    await service.start();
    // Neither refresh is awaited at first, so the two overlap. The older one may finish in either
    // order, but it must not store or emit its result once a newer one has begun.
    const older = service._refreshAircraftType();
    xp.set({ 'sim/aircraft/view/acf_relative_path': encodeStringDataref('Aircraft/B/b.acf') });
    const newer = service._refreshAircraftType();
    await Promise.all([older, newer]);
    expect(service.lastTypeSnapshot?.acfFile).toBe('b.acf');
    expect(events.filter((e) => e[0] === 'sim-aircraft-type')).toHaveLength(2); // the start's and the newer one
  });

  it('clears the page model at once on an aircraft change', async () => {
    const { service, events } = await setUp();
    await service.start();
    tick(service);
    events.length = 0;
    // A changed description is what tells the service that another aircraft is loaded. The null
    // goes out at once, and the old station layout is dropped with it, so weights are not matched
    // to stations of the aircraft before.
    service._onDatarefUpdate({ [String(xp.idOf('sim/aircraft/view/acf_descrip'))]: encodeStringDataref('Other') });
    expect(events[0]).toEqual(['sim-cg-model', null]);
    expect(service._stationLayout()).toBeNull();
  });
});

describe('writes', () => {
  // The preset puts 0.3 and 0.4 kg into slots beyond the two stations, to show what a write does
  // with them.
  it('writes fuel into the tanks slots and station weights keeping slots outside the layout', async () => {
    const { service } = await setUp(
      cessnaPreset({ 'sim/flightmodel/weight/m_stations': [80, 90, 0.3, 0, 0, 0, 0, 0, 0.4] }),
    );
    await service.start();
    // The levels are percentages of each tank's capacity, converted at 6 lb per gallon to
    // kilograms. 120 is written as 1.2 times the capacity, not cut to 100.
    await service.writeFuel([50, 120]);
    const fuel = xp.patches.at(-1)!;
    expect(fuel.name).toBe('sim/flightmodel/weight/m_fuel');
    const tanks = service.lastTypeSnapshot!.tanks;
    expect(fuel.data).toEqual([
      0.5 * tanks[0]!.capacityGal * 6 * LBS_TO_KG,
      1.2 * tanks[1]!.capacityGal * 6 * LBS_TO_KG,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
    ]);
    // The number of weights has to match the layout, or values could land on the wrong stations;
    // the write is refused before anything is sent.
    await expect(service.writePayloads([100])).rejects.toThrow('payload stations changed (1 weights for 2 stations)');
    // A negative weight becomes 0. The whole array is sent, so the 0.3 and 0.4 kg must be carried
    // over from the cache or the write would erase them.
    await service.writePayloads([200, -20]);
    expect(xp.patches.at(-1)).toEqual({
      name: 'sim/flightmodel/weight/m_stations',
      index: null,
      data: [200 * LBS_TO_KG, 0, 0.3, 0, 0, 0, 0, 0, 0.4],
    });

    // Over half a kilogram in a slot without capacity: the single total, and one warning.
    service.byName.set('sim/flightmodel/weight/m_stations', [80, 90, 0.6, 0, 0, 0, 0, 0, 0]);
    // 0.6 kg is too much to ignore, so the stations are no longer used. The 170 kg leaves that 0.6
    // out.
    expect(service.buildPayloadsSnapshot()).toEqual([{ name: 'Payload', weight: 170 * 2.20462, index: 0 }]);
    // A second snapshot of the same state must not log the warning again.
    service.buildPayloadsSnapshot();
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('station without capacity'))).toHaveLength(1);
    // A write follows the same choice as the read: with the single total in use, it goes to the
    // one payload value and not to the station array.
    await service.writePayloads([1200]);
    expect(xp.patches.at(-1)).toEqual({ name: 'sim/flightmodel/weight/m_fixed', index: null, data: 1200 * LBS_TO_KG });
  });

  it('teleports through the flight call and puts the fuel back', async () => {
    const { service } = await setUp(cessnaPreset({ 'sim/flightmodel/failures/onground_any': 0 }));
    await service.start();
    await service.writePosition(40, -74, 10000, 45);
    // The altitude given in feet is sent in metres, and the path of the current aircraft goes
    // along with the start.
    expect(xp.flights[0]).toEqual({
      data: {
        lle_air_start: {
          latitude: 40,
          longitude: -74,
          elevation_in_meters: 10000 / 3.28084,
          heading_true: 45,
          speed_enum: 'cruise',
        },
        aircraft: { path: 'Aircraft/Laminar Research/Cessna 172 SP/Cessna_172SP.acf' },
      },
    });
    // The fuel has to be the last write: it restores the 60 kg per tank held before the flight
    // call.
    expect(xp.patches.at(-1)).toEqual({
      name: 'sim/flightmodel/weight/m_fuel',
      index: null,
      data: [60, 60, 0, 0, 0, 0, 0, 0, 0],
    });
  });

  it('switches real-time tracking off once for a date write and back on only when restored', async () => {
    const { service } = await setUp(cessnaPreset({ 'sim/time/use_system_time': 1 }));
    await service.start();
    await service.writeDateTime(2026, 1, 5, 0);
    const sets = xp.wsRequests.filter((r) => r.type === 'dataref_set_values').map((r) => r.params.datarefs);
    // The flag goes out first, in a request of its own, and the day and time follow together in a
    // second one.
    expect(sets).toEqual([
      [{ id: xp.idOf('sim/time/use_system_time'), value: 0 }],
      [
        { id: xp.idOf('sim/time/local_date_days'), value: 0 },
        { id: xp.idOf('sim/time/zulu_time_sec'), value: 18000 },
      ],
    ]);
    await expect(service.writeDateTime(2026, 1, 'x', 0)).rejects.toThrow('hours is not a finite number');
    // The service remembers that it was the one to switch tracking off. The first restore uses
    // that up, so the second has nothing to do and says so.
    expect(await service.restoreSystemTimeTracking()).toEqual({ restored: true });
    expect(xp.value('sim/time/use_system_time')).toBe(1);
    expect(await service.restoreSystemTimeTracking()).toEqual({ restored: false });
  });

  it('toggles the pause only while paused, and writes the eight engine failures', async () => {
    const { service } = await setUp();
    await service.start();
    // The only command available is a toggle, so sending it to a running simulator would pause it;
    // hence no command at all here.
    expect(await service.unpauseIfPaused()).toBe(false);
    expect(xp.commands).toEqual([]);
    service.byName.set('sim/time/paused', 1);
    expect(await service.unpauseIfPaused()).toBe(true);
    expect(xp.commands).toEqual(['sim/operation/pause_toggle']);

    await service.writeEngineFailure(true);
    const failures = xp.patches.filter((p) => p.name.startsWith('sim/operation/failures/rel_engfai'));
    // One write for each of the digits 0 to 7, in that order and all with the same value.
    expect(failures.map((p) => [p.name.slice(-1), p.data])).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => [String(i), 6]),
    );
  });
});
