/*
 * Drives the world, rescue and basecamp scenery managers tick by tick against an in-memory
 * simulator link, and calls the model-name and parsing helpers directly. The link keeps what is
 * placed in a live map, so most manager tests assert on the size of that map after a tick.
 * Managers receive the link, the simulator state and the tracking as getters, which lets a test
 * change a variable and have the next tick see it. The world manager needs start to take in its
 * model list before tick can place anything, while the basecamp manager fetches its scenery from
 * tick itself. Browser storage is shared between tests and is cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetIncidentSpots } from '../../preparation/on-site-missions';
import { createRescue3DManager } from './mission-3d';
import { airportSceneryObjects, containerModelNames, machineModelName, parseSim3DModel } from './scenery-models';
import {
  createAirportScenery3DManager,
  createWorld3DManager,
  markSceneryEdited,
  worldModelsOfAnswer,
} from './scenery-3d';
import {
  createPlacedRegister,
  missingCauseText,
  modelDisplayName,
  Sim3DTimeout,
  type ObjectSpec,
  type Sim3DLink,
} from './sim3d-core';

/**
 * Builds a simulator link without a simulator. Ids count up from 1 and live maps each id to its
 * spec, so its size is the number of objects standing. The options choose how it fails: a title in
 * timeoutTitles throws, addError resolves with a refusal, and a title in missing fails the check.
 */
function fakeLink(opts: { addError?: string; timeoutTitles?: Set<string>; missing?: Set<string> } = {}) {
  let next = 1;
  const live = new Map<unknown, ObjectSpec>();
  const link: Sim3DLink = {
    add: async (spec) => {
      // A time-out is thrown while a refusal is returned, because the managers must tell the two
      // apart: a time-out says nothing about the model, a refusal may rule it out.
      if (opts.timeoutTitles?.has(spec.title)) throw new Sim3DTimeout();
      if (opts.addError) return { success: false, error: opts.addError };
      const id = next++;
      live.set(id, spec);
      return { success: true, objectId: id };
    },
    remove: async (id) => {
      // Removing an id that is not in the map also succeeds.
      live.delete(id);
      return { success: true };
    },
    check: async ({ title }) => ({ exists: !opts.missing?.has(title), tried: [{ label: 'MSFS2024', path: null }] }),
  };
  return { link, live };
}

// Rescue tests share the incident id inc-1, so a spot left by one test could otherwise move the
// incident of a later one.
beforeEach(() => {
  localStorage.clear();
  resetIncidentSpots();
});

describe('scenery model names', () => {
  // The fill level is rounded up to the next model step: 25 of 100 stays at 25, but 25.1 already
  // takes the 50 model. A maximum of zero gives 0 instead of a division by zero. With 9000 of
  // 10,000, which is 90 %, the large container takes the 100 model.
  it.each([
    [{ MerchandiseQuantity: 25, MerchandiseMaxQuantity: 100 }, 'kv_container_small_25'],
    [{ MerchandiseQuantity: 25.1, MerchandiseMaxQuantity: 100 }, 'kv_container_small_50'],
    [{ MerchandiseQuantity: 5, MerchandiseMaxQuantity: 0 }, 'kv_container_small_0'],
    [
      { MerchandiseQuantity: 9000, MerchandiseMaxQuantity: 10_000, MerchandiseType: { ShortId: 'Lumber' } },
      'kv_container_large_100',
    ],
  ])('container %j uses %s', (container, model) => {
    // Only the first name is the container itself; a merchandise sign may follow it.
    expect(containerModelNames(container)[0]).toBe(model);
  });

  it('adds the merchandise sign, fills the ore variant, and keeps a model without placeholder', () => {
    // A container without a quantity counts as empty, and the numeric merchandise id 1 resolves to
    // the Lumber sign.
    expect(containerModelNames({ MerchandiseMaxQuantity: 100, MerchandiseType: { ShortId: 1 } })).toEqual([
      'kv_container_small_0',
      'kv-cs-Lumber',
    ]);
    // Without a recipe to name the ore, the placeholder becomes rock. The CopperOre output in the
    // next case turns the same template into kv_mine_copper.
    expect(machineModelName({ MachineType: { Model3DName: 'kv_mine_[ORE]', ShortId: 'MiningFacility' } })).toBe(
      'kv_mine_rock',
    );
    expect(
      machineModelName({
        MachineType: { Model3DName: 'kv_mine_[ORE]', ShortId: 'MiningFacility' },
        Recipe: { Outputs: [{ MerchandiseType: { ShortId: 'CopperOre' } }] },
      }),
    ).toBe('kv_mine_copper');
    expect(machineModelName({ MachineType: { Model3DName: 'kv_sawmill' } })).toBe('kv_sawmill');
    expect(machineModelName({ MachineType: {} })).toBeNull();
  });

  it('lists a scenery in order and places what it can', () => {
    // The camp stands at the scenery coordinates and the parking comes from AirportLocations,
    // given here as a single object instead of a list. The second machine has no coordinates, so
    // it is left out without stopping the decoration after it.
    const objects = airportSceneryObjects({
      Airport: {
        DisplaySceneryInSim: true,
        SceneryLatitude: 45,
        SceneryLongitude: 5,
        Orientation: 90,
        AirportLocations: { Latitude: 45.001, Longitude: 5 },
      },
      Machines: [
        { MachineType: { Model3DName: 'kv_sawmill' }, Latitude: 45.002, Longitude: 5 },
        { MachineType: { Model3DName: 'kv_x' } },
      ],
      Decorations: [
        { AirportSceneryDecorationType: { ModelName: 'kv_flag' }, Latitude: 45.003, Longitude: 5, Heading: 10 },
      ],
    });
    expect(objects.map((o) => [o.kind, o.title])).toEqual([
      ['camp', 'kv_basecamp_camp'],
      ['parking', 'kv_basecamp_parking'],
      ['machine', 'kv_sawmill'],
      ['decoration', 'kv_flag'],
    ]);
    // Text coordinates and a text flag are converted, and an absent altitude or heading becomes 0.
    // Missing coordinates have no such default: the model is dropped as null.
    expect(parseSim3DModel({ name: 'kv_tree', latitude: '45', longitude: 5, onGround: 'true' })).toMatchObject({
      id: null,
      title: 'kv_tree',
      lat: 45,
      alt: 0,
      onGround: true,
      heading: 0,
    });
    expect(parseSim3DModel({ Name: 'x' })).toBeNull();
  });

  it('reads "Sequence contains no elements" as an empty world, another refusal as no list', () => {
    // The list and null must stay distinct: an empty list is a valid answer with no models, null
    // means that no list was obtained.
    expect(worldModelsOfAnswer({ success: false, error: 'Sequence contains no elements' })).toEqual([]);
    expect(worldModelsOfAnswer({ success: false, error: 'boom' })).toBeNull();
    // Content holding one bare object is read as a list of one.
    expect(
      worldModelsOfAnswer({
        success: true,
        data: { Content: { Id: 'w1', Name: 'kv_tree', Latitude: 1, Longitude: 2 } },
      }),
    ).toHaveLength(1);
  });
});

/**
 * Longitude stays at 5, so distances depend on latitude alone: 0.01 degree is about 0.6 NM.
 */
const sim = (lat: number) => ({
  simData: { latitude: lat, longitude: 5, altitude: 1500, radioAltitude: 1000 },
  simAppVersionMajor: 12,
});

describe('a missing model told to the player', () => {
  it('names the model in words and keeps the folders probed out of the words', () => {
    expect(modelDisplayName('kv_event_hot_air_balloon')).toBe('hot air balloon');
    expect(modelDisplayName('kestrova-marker')).toBe('marker');
    expect(modelDisplayName('Cessna 172')).toBe('Cessna 172');
    const t = (key: string, vars?: Record<string, unknown>) => `${key}:${JSON.stringify(vars ?? {})}`;
    const tried = [
      { label: 'MSFS2020', path: '' },
      { label: 'MSFS2024', path: '/tmp/kv-3d-Xa91/model.cfg' },
    ];
    expect(missingCauseText(t, { tried })).toBe('sim3d.cause.unknown:{}');
    expect(missingCauseText(t, { tried: [{ label: 'MSFS2024', path: '' }] })).toBe('sim3d.cause.noCommunityDir:{}');
    expect(missingCauseText(t, { reason: 'model-missing' })).toBe('sim3d.cause.modelMissing:{}');
  });

  it('an event model the simulator lacks is noted for the add-on status and logged with the folders probed', async () => {
    const { link } = fakeLink({ missing: new Set(['kv_event_hot_air_balloon']) });
    const noted: string[] = [];
    const logged: string[] = [];
    const m = createWorld3DManager({
      link: () => ({
        ...link,
        // The check is replaced so that it reports a recognisable path, which the test then looks
        // for in the log.
        check: async () => ({ exists: false, tried: [{ label: 'MSFS2024', path: '/tmp/kv-3d-Xa91/model.cfg' }] }),
      }),
      state: () => sim(45) as never,
      tracking: () => null,
      log: (...parts) => void logged.push(parts.map(String).join(' ')),
      noteMissing: (model) => void noted.push(model),
      fetchModels: async () => ({
        success: true,
        data: [{ Id: 'w1', Name: 'kv_event_hot_air_balloon', Latitude: 45.01, Longitude: 5 }],
      }),
    });
    await m.start();
    await m.tick();
    // The note carries the display name without its prefix, while the path goes to the log only.
    expect(noted).toEqual(['hot air balloon']);
    expect(logged.join('\n')).toContain('/tmp/kv-3d-Xa91/model.cfg');
  });
});

describe('world manager', () => {
  // The tree stands 0.05 degree, about 3 NM, north of the aircraft. State and answer are variables
  // read through getters, so reassigning them is all it takes to steer the same manager through
  // the whole sequence.
  it('places in range, removes within a tick when switched off, keeps a dropped model until out of range', async () => {
    const { link, live } = fakeLink();
    let state: Record<string, unknown> = sim(45);
    let answer: unknown = { success: true, data: [{ Id: 'w1', Name: 'kv_tree', Latitude: 45.05, Longitude: 5 }] };
    const m = createWorld3DManager({
      link: () => link,
      state: () => state as never,
      tracking: () => null,
      log: () => {},
      fetchModels: async () => answer,
    });
    await m.start();
    await m.tick();
    expect(live.size).toBe(1);
    state = { ...sim(45), displayWorld3DModels: false };
    await m.tick();
    expect(live.size).toBe(0);
    // This state has no display switch at all, and the model returns: only an explicit false hides
    // it.
    state = sim(45);
    await m.tick();
    answer = { success: false, error: 'Sequence contains no elements' };
    // Start is called again to take in the new answer, which no longer lists the tree. The object
    // already placed stays, so it does not vanish in front of the player.
    await m.start();
    await m.tick();
    expect(live.size).toBe(1);
    // At latitude 46 the tree is about 57 NM away, and now the dropped model is removed.
    state = sim(46);
    await m.tick();
    expect(live.size).toBe(0);
  });

  it('a time-out changes nothing; "not supported" marks the model and stops trying', async () => {
    const slow = fakeLink({ timeoutTitles: new Set(['kv_tree']) });
    const models = async () => ({ success: true, data: [{ Id: 'w1', Name: 'kv_tree', Latitude: 45, Longitude: 5 }] });
    const m = createWorld3DManager({
      link: () => slow.link,
      state: () => sim(45) as never,
      tracking: () => null,
      log: () => {},
      fetchModels: models,
    });
    await m.start();
    await m.tick();
    // Both flags stay false: the model is neither counted as placed nor ruled out.
    expect(m.entries.get('w1')).toMatchObject({ added: false, unsupported: false });
    const refusing = fakeLink({ addError: '3D model injection is not supported on the active simulator' });
    const n = createWorld3DManager({
      link: () => refusing.link,
      state: () => sim(45) as never,
      tracking: () => null,
      log: () => {},
      fetchModels: models,
    });
    await n.start();
    await n.tick();
    expect(n.entries.get('w1')?.unsupported).toBe(true);
  });
});

describe('rescue manager', () => {
  const exact = { Id: 'inc-1', Latitude: 45, Longitude: 5, SearchRadius: 0.5, IncidentRadius: 0.5, Type: 'road' };
  // Wires a rescue manager to one incident and collects its flight events and toasts. The aircraft
  // starts at 45.1, about 6 NM north of an incident at 45.
  const rig = (incident: Record<string, unknown>, over: { missing?: Set<string> } = {}) => {
    const fake = fakeLink(over);
    let state: Record<string, unknown> = sim(45.1);
    const events: string[] = [];
    const toasts: string[] = [];
    const m = createRescue3DManager({
      link: () => fake.link,
      state: () => state as never,
      tracking: () => ({ flightId: 'F1' }),
      incidents: () => [incident],
      log: () => {},
      addFlightEvent: (_n, o) => void events.push(String(o?.message)),
      showToast: (msg) => void toasts.push(msg),
    });
    return {
      ...fake,
      m,
      events,
      toasts,
      // Replaces the whole state, so an extra given in one call is gone after the next.
      at: (lat: number, extra: Record<string, unknown> = {}) => (state = { ...sim(lat), ...extra }),
    };
  };
  const markers = (live: Map<unknown, ObjectSpec>) =>
    [...live.values()].filter((s) => s.title === 'kestrova_marker_red_circle').length;

  // Two thresholds keep the marker from flickering at the edge. From latitude 45, 45.007 is about
  // 0.42 NM and hides it, 45.011 is about 0.66 NM and leaves it hidden, and 45.013 is about 0.78
  // NM and brings it back.
  it('hides the marker inside 0.5 NM and shows it again only beyond 0.75 NM', async () => {
    const r = rig(exact);
    await r.m.tick();
    expect(markers(r.live)).toBe(1);
    // The marker, the crashed car and the ambulance.
    expect(r.live.size).toBe(3);
    expect(r.events).toEqual([
      'Rescue 3D scenery spawned at the incident location (kv_rescue_car_crashed, kv_rescue_ambulance)',
    ]);
    r.at(45.007);
    await r.m.tick();
    expect(markers(r.live)).toBe(0);
    r.at(45.011);
    await r.m.tick();
    expect(markers(r.live)).toBe(0);
    r.at(45.013);
    await r.m.tick();
    expect(markers(r.live)).toBe(1);
    r.at(45.013, { displayRescue3DModel: false });
    await r.m.tick();
    expect(r.live.size).toBe(0);
  });

  it('shows no marker over a hidden spot until its zone is revealed, and reports a missing pack once', async () => {
    // The spot is stored before the manager exists, so the manager meets an already chosen
    // location. It lies about 1.2 NM from the published centre, inside the 3 NM search radius.
    localStorage.setItem('_incidentSpot_inc-1', JSON.stringify({ lat: 45.02, lng: 5 }));
    const r = rig({ ...exact, SearchRadius: 3, IncidentRadius: 0.3 }, { missing: new Set(['kv_rescue_car_crashed']) });
    await r.m.tick();
    // The second tick meets the same missing model; the counts below prove that the report is not
    // repeated.
    await r.m.tick();
    expect(markers(r.live)).toBe(0);
    expect(r.events).toHaveLength(1);
    expect(r.events[0]).toContain('Rescue 3D scenery skipped: "kv_rescue_car_crashed" is not installed');
    expect(r.toasts).toHaveLength(1);
  });

  it('removes what the register lists when the flight is seen again after a crash', async () => {
    const fake = fakeLink();
    const register = createPlacedRegister('rescue');
    // Stands for an earlier session that placed two objects and ended without removing them. The
    // new manager knows their ids only through this register.
    register.set('F1', 'inc-1', [91, 92]);
    const removed: unknown[] = [];
    const link = { ...fake.link, remove: async (id: unknown) => void removed.push(id) };
    const m = createRescue3DManager({
      link: () => link,
      // Without simulator data or incidents nothing can be placed, so the removals come from the
      // register alone.
      state: () => ({ simData: null }) as never,
      tracking: () => ({ flightId: 'F1' }),
      incidents: () => [],
      log: () => {},
    });
    await m.tick();
    expect(removed).toEqual([91, 92]);
    // The entry must go together with its objects, or later ticks would try to remove the same ids
    // again.
    expect(register.read('F1')).toEqual({});
  });
});

describe('basecamp manager', () => {
  // Three locations and no camp coordinates give three objects, the count the tests below wait
  // for.
  const scenery = {
    ShouldDisplay: true,
    Airport: {
      AirportLocations: [
        { Latitude: 45, Longitude: 5 },
        { Latitude: 45.001, Longitude: 5 },
        { Latitude: 45.002, Longitude: 5 },
      ],
    },
  };
  it('downloads once, places object by object resuming after a time-out, and replaces an edited scenery', async () => {
    const fake = fakeLink();
    let timeouts = 1;
    let calls = 0;
    const link: Sim3DLink = {
      ...fake.link,
      add: async (spec) => {
        calls++;
        // The second add call fails once. As calls only grows, the condition cannot hold again.
        if (calls === 2 && timeouts-- > 0) throw new Sim3DTimeout();
        return fake.link.add(spec);
      },
    };
    let downloads = 0;
    const m = createAirportScenery3DManager({
      link: () => link,
      state: () =>
        ({ ...sim(45), basecamps: [{ Id: 'b1', Latitude: 45, Longitude: 5, Airport: { ICAO: 'LFXX' } }] }) as never,
      tracking: () => null,
      log: () => {},
      fetchScenery: async () => {
        downloads++;
        return { success: true, data: scenery };
      },
    });
    // The first tick only brings the download. The second places one object and times out on the
    // next, and the third resumes with the remaining two instead of placing the first again.
    await m.tick();
    expect(fake.live.size).toBe(0);
    await m.tick();
    expect(fake.live.size).toBe(1);
    await m.tick();
    expect(fake.live.size).toBe(3);
    expect(m.followed.get('b1')?.added).toBe(true);
    // The edit is announced by basecamp id through a module function, not through the manager. The
    // next tick clears the old objects, and the two after it download and place the new version.
    markSceneryEdited('b1');
    await m.tick();
    expect(fake.live.size).toBe(0);
    await m.tick();
    await m.tick();
    expect(downloads).toBe(2);
    expect(fake.live.size).toBe(3);
  });

  it('never places a scenery that should not display', async () => {
    const fake = fakeLink();
    let downloads = 0;
    const m = createAirportScenery3DManager({
      link: () => fake.link,
      state: () => ({ ...sim(45), basecamps: [{ Id: 'b2', Latitude: 45, Longitude: 5 }] }) as never,
      tracking: () => null,
      log: () => {},
      fetchScenery: async () => (
        downloads++,
        { success: true, data: { Content: { ...scenery, ShouldDisplay: false } } }
      ),
    });
    // Four ticks leave ample room for a placement or a second download, so the refusal must be
    // remembered after the first answer.
    for (let i = 0; i < 4; i++) await m.tick();
    expect(downloads).toBe(1);
    expect(fake.live.size).toBe(0);
  });
});
