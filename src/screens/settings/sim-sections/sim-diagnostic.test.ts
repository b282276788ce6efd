import { describe, expect, it, vi } from 'vitest';
import { addonSignatureHash } from '../../../../common/aircraft-signature';
import { runSimulatorDiagnostic, type SimDiagnosticDeps } from './sim-diagnostic';

const aircraft = {
  title: 'Kestrel 172 Skytrainer',
  emptyWeight: 1680,
  maxGrossWeight: 2550,
  engineType: 0,
  numberOfEngines: 1,
};
const systems = { fuelCapacities: [0, 0, 0, 28, 0, 0, 28, 0, 0, 0, 0] };
/**
 * The 56 gallons are the two 28-gallon entries of `fuelCapacities` added up; 2020 is the hash key
 * that the run's note names for the MSFS family.
 */
const LOCAL = addonSignatureHash({
  emptyWeight: 1680,
  maximumGrossWeight: 2550,
  FuelTotalCapacityInGallons: 56,
  simulatorVersion: 2020,
});

/**
 * `over` is spread last, so a whole member such as `lookup` can be replaced, while `status` and
 * `addon` feed the default `state` and `lookup`.
 */
function deps(
  over: Partial<SimDiagnosticDeps> & { status?: string; addon?: unknown } = {},
): SimDiagnosticDeps & { shown: unknown[][] } {
  const shown: unknown[][] = [];
  return {
    text: (_k, english) => english,
    configSimulator: () => 'MSFS',
    state: () => ({
      simulator: 'MSFS',
      simStatus: over.status ?? 'connected',
      simAircraftType: aircraft,
      simSystems: systems,
      simAppVersionMajor: 11,
    }),
    connect: vi.fn(async () => false),
    lookup: async () => ({ success: true, data: over.addon ?? null }),
    // Keeps every list handed to `show`. The run passes copies, so an early entry still holds
    // lines that the run removes later.
    show: (l) => void shown.push(l),
    shown,
    ...over,
  };
}

/**
 * Cuts each text at its first colon, which drops variable parts such as an error message.
 */
const levels = (lines: { level: string; text: string }[]) => lines.map((l) => `${l.level}:${l.text.split(':')[0]}`);

describe('Test Simulator run', () => {
  it('stops at a missing link after trying to connect', async () => {
    const d = deps({ status: 'disconnected' });
    const lines = await runSimulatorDiagnostic(d);
    expect(d.connect).toHaveBeenCalled();
    expect(levels(lines)).toEqual(['error:Simulator not connected. Load a flight in the sim, then retry.']);
  });

  it('shows the signature lines at once and warns about an unknown add-on', async () => {
    const d = deps();
    const lines = await runSimulatorDiagnostic(d);
    // The first list is shown before the lookup is awaited, so it holds the waiting line that the
    // final list must lack.
    expect(d.shown[0]!.map((l) => (l as { text: string }).text)).toContain('Checking server…');
    expect(lines.map((l) => l.text)).not.toContain('Checking server…');
    expect(lines[0]!.text).toBe('Connected to simulator: MSFS (11)');
    expect(lines.find((l) => l.mono && l.text === LOCAL)).toBeDefined();
    expect(lines[lines.length - 1]).toMatchObject({
      level: 'warn',
      text: expect.stringMatching(/^Not recognized by the server/),
    });
  });

  // The third row passes only if `field` finds `emptyWeight` when asked for `EmptyWeight`: the
  // weights must compare as 1680 to 1680. The last row has no hash, so no signature verdict is
  // expected.
  it.each([
    [
      { Hash: LOCAL, TestedByUser: true, IsDisabled: false, AircraftType: { DisplayName: 'Kestrel 172' } },
      [
        'Local signature matches the server ✓',
        'Registered as aircraft type: Kestrel 172',
        'Add-on approved — usable on normal flights.',
      ],
    ],
    [
      { Hash: 'abc', emptyWeight: 1700, TestedByUser: false },
      [
        'Recognized despite a different empty weight',
        "The server didn't say which aircraft type this add-on belongs to.",
        'This add-on has never been through a test flight',
      ],
    ],
    [
      { Hash: 'abc', emptyWeight: 1680, TestedByUser: true, IsDisabled: true },
      [
        'Recognized by the server; its stored signature differs',
        'Test flight recorded — waiting for staff moderation.',
      ],
    ],
    [
      { TestedByUser: true, IsDisabled: true, LastModerationDate: '2026-01-01', ModerationComment: 'Wrong weights' },
      ['This add-on was reviewed and rejected by moderation. Wrong weights'],
    ],
  ])('judges the add-on %o', async (addon, expected) => {
    const texts = (await runSimulatorDiagnostic(deps({ addon }))).map((l) => l.text);
    // Compares beginnings only, because several lines continue with further explanation.
    for (const e of expected)
      expect(
        texts.some((t) => t.startsWith(e)),
        e,
      ).toBe(true);
  });

  it('turns a throwing lookup and a missing aircraft or systems record into lines', async () => {
    const thrown = await runSimulatorDiagnostic(deps({ lookup: async () => Promise.reject(new Error('timeout')) }));
    expect(thrown[thrown.length - 1]).toEqual({ level: 'error', text: 'Server lookup failed: timeout' });
    const noAircraft = deps();
    // An empty weight of 0 counts as no aircraft, even though systems data is present.
    noAircraft.state = () => ({
      simStatus: 'connected',
      simAircraftType: { emptyWeight: 0 },
      simSystems: systems,
      simAppVersionMajor: null,
    });
    expect(levels(await runSimulatorDiagnostic(noAircraft)).pop()).toBe('error:No aircraft detected in the simulator.');
    const noSystems = deps();
    noSystems.state = () => ({
      simStatus: 'connected',
      simAircraftType: aircraft,
      simSystems: null,
      simAppVersionMajor: null,
    });
    expect(levels(await runSimulatorDiagnostic(noSystems)).pop()).toBe(
      'warn:Systems data not available yet — wait a few seconds and retry.',
    );
  });
});
