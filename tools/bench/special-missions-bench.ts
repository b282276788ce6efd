/**
 * Special-mission figures. The page's modules are bundled for Node from
 * `src/` as they stand. The rescue guidance runs at telemetry rate in the
 * panel snapshot: one `computeRescuePhase` against JSON.parse of one
 * telemetry frame's text (about 2 µs where the 0.05 ms budget was set). A
 * world-objects manager tick with 50 objects in range, answered at once by
 * a stand-in link, against JSON.parse of the 50 models' text repeated ten
 * times (about 0.25 ms where the 5 ms budget was set). The daily campaign
 * selection over 200 airports against JSON.parse of the campaign's text
 * repeated ten times (about 0.3 ms where the 10 ms budget was set). The
 * airlift map's restyle of 5,000 destination dots after a filter change
 * against JSON.parse of the points' text, and the outline and smoothing of
 * a 2,000-cell zone against JSON.parse of the zone's text (the budgets of
 * 50 ms each set where the references measured about 5 ms and 1.3 ms).
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, timeIt, type Figure } from './stats.js';

type Fn = (...args: unknown[]) => unknown;
const REFERENCE_FRAME_PARSE_MS = 0.002;
const REFERENCE_MODELS_PARSE_MS = 0.25;
const REFERENCE_CAMPAIGN_PARSE_MS = 0.3;
const REFERENCE_POINTS_PARSE_MS = 5;
const REFERENCE_ZONE_PARSE_MS = 1.3;

export async function specialMissionsFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    phase: 'missions/rescue-phase.ts',
    world: 'missions/sim3d/scenery-3d.ts',
    campaign: 'freelance/charters/campaign-record.ts',
    destinations: 'airlift/airlift-destinations.ts',
    zone: 'airlift/airlift-zone.ts',
  });
  const computeRescuePhase = mods.phase!.computeRescuePhase as Fn;
  const createWorld3DManager = mods.world!.createWorld3DManager as Fn;
  const parseCampaignRecord = mods.campaign!.parseCampaignRecord as Fn;
  const dailyCampaignRoutes = mods.campaign!.dailyCampaignRoutes as Fn;

  const incident = {
    Id: 'i',
    Latitude: 45,
    Longitude: 5,
    SearchRadius: 5,
    IncidentRadius: 0.3,
    PAXCount: 2,
    _exactLat: 45.03,
    _exactLng: 5.02,
  };
  const base = { lat: 45.6, lng: 5.1, icao: 'LFLY' };
  const positions = Array.from({ length: 200 }, (_, i) => ({
    Latitude: 45 + i / 2000,
    Longitude: 5 + (i % 9) / 1000,
    Altitude: 1500,
    Speed: 90,
    RadioAltitude: 1200 - i,
    OnGround: false,
  }));
  let k = 0;
  const phase = timeIt(4000, () => computeRescuePhase(incident, positions[k++ % positions.length], base, null));
  const frameText = JSON.stringify({
    latitude: 45.1,
    longitude: 5.2,
    altitude: 1500,
    radioAltitude: 1200,
    groundSpeed: 90,
    onGround: false,
    headingTrue: 90,
  });
  const frameParse = timeIt(4000, () => JSON.parse(frameText));

  const models = Array.from({ length: 50 }, (_, i) => ({
    Id: `w${i}`,
    Name: `kv_event_${i}`,
    Latitude: 45 + (i % 10) / 100,
    Longitude: 5 + Math.floor(i / 10) / 100,
    Altitude: 0,
    OnGround: true,
    Heading: 0,
  }));
  let next = 1;
  const link = {
    add: async () => ({ success: true, objectId: next++ }),
    remove: async () => ({ success: true }),
    check: async () => ({ exists: true }),
  };
  const state = {
    simData: { latitude: 45.05, longitude: 5.02, altitude: 1500, radioAltitude: 1200 },
    simAppVersionMajor: 12,
  };
  const manager = createWorld3DManager({
    link: () => link,
    state: () => state,
    tracking: () => null,
    log: () => {},
    fetchModels: async () => ({ success: true, data: models }),
  }) as { start(): Promise<void>; tick(): Promise<void>; entries: Map<string, unknown> };
  await manager.start();
  await manager.tick();
  const placed = [...manager.entries.values()].filter((e) => (e as { added: boolean }).added).length;
  const ticks: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t = performance.now();
    await manager.tick();
    ticks.push(performance.now() - t);
  }
  const modelsText = JSON.stringify(models);
  const modelsParse = timeIt(200, () => {
    for (let j = 0; j < 10; j++) JSON.parse(modelsText);
  });

  const airports = Array.from({ length: 200 }, (_, i) => `A${String(i).padStart(3, '0')}`);
  const raw = {
    id: 'bench',
    name: 'Bench',
    start: '2026-03-01',
    end: '2026-03-31',
    airports,
    labs: airports.slice(0, 5),
  };
  const campaign = parseCampaignRecord(raw, { warn: () => {} });
  let day = Date.UTC(2026, 2, 5);
  let chosen = 0;
  const selection = timeIt(
    200,
    () => (chosen = (dailyCampaignRoutes(campaign, (day += 86_400_000), { count: 30 }) as unknown[]).length),
  );
  const campaignText = JSON.stringify(raw);
  const campaignParse = timeIt(200, () => {
    for (let j = 0; j < 10; j++) JSON.parse(campaignText);
  });

  const dest = mods.destinations!;
  const DESTINATIONS = 5000;
  const list = Array.from({ length: DESTINATIONS }, (_, i) => ({
    Icao: `D${String(i).padStart(4, '0')}`,
    HubIcao: 'EDDF',
    AirportId: `a${i}`,
  }));
  const hubs = (dest.hubPositions as Fn)([{ Icao: 'EDDF', Latitude: 50, Longitude: 8.5 }]);
  const { points } = (dest.buildDestinationPoints as Fn)(
    list,
    (icao: string) => ({
      lat: 40 + (Number(icao.slice(1)) % 200) / 10,
      lng: (Number(icao.slice(1)) % 300) / 10,
      accessSize: Number(icao.slice(1)) % 6,
      hasLights: true,
      military: Number(icao.slice(1)) % 7 === 0,
    }),
    hubs,
  ) as { points: unknown[] };
  const bits = (dest.decodeBits as Fn)(
    (dest.encodeBits as Fn)(
      Array.from({ length: 800 }, (_, i) => i * 5),
      DESTINATIONS,
    ),
  );
  let touched = 0;
  const markers = points.map(() => ({ setStyle: () => void (touched += 1) }));
  const memo = new Map();
  const noFilters = (dest.defaultMapFilters as Fn)() as Record<string, unknown>;
  (dest.restyleDestinationMarkers as Fn)(points, markers, memo, bits, null, noFilters);
  let flip = false;
  let changed = 0;
  touched = 0;
  const restyle = timeIt(200, () => {
    flip = !flip;
    changed = (dest.restyleDestinationMarkers as Fn)(points, markers, memo, bits, null, {
      ...noFilters,
      excludeMilitary: flip,
    }) as number;
  });
  const pointsText = JSON.stringify(points);
  const pointsParse = timeIt(100, () => JSON.parse(pointsText));

  // A 2,000-cell zone: 40 rows of 50 one-degree cells, each row shifted so the shared edges differ.
  const cells: number[][][][] = [];
  for (let row = 0; row < 40; row++)
    for (let c = 0; c < 50; c++) {
      const w = c + (row % 3),
        s0 = row;
      cells.push([
        [
          [w, s0],
          [w + 1, s0],
          [w + 1, s0 + 1],
          [w, s0 + 1],
          [w, s0],
        ],
      ]);
    }
  const feature = {
    type: 'Feature',
    properties: { hub: 'EDDF' },
    geometry: { type: 'MultiPolygon', coordinates: cells },
  };
  let ringPoints = 0;
  const outline = timeIt(50, () => {
    ringPoints = 0;
    for (const line of (mods.zone!.traceZoneOutline as Fn)(feature) as unknown[][])
      ringPoints += ((mods.zone!.smoothZoneRing as Fn)(line) as unknown[]).length;
  });
  const zoneText = JSON.stringify(feature);
  const zoneParse = timeIt(100, () => JSON.parse(zoneText));

  return [
    {
      name: 'destination restyle after a filter change, 5,000 points',
      unit: 'ms',
      value: restyle,
      reference: 'JSON.parse of the 5,000 points',
      referenceValue: pointsParse,
      targetRatio: 50 / REFERENCE_POINTS_PARSE_MS,
      check: { ok: changed > 0 && changed < DESTINATIONS / 2, text: `${changed} of ${DESTINATIONS} restyled` },
    },
    {
      name: 'zone outline and smoothing of 2,000 cells',
      unit: 'ms',
      value: outline,
      reference: 'JSON.parse of the zone',
      referenceValue: zoneParse,
      targetRatio: 50 / REFERENCE_ZONE_PARSE_MS,
      check: { ok: ringPoints > 0, text: `${ringPoints} outline points` },
    },
    {
      name: 'computeRescuePhase',
      unit: 'ms',
      value: phase,
      reference: 'JSON.parse of one telemetry frame',
      referenceValue: frameParse,
      targetRatio: 0.05 / REFERENCE_FRAME_PARSE_MS,
    },
    {
      name: '3D manager tick with 50 objects',
      unit: 'ms',
      value: median(ticks),
      reference: 'ten JSON.parse of the 50 models',
      referenceValue: modelsParse,
      targetRatio: 5 / REFERENCE_MODELS_PARSE_MS,
      check: { ok: placed === 50, text: `${placed} placed` },
    },
    {
      name: 'campaign daily selection over 200 airports',
      unit: 'ms',
      value: selection,
      reference: 'ten JSON.parse of the campaign',
      referenceValue: campaignParse,
      targetRatio: 10 / REFERENCE_CAMPAIGN_PARSE_MS,
      check: { ok: chosen >= 100, text: `${chosen} pairs` },
    },
  ];
}
