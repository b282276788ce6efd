import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createXPlaneObjectsLink } from '../../../main/sim/xplane-objects/objects-link.js';
import { createXPlanePluginBridge, PLUGIN_DIR_REL, XPLANE_VERSION } from '../../../main/sim/xplane-plugin/bridge.js';
import { HOME_FIELD } from '../../../tools/trace-gen/fixtures.js';
import { generateTrace, patternProgram } from '../../../tools/trace-gen/generate.js';
import type { Json, TraceRecordLine } from '../../../tools/trace-gen/trace-format.js';
import { connectPlugin, freePort, type PluginClient } from './plugin-client.js';
import { renderTraceToPlugin } from './trace-renderer.js';
import { recordingWindow } from './window.js';
import { makeResources, makeXPlaneRoot, tempFolder } from './xplane-roots.js';

interface Detector {
  update(data: unknown, systems: unknown, pause: unknown, simulator: string): void;
  state: { events: Array<{ type: string }>; completed: boolean };
}
// The page's detector, loaded at run time: the page's sources build with their own settings.
const DETECTOR_MODULE = '../../../src/sim/flight-tracker';
/**
 * The specifier is a variable rather than a literal, so the compiler cannot resolve the import and
 * the cast has to supply its type.
 */
const loadDetector = async () =>
  (
    (await import(DETECTOR_MODULE)) as {
      createFlightTracker: (o: { frameTrust: boolean; now: () => number }) => Detector;
    }
  ).createFlightTracker;

/**
 * Anchored at both ends, so only these exact names pass. Other events from the detector are left
 * out of the order check.
 */
const PHASE_EVENTS =
  /^(EngineOn|TakeOff|InitialClimb|ClimbStarted|EnrouteStarted|DescentStarted|ApproachStarted|Landed|HardLanding|SoftLanding|EngineOff)$/;

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Undone newest first: the plugin socket goes, then the bridge, and last the folder they were
  // using. `splice(0)` also empties the list for the next test.
  for (const c of cleanups.splice(0).reverse()) c();
});

describe('a trace rendered through the stand-in link plugin', () => {
  it('reaches the plugin server as the same aircraft and frames, and the detector follows a 520 fpm pattern from them', async () => {
    const trace = generateTrace({
      seed: 31,
      simulator: 'XPLANE',
      departure: HOME_FIELD,
      arrival: HOME_FIELD,
      program: patternProgram({ touchdownFpm: 520 }),
    });
    const temp = tempFolder();
    cleanups.push(() => temp.remove());
    const root = makeXPlaneRoot(join(temp.dir, 'X-Plane 12'));
    // The plugin is installed, at the app's version.
    const pluginDir = join(root, ...PLUGIN_DIR_REL);
    mkdirSync(pluginDir, { recursive: true });
    writeFileSync(join(pluginDir, 'version.kvcm'), `${XPLANE_VERSION}\r\n`);
    const bridge = createXPlanePluginBridge({
      resourcesDir: makeResources(join(temp.dir, 'resources')),
      objects: createXPlaneObjectsLink({ log: () => {} }),
      log: () => {},
    });
    cleanups.push(() => bridge.disconnect());
    const win = recordingWindow();
    const port = await freePort();
    expect(await bridge.connect(win, root, false, { port })).toMatchObject({ success: true });
    const plugin: PluginClient = await connectPlugin(port);
    cleanups.push(() => plugin.socket.destroy());

    // The `'ch' in l` test comes first because not every trace line has a channel.
    const frames = trace.lines.filter((l): l is TraceRecordLine => 'ch' in l && l.ch === 'sim-data');
    await renderTraceToPlugin(plugin, trace, { speed: 400 }).play();
    // The renderer does not wait for its sends, so frames can still be under way when `play`
    // resolves. Polling gives them up to ten seconds, and the length check then reports any
    // shortfall.
    const deadline = Date.now() + 10_000;
    const dataPushes = () => win.pushes.filter((p) => p.channel === 'sim-data');
    while (dataPushes().length < frames.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    expect(dataPushes()).toHaveLength(frames.length);

    // Tolerances follow the frame: latitude travels as a 32-bit float and is checked to within
    // 0.00005 degrees, altitude goes through metres and back and is checked to within half a foot.
    const first = dataPushes()[0]!.value as Json;
    expect(first.latitude as number).toBeCloseTo(HOME_FIELD.lat, 4);
    expect(first.altitude as number).toBeCloseTo(HOME_FIELD.elevationFt, 0);
    expect(win.pushes.find((p) => p.channel === 'sim-aircraft-type')?.value).toMatchObject({
      model: 'Kestrel 172',
      type: 'K172.acf',
      emptyWeight: 1680,
      maxGrossWeight: 2550,
      engineType: 0,
    });

    const createFlightTracker = await loadDetector();
    let clock = 0;
    let frame = 0;
    let systems: unknown = null;
    const tracker = createFlightTracker({ frameTrust: true, now: () => clock });
    // The link pushes a frame's data before its systems: the detector reads the systems of the frame before, as the page does.
    for (const { channel, value } of win.pushes) {
      if (channel === 'sim-systems') systems = value;
      else if (channel === 'sim-data') {
        // The detector's clock follows the record's own `t`, so the sped-up playback does not
        // shorten the flight it sees. `frame` advances on data pushes only.
        clock = 1_780_000_000_000 + frames[frame++]!.t;
        tracker.update(value, systems, null, 'XPLANE');
      }
    }
    // `toEqual` fixes the order and the count, so a repeated or missing phase fails as well.
    expect(tracker.state.events.map((e) => e.type).filter((t) => PHASE_EVENTS.test(t))).toEqual([
      'EngineOn',
      'TakeOff',
      'InitialClimb',
      'ClimbStarted',
      'EnrouteStarted',
      'DescentStarted',
      'ApproachStarted',
      'Landed',
      'HardLanding',
      'EngineOff',
    ]);
    expect(tracker.state.completed).toBe(true);
  });
});
