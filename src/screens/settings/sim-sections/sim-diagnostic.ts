/**
 * The "Test Simulator" run: checks the link, reads the loaded aircraft,
 * computes its add-on signature locally and asks the game server whether it
 * recognises the add-on. Builds a list of lines; never throws (every failure
 * becomes an error or warning line that ends the run).
 */
import { field, isRec, stringOf } from '../../../core/server-read';
import { SIMULATOR_NAMES } from '../../../domain/constants';
import {
  addonSignatureOf,
  localAddonHashOf,
  simAircraftTypePayload,
  type SimAircraftAddonRecord,
} from '../../../sim/aircraft-match';

/** How a line shows. */
type DiagLevel = 'ok' | 'warn' | 'error' | 'muted';

/** One line of the run. */
export interface DiagLine {
  level: DiagLevel;
  text: string;
  /**
   * Set for signatures and ids. The key is left out, not set to false, on ordinary lines.
   */
  mono?: boolean;
}

/** What the run reads and calls. */
export interface SimDiagnosticDeps {
  /** Translation with the English text standing in when the lookup gives nothing. */
  text: (key: string, english: string) => string;
  /**
   * Null or an empty string falls back to the simulator in `state`, then to 'MSFS'.
   */
  configSimulator: () => string | null;
  /**
   * Must answer with current values on each call: the run reads it again after `connect` to see
   * whether the link came up.
   */
  state: () => {
    simulator?: string | null;
    simStatus: string;
    simAircraftType: unknown;
    simSystems: unknown;
    /**
     * Null leaves the version out of the connected line.
     */
    simAppVersionMajor: number | null;
  };
  /** The page's connect flow (asked before the aircraft is read). */
  connect: () => Promise<boolean>;
  /**
   * A rejection becomes an error line. An answer counts as recognition only with a truthy
   * `success` and a record in `data`.
   */
  lookup: (record: SimAircraftAddonRecord) => Promise<{ success?: boolean; data?: unknown } | null | undefined>;
  /** Called with the lines so far whenever they should show. */
  show: (lines: DiagLine[]) => void;
}

/**
 * Pairs of translation key and English text. `as const` keeps them as two-element tuples, which
 * the run's `T` helper requires; plain arrays would widen to `string[]` and not type-check. Texts
 * that end in "Stored signature:" rely on the next line to carry the value.
 */
export const SIM_DIAG_TEXT = {
  title: ['settings.simDiag.title', 'Test Simulator'],
  intro: [
    'settings.simDiag.intro',
    'Run a connection check against the running simulator: verifies the link, reads the loaded aircraft, computes its signature locally, and confirms whether the Kestrova server recognizes it.',
  ],
  run: ['settings.simDiag.run', 'Run diagnostic'],
  running: ['settings.simDiag.running', 'Running…'],
  notConnected: ['settings.simDiag.notConnected', 'Simulator not connected. Load a flight in the sim, then retry.'],
  connected: ['settings.simDiag.connected', 'Connected to simulator'],
  noAircraft: ['settings.simDiag.noAircraft', 'No aircraft detected in the simulator.'],
  aircraft: ['settings.simDiag.aircraft', 'Aircraft'],
  noSystems: ['settings.simDiag.noSystems', 'Systems data not available yet — wait a few seconds and retry.'],
  signatureString: ['settings.simDiag.signatureString', 'Signature string'],
  msfsHashNote: [
    'settings.simDiag.msfsHashNote',
    'Note: simVer 2020 is the server hash key for the whole MSFS family (2020 & 2024).',
  ],
  localHash: ['settings.simDiag.localHash', 'Local signature'],
  checking: ['settings.simDiag.checking', 'Checking server…'],
  serverError: ['settings.simDiag.serverError', 'Server lookup failed'],
  notRecognized: [
    'settings.simDiag.notRecognized',
    'Not recognized by the server — this addon needs a test flight before it can be matched to a type.',
  ],
  recognized: ['settings.simDiag.recognized', 'Recognized by server'],
  addonId: ['settings.simDiag.addonId', 'Add-on Id'],
  exactMatch: ['settings.simDiag.exactMatch', 'Local signature matches the server ✓'],
  recognizedByRange: [
    'settings.simDiag.recognizedByRange',
    'Recognized despite a different empty weight — the server matched it by its weight range (expected, not an error). Stored signature:',
  ],
  storedSignatureDiffers: [
    'settings.simDiag.storedSignatureDiffers',
    'Recognized by the server; its stored signature differs from the local one at the same empty weight (a nearly identical fuel capacity, or a signature stored by an earlier formula). Stored signature:',
  ],
  registeredType: ['settings.simDiag.registeredType', 'Registered as aircraft type'],
  typeNote: [
    'settings.simDiag.typeNote',
    'Dispatch compares this type with the aircraft on your flight — a matching signature above does not mean they are the same type.',
  ],
  noType: ['settings.simDiag.noType', "The server didn't say which aircraft type this add-on belongs to."],
  addonUntested: [
    'settings.simDiag.addonUntested',
    "This add-on has never been through a test flight, so it can't be used on a normal flight yet. Submit it from Fleet & Hangar → Test Flight.",
  ],
  addonPendingModeration: [
    'settings.simDiag.addonPendingModeration',
    "Test flight recorded — waiting for staff moderation. It can't be used on a normal flight until it's approved.",
  ],
  addonRejected: ['settings.simDiag.addonRejected', 'This add-on was reviewed and rejected by moderation.'],
  addonApproved: ['settings.simDiag.addonApproved', 'Add-on approved — usable on normal flights.'],
} as const;

/** Text with something in it, as it stands; null for blank text or anything else. */
const nonEmpty = (v: unknown): string | null => (stringOf(v).trim() !== '' ? stringOf(v) : null);

/** The simulator's display name with its major version in brackets when known. */
function simulatorDisplayName(simulator: string, major: number | null): string {
  // A simulator code without an entry in the table is shown as it stands. With major version 11,
  // 'MSFS' becomes "MSFS (11)".
  const name = SIMULATOR_NAMES[simulator] ?? simulator;
  return major !== null && Number.isFinite(major) ? `${name} (${major})` : name;
}

/** Runs the diagnostic; answers the final lines. */
export async function runSimulatorDiagnostic(deps: SimDiagnosticDeps): Promise<DiagLine[]> {
  // The one list that all steps append to; its order is the display order.
  const lines: DiagLine[] = [];
  const T = (entry: readonly [string, string]): string => deps.text(entry[0], entry[1]);
  const add = (level: DiagLevel, text: string, mono = false): void =>
    void lines.push(mono ? { level, text, mono } : { level, text });
  // Every exit goes through here, so the final state is both shown and returned. `show` gets a
  // copy, because the list is changed after the first showing and a caller holding the same array
  // would see its contents shift.
  const done = (): DiagLine[] => {
    deps.show([...lines]);
    return lines;
  };
  try {
    // Uses `||` so that an empty string falls through as well as null.
    const simulator = deps.configSimulator() || deps.state().simulator || 'MSFS';
    if (deps.state().simStatus !== 'connected') {
      try {
        // Neither the boolean answer nor an exception decides anything here; the state read next
        // does. A failed attempt therefore ends in the ordinary not-connected line.
        await deps.connect();
      } catch {}
    }
    // Read afresh because connecting may have changed it. The remaining steps use this one
    // snapshot, so aircraft, systems and version come from the same reading even while the lookup
    // is pending.
    const s = deps.state();
    if (s.simStatus !== 'connected') {
      add('error', T(SIM_DIAG_TEXT.notConnected));
      return done();
    }
    add('ok', `${T(SIM_DIAG_TEXT.connected)}: ${simulatorDisplayName(simulator, s.simAppVersionMajor)}`);
    const aircraft = isRec(s.simAircraftType) ? s.simAircraftType : null;
    // Both weights must be non-zero: a record filled with zeros is treated the same as no aircraft
    // at all.
    if (!aircraft || !aircraft.emptyWeight || !aircraft.maxGrossWeight) {
      add('error', T(SIM_DIAG_TEXT.noAircraft));
      return done();
    }
    add(
      'ok',
      `${T(SIM_DIAG_TEXT.aircraft)}: ${nonEmpty(aircraft.title) ?? nonEmpty(aircraft.model) ?? nonEmpty(aircraft.type) ?? '—'}`,
    );
    const systems = isRec(s.simSystems) ? s.simSystems : null;
    // The signature needs the tank capacities, so without that array no record is built and the
    // run ends with a warning to retry rather than an error.
    const record =
      systems && Array.isArray(systems.fuelCapacities) ? simAircraftTypePayload(aircraft, systems, simulator) : null;
    if (!record) {
      add('warn', T(SIM_DIAG_TEXT.noSystems));
      return done();
    }
    // Computed before the server is asked, so it can be shown while waiting and compared with the
    // stored hash afterwards.
    const localHash = localAddonHashOf(record);
    add('ok', `${T(SIM_DIAG_TEXT.signatureString)}:`);
    add('muted', addonSignatureOf(record), true);
    // Tests the raw simulator code, not the display name, which may differ.
    if (simulator === 'MSFS') add('muted', T(SIM_DIAG_TEXT.msfsHashNote));
    add('ok', `${T(SIM_DIAG_TEXT.localHash)}:`);
    add('muted', localHash, true);
    // A temporary line. It has to be the last one added before the lookup, because both outcomes
    // remove it with a plain `pop()`; a line added in between would be dropped in its place.
    add('muted', T(SIM_DIAG_TEXT.checking));
    // Shows the local results at once, since the lookup may take a while.
    deps.show([...lines]);
    let answer: Awaited<ReturnType<SimDiagnosticDeps['lookup']>>;
    try {
      answer = await deps.lookup(record);
    } catch (err) {
      // Takes the waiting line away before the error takes its place.
      lines.pop();
      add('error', `${T(SIM_DIAG_TEXT.serverError)}: ${err instanceof Error ? err.message : String(err)}`);
      return done();
    }
    lines.pop();
    // A null answer, a falsy `success` or data that is no record all count as not recognised.
    const addon = answer?.success && isRec(answer.data) ? answer.data : null;
    if (!addon) {
      add('warn', T(SIM_DIAG_TEXT.notRecognized));
      return done();
    }
    add('ok', `${T(SIM_DIAG_TEXT.recognized)}: ${nonEmpty(field(addon, 'DisplayName')) ?? '—'}`);
    add('muted', `${T(SIM_DIAG_TEXT.addonId)}: ${nonEmpty(field(addon, 'Id')) ?? '—'}`, true);
    const stored = nonEmpty(field(addon, 'Hash'));
    // Converted so that a weight sent as text, such as "1680", still equals the numeric 1680 in
    // the comparison below.
    const storedEmpty = Number(field(addon, 'EmptyWeight'));
    // Hashes are compared without regard to case, so "AB12" matches "ab12". If they differ, the
    // empty weight picks the explanation: a stored 1700 against a local 1680 gives the
    // weight-range text, 1680 against 1680 the differing-signature text. Without a stored hash no
    // verdict line is added.
    if (stored && stored.toLowerCase() === localHash.toLowerCase()) add('ok', T(SIM_DIAG_TEXT.exactMatch));
    else if (stored && storedEmpty !== record.emptyWeight) {
      add('ok', T(SIM_DIAG_TEXT.recognizedByRange));
      add('muted', stored, true);
    } else if (stored) {
      add('muted', T(SIM_DIAG_TEXT.storedSignatureDiffers));
      add('muted', stored, true);
    }
    // Narrows the nested value to a record or null, so a type sent as plain text is treated as
    // absent.
    const type = (() => {
      const t = field(addon, 'AircraftType');
      return isRec(t) ? t : null;
    })();
    const typeName = nonEmpty(field(type, 'DisplayName')) ?? nonEmpty(field(type, 'TypeName'));
    const typeHash = nonEmpty(field(type, 'Hash'));
    // A hash alone is enough to count as a registered type; the name then shows as a dash.
    if (typeName || typeHash) {
      add('ok', `${T(SIM_DIAG_TEXT.registeredType)}: ${typeName ?? '—'}`);
      if (typeHash) add('muted', typeHash, true);
      add('muted', T(SIM_DIAG_TEXT.typeNote));
    } else add('warn', T(SIM_DIAG_TEXT.noType));
    // Only a literal `true` counts for both flags; a missing flag, 1 or "true" reads as false.
    const tested = field(addon, 'TestedByUser') === true;
    const disabled = field(addon, 'IsDisabled') === true;
    const moderated = nonEmpty(field(addon, 'LastModerationDate'));
    // The order matters. An untested add-on gets the test-flight warning whatever its other flags
    // say. A tested but disabled one is pending while it has no moderation date, and rejected once
    // it has one. Only tested and not disabled reaches the approval line.
    if (!tested) add('warn', T(SIM_DIAG_TEXT.addonUntested));
    else if (disabled && !moderated) add('warn', T(SIM_DIAG_TEXT.addonPendingModeration));
    else if (disabled) {
      // The moderator's words follow the rejection text after a space; a blank comment adds
      // nothing.
      const comment = nonEmpty(field(addon, 'ModerationComment'));
      add('error', comment ? `${T(SIM_DIAG_TEXT.addonRejected)} ${comment}` : T(SIM_DIAG_TEXT.addonRejected));
    } else add('ok', T(SIM_DIAG_TEXT.addonApproved));
    return done();
  } catch (err) {
    // Reached by exceptions outside the inner handlers, for example while the record or hash is
    // being built. Lines collected so far stay in front of the error.
    add('error', `${T(SIM_DIAG_TEXT.serverError)}: ${err instanceof Error ? err.message : String(err)}`);
    return done();
  }
}
