/**
 * Rescue guidance: from the incident, the aircraft's live position, the home
 * base and the boarding record, the phase of the rescue with its label,
 * colour and instruction, where to fly, and the homing and beacon cues. Pure
 * and cheap: the card, the watcher and the in-simulator panel call it on
 * every redraw. Distances and bearings are the rounded great-circle values,
 * and every comparison uses them.
 */
import { computeDistanceBearing } from '../core/records';
import { num } from '../core/server-read';

/**
 * Several situations share a phase: 'landing' covers both a moving aircraft and one that has
 * stopped but is not down, and 'searching' covers the flight to a casualty already located. Code
 * that needs the difference must look at the label.
 */
type RescueGuidancePhase =
  | 'waiting'
  | 'outbound'
  | 'search-too-high'
  | 'searching'
  | 'homing'
  | 'landing'
  | 'ready-to-board'
  | 'landed-too-far'
  | 'boarding'
  | 'boarded-on-ground'
  | 'return-to-base';

/**
 * Fields are unknown because they are read through `num`: an unreadable radius counts as 0, and an
 * unreadable latitude or longitude leaves the guidance at 'waiting'.
 */
export interface RescueIncident {
  Id?: unknown;
  Latitude?: unknown;
  Longitude?: unknown;
  SearchRadius?: unknown;
  IncidentRadius?: unknown;
  PAXCount?: unknown;
  /**
   * The casualty's real spot, which may lie off the centre of the search circle. Each coordinate
   * falls back to the centre's on its own.
   */
  _exactLat?: unknown;
  _exactLng?: unknown;
  /**
   * Only a literal true reveals the casualty before the aircraft is close; other truthy values do
   * not.
   */
  _showLandingZone?: unknown;
}

/**
 * Null and missing mean unknown. An unknown `RadioAltitude` makes `Altitude` stand in for the
 * height, and an unknown `OnGround` opens the altitude test for being on the ground.
 */
export interface LivePosition {
  Latitude?: number | null;
  Longitude?: number | null;
  Altitude?: number | null;
  Speed?: number | null;
  RadioAltitude?: number | null;
  OnGround?: boolean | null;
}

/**
 * Without both coordinates there is no distance home, and the parked-at-base test cannot apply.
 * Without a code the instructions say "base".
 */
export interface RescueBase {
  lat?: number | null;
  lng?: number | null;
  icao?: string | null;
}

/** The string key of each phase badge the guidance names (the badge names read alike in every language). */
const PHASE_LABEL_KEYS: Readonly<Record<string, string>> = {
  'Awaiting Departure': 'fm.rescue.phase.awaitingDeparture',
  'Outbound to Incident': 'fm.rescue.phase.outboundToIncident',
  'Outbound to Search Zone': 'fm.rescue.phase.outboundToSearchZone',
  'Descend to Search': 'fm.rescue.phase.descendToSearch',
  'Descend to the Casualty': 'fm.rescue.phase.descendToCasualty',
  'Search Pattern': 'fm.rescue.phase.searchPattern',
  'To the Casualty': 'fm.rescue.phase.toCasualty',
  Homing: 'fm.rescue.phase.homing',
  'Land Near Incident': 'fm.rescue.phase.landNearIncident',
  'Touch Down': 'fm.rescue.phase.touchDown',
  'Too Far From Incident': 'fm.rescue.phase.tooFar',
  'Ready to Board': 'fm.rescue.phase.readyToBoard',
  'Boarding in Progress': 'fm.rescue.phase.boarding',
  'Passengers Onboard': 'fm.rescue.phase.passengersOnboard',
  'Return to Base': 'fm.rescue.phase.returnToBase',
};

/** The string key of a guidance's badge label, or null for a label the tables do not hold. */
export const rescuePhaseLabelKey = (label: string): string | null => PHASE_LABEL_KEYS[label] ?? null;

/**
 * The optional fields are absent from the early 'waiting' result, which has no usable positions.
 * Later results carry them, except the two base measures, which also need the base's coordinates.
 */
export interface RescueGuidance {
  phase: RescueGuidancePhase;
  /** The badge's name in English; `rescuePhaseLabelKey` gives its string key. */
  label: string;
  color: string;
  instruction: string;
  /**
   * True only in 'ready-to-board', so a board button can rely on this flag alone.
   */
  canBoard: boolean;
  isExact: boolean;
  sr: number;
  ir: number;
  distToIncident?: number;
  headingToIncident?: number;
  distToExact?: number;
  /**
   * Distance and heading of the current target: the casualty once revealed, the centre of the
   * circle until then.
   */
  guideDistNM?: number;
  guideHeadingDeg?: number;
  /**
   * True when the guide points at the casualty's own spot in a search incident. It stays false for
   * an exact incident, where no search is needed.
   */
  guideHidden?: boolean;
  distToBase?: number;
  headingToBase?: number;
  spd?: number;
  alt?: number;
  inZone?: boolean;
  inLandingZone?: boolean;
  isStopped?: boolean;
  isOnGround?: boolean;
  homingActive?: boolean;
  /**
   * From 0 at the homing threshold to 1 at the edge of the landing zone; 0 while homing is off.
   */
  homingIntensity?: number;
  homingThreshold?: number;
  beaconActive?: boolean;
  beaconIntensity?: number;
  beaconRange?: number;
}

/** Outside this multiple of the search radius (and outside the landing zone) the aircraft is still outbound. */
const RESCUE_OUTBOUND_FACTOR = 1.5;
/** Above this height the search cannot start, ft AGL. */
const RESCUE_SEARCH_CEILING_FT = 2000;
/** Below this speed the aircraft counts as stopped, kt. */
const RESCUE_STOPPED_KT = 10;
/** Below this speed near the base the flight has not left yet, kt. */
const RESCUE_DEPARTED_KT = 5;
/** Closer than this to the base counts as still at the base, NM. */
const RESCUE_AT_BASE_NM = 1;
/** Above this speed with the passengers on board the flight is on its way back, kt. */
const RESCUE_RETURN_KT = 30;
/** Radio altitude below this counts as on the ground, ft. */
const RESCUE_GROUND_AGL_FT = 50;
/** Without radio altitude or ground flag, altitude below this counts as on the ground, ft. */
const RESCUE_GROUND_ALT_FT = 500;

const RESCUE_COLORS = {
  waiting: '#94a3b8',
  blue: '#3b82f6',
  amber: '#f59e0b',
  orange: '#fb923c',
  red: '#ef4444',
  green: '#22c55e',
} as const;

/**
 * A missing number prints as "?", which keeps the return instruction readable when the base has no
 * coordinates.
 */
const d1 = (n: number | undefined): string => (typeof n === 'number' ? n.toFixed(1) : '?');
const d2 = (n: number | undefined): string => (typeof n === 'number' ? n.toFixed(2) : '?');
const hdg = (n: number | undefined): string => (typeof n === 'number' ? String(Math.round(n)) : '?');

/** Passengers of an incident as every text counts them: 0 or missing is one. */
export const rescuePaxCount = (incident: RescueIncident | null | undefined): number =>
  Math.max(1, Math.round(num(incident?.PAXCount) ?? 0));

/**
 * The checks run from strongest to weakest, and the first match returns: no position, the boarding
 * record, parked at base, outbound, then the exact or the search branch. Moving a check changes
 * the phase wherever two conditions hold at once. No state is kept between calls.
 */
export function computeRescuePhase(
  incident: RescueIncident | null | undefined,
  position: LivePosition | null | undefined,
  base?: RescueBase | null,
  boarding?: { phase?: unknown } | null,
): RescueGuidance {
  const sr = num(incident?.SearchRadius) ?? 0;
  const ir = num(incident?.IncidentRadius) ?? 0;
  // Equal radii mean the search circle is no wider than the landing zone, so there is nothing to
  // search. The tolerance absorbs floating-point noise. Two missing radii are both 0 and count as
  // exact too.
  const isExact = Math.abs(sr - ir) < 0.000001;
  const acLat = num(position?.Latitude);
  const acLng = num(position?.Longitude);
  const incLat = num(incident?.Latitude);
  const incLng = num(incident?.Longitude);
  // Leaves before any distance is computed, because the calculation needs all four coordinates.
  if (!position || acLat === null || acLng === null || incLat === null || incLng === null) {
    return {
      phase: 'waiting',
      label: 'Awaiting Departure',
      color: RESCUE_COLORS.waiting,
      instruction: 'Start engines and fly toward the incident location.',
      canBoard: false,
      isExact,
      sr,
      ir,
    };
  }
  const exactLat = num(incident?._exactLat) ?? incLat;
  const exactLng = num(incident?._exactLng) ?? incLng;
  // Two distances are kept: the centre decides the search zone and the outbound limit, the exact
  // spot decides landing, homing and beacon.
  const toCentre = computeDistanceBearing(acLat, acLng, incLat, incLng);
  const toExact =
    exactLat === incLat && exactLng === incLng ? toCentre : computeDistanceBearing(acLat, acLng, exactLat, exactLng);
  const baseLat = num(base?.lat);
  const baseLng = num(base?.lng);
  const toBase = baseLat !== null && baseLng !== null ? computeDistanceBearing(acLat, acLng, baseLat, baseLng) : null;

  // An unknown speed reads as 0, so it counts as stopped.
  const spd = num(position.Speed) ?? 0;
  const alt = num(position.Altitude) ?? 0;
  const radio = num(position.RadioAltitude);
  // Any one sign is enough: a radio altitude of 30 ft counts as on the ground even when the flag
  // says false. Plain altitude is consulted only when both radio altitude and flag are unknown,
  // since it says little over high terrain.
  const isOnGround =
    position.OnGround === true ||
    (radio !== null && radio < RESCUE_GROUND_AGL_FT) ||
    (radio === null && (position.OnGround === undefined || position.OnGround === null) && alt < RESCUE_GROUND_ALT_FT);
  const isStopped = spd < RESCUE_STOPPED_KT;
  const inZone = toCentre.distanceNM <= sr;
  const inLandingZone = toExact.distanceNM <= ir;

  // A tenth of the search radius, but not less than the landing zone. With a search radius of 10
  // and a landing radius of 0.5, homing starts at 1 NM; with 3 and 0.5 it starts at 0.5 NM.
  const homingThreshold = isExact ? ir : Math.max(0.1 * sr, ir);
  const homingActive = !isExact && toExact.distanceNM <= homingThreshold;
  // With a threshold of 1 NM and a landing radius of 0.5, a distance of 0.75 gives 0.25 / 0.5 =
  // 0.5. The 0.001 floor avoids a division by zero when threshold and radius are equal.
  const homingIntensity = homingActive
    ? Math.min(1, Math.max(0, homingThreshold - toExact.distanceNM) / Math.max(0.001, homingThreshold - ir))
    : 0;
  // Worked out afresh on each call: without `_showLandingZone`, flying back out past the threshold
  // hides the casualty again and the guide returns to the centre.
  const revealed = !isExact && (homingActive || inLandingZone || incident?._showLandingZone === true);
  const guide = revealed ? toExact : toCentre;
  // Reaches 5 NM past the search radius, and at least 15 NM: a radius of 4 gives 15, a radius of
  // 20 gives 25.
  const beaconRange = Math.max(sr + 5, 15);
  // The beacon falls silent once the casualty is revealed, so beacon and homing are not active
  // together.
  const beaconActive = !isExact && toExact.distanceNM <= beaconRange && !revealed;
  const beaconIntensity = beaconActive
    ? Math.min(1, Math.max(0, beaconRange - toExact.distanceNM) / Math.max(0.001, beaconRange - ir))
    : 0;

  // Shared by the results below. The base fields are left out, not set to null, when the base's
  // position is unknown.
  const measures = {
    isExact,
    sr,
    ir,
    distToIncident: toCentre.distanceNM,
    headingToIncident: toCentre.bearingDeg,
    distToExact: toExact.distanceNM,
    guideDistNM: guide.distanceNM,
    guideHeadingDeg: guide.bearingDeg,
    guideHidden: revealed,
    ...(toBase ? { distToBase: toBase.distanceNM, headingToBase: toBase.bearingDeg } : {}),
    spd,
    alt,
    inZone,
    inLandingZone,
    isStopped,
    isOnGround,
    homingThreshold,
    beaconRange,
  };
  const n = rescuePaxCount(incident);
  const icao = typeof base?.icao === 'string' && base.icao !== '' ? base.icao : 'base';
  // Overrides the homing and beacon cues once boarding has begun, when there is no casualty left
  // to find.
  const quiet = { homingActive: false, homingIntensity: 0, beaconActive: false, beaconIntensity: 0 };

  // The boarding record outranks position and speed. Moving off does not end this phase here; it
  // lasts until the record changes, which the watcher does when it breaks boarding off or
  // completes it.
  if (boarding?.phase === 'boarding') {
    return {
      phase: 'boarding',
      label: 'Boarding in Progress',
      color: RESCUE_COLORS.orange,
      instruction: `Boarding ${n} passenger(s) — keep the aircraft stopped.`,
      canBoard: false,
      ...measures,
      ...quiet,
    };
  }
  if (boarding?.phase === 'boarded') {
    // Either sign of departure will do. Taxiing at 20 kt on the ground still shows 'Passengers
    // Onboard'.
    if (spd > RESCUE_RETURN_KT || !isOnGround) {
      const instruction = `Bring the passenger(s) to ${icao}: ${d1(toBase?.distanceNM)} NM, heading ${hdg(toBase?.bearingDeg)}°.`;
      return {
        phase: 'return-to-base',
        label: 'Return to Base',
        color: RESCUE_COLORS.blue,
        instruction,
        canBoard: false,
        ...measures,
        ...quiet,
      };
    }
    return {
      phase: 'boarded-on-ground',
      label: 'Passengers Onboard',
      color: RESCUE_COLORS.green,
      instruction: `Passengers onboard. Take off and return to ${icao}.`,
      canBoard: false,
      ...measures,
      ...quiet,
    };
  }

  const cues = { homingActive, homingIntensity, beaconActive, beaconIntensity };
  // Builds the results for a flight that has not begun boarding, and derives `canBoard` from the
  // phase so that the two cannot disagree.
  const result = (phase: RescueGuidancePhase, label: string, color: string, instruction: string): RescueGuidance => ({
    phase,
    label,
    color,
    instruction,
    canBoard: phase === 'ready-to-board',
    ...measures,
    ...cues,
  });
  const flyTo =
    isExact || revealed
      ? `Fly to the incident: ${d1(guide.distanceNM)} NM, heading ${hdg(guide.bearingDeg)}°.`
      : `Center of the Search zone: ${d1(toCentre.distanceNM)} NM, heading ${hdg(toCentre.bearingDeg)}°.`;
  const ir1 = d1(ir);

  // Must come before the outbound check, otherwise an aircraft parked at a base far from the
  // incident would read as outbound.
  if (spd < RESCUE_DEPARTED_KT && toBase && toBase.distanceNM < RESCUE_AT_BASE_NM)
    return result('waiting', 'Awaiting Departure', RESCUE_COLORS.waiting, flyTo);
  // With a search radius of 4, outbound ends 6 NM from the centre. The landing zone is exempt
  // because the casualty's spot may lie far from that centre.
  if (!inLandingZone && toCentre.distanceNM > sr * RESCUE_OUTBOUND_FACTOR) {
    return result(
      'outbound',
      isExact || revealed ? 'Outbound to Incident' : 'Outbound to Search Zone',
      RESCUE_COLORS.blue,
      flyTo,
    );
  }
  const touchDown = "You're inside the landing zone — touch down to start boarding.";
  // Each path in this block returns, so the code after it deals with search incidents only.
  if (isExact) {
    if (inLandingZone) {
      // Both are needed: a slow hover at 80 ft radio altitude counts as stopped but not as on the
      // ground, and gets 'Touch Down' instead.
      if (isStopped && isOnGround) {
        return result(
          'ready-to-board',
          'Ready to Board',
          RESCUE_COLORS.orange,
          `Aircraft on ground at incident — click "Board Passengers" to start boarding ${n} passenger(s).`,
        );
      }
      if (isStopped) return result('landing', 'Touch Down', RESCUE_COLORS.orange, touchDown);
      return result(
        'landing',
        'Land Near Incident',
        RESCUE_COLORS.orange,
        `Land as close as possible to the incident: ${d1(toCentre.distanceNM)} NM, heading ${hdg(toCentre.bearingDeg)}°.`,
      );
    }
    // Two decimals, because the distance can be close to the radius: 0.52 would print as 0.5
    // beside a 0.5 NM zone.
    const tooFar = `You're ${d2(toCentre.distanceNM)} NM from the incident — just outside the ${ir1} NM landing zone. Move closer to board.`;
    return isOnGround
      ? result('landed-too-far', 'Too Far From Incident', RESCUE_COLORS.red, tooFar)
      : result('landing', 'Land Near Incident', RESCUE_COLORS.orange, tooFar);
  }

  const height = radio ?? alt;
  // Tested before the landing zone, so an aircraft directly over the casualty at 3000 ft is told
  // to descend, not to land. Exactly 2000 ft passes.
  if (height > RESCUE_SEARCH_CEILING_FT) {
    const ft = Math.round(height);
    return revealed
      ? result(
          'search-too-high',
          'Descend to the Casualty',
          RESCUE_COLORS.amber,
          `Casualty located: ${d2(guide.distanceNM)} NM, heading ${hdg(guide.bearingDeg)}°. Descend below 2000 ft AGL to land (currently ${ft} ft).`,
        )
      : result(
          'search-too-high',
          'Descend to Search',
          RESCUE_COLORS.amber,
          `Descend below 2000 ft AGL to start the search (currently ${ft} ft).`,
        );
  }
  if (inLandingZone) {
    if (isStopped && isOnGround) {
      return result(
        'ready-to-board',
        'Ready to Board',
        RESCUE_COLORS.orange,
        `Aircraft on ground in the landing zone — click "Board Passengers" to start boarding ${n} passenger(s).`,
      );
    }
    if (isStopped) return result('landing', 'Touch Down', RESCUE_COLORS.orange, touchDown);
    return result(
      'landing',
      'Land Near Incident',
      RESCUE_COLORS.orange,
      `You're inside the landing zone (within ${ir1} NM of the casualty) — land and stop to start boarding.`,
    );
  }
  // The landing zone has already returned, so being on the ground here means being down outside
  // it.
  if (isOnGround) {
    return result(
      'landed-too-far',
      'Too Far From Incident',
      RESCUE_COLORS.red,
      revealed
        ? `You're ${d2(guide.distanceNM)} NM from the casualty. Take off and land within ${ir1} NM of it to board.`
        : `You're ${d2(toCentre.distanceNM)} NM from the search-zone centre, but the casualty is not at the centre — it is somewhere in the zone. Take off and find it, then land within ${ir1} NM of it to board.`,
    );
  }
  if (homingActive) {
    return result(
      'homing',
      'Homing',
      RESCUE_COLORS.red,
      `Homing on the casualty: ${d2(guide.distanceNM)} NM, heading ${hdg(guide.bearingDeg)}°. Land within ${ir1} NM (proximity ${Math.round(homingIntensity * 100)}%).`,
    );
  }
  // Homing and landing zone have returned by now, so `revealed` can be true here only through
  // `_showLandingZone`.
  return revealed
    ? result(
        'searching',
        'To the Casualty',
        RESCUE_COLORS.orange,
        `Casualty located: ${d2(guide.distanceNM)} NM, heading ${hdg(guide.bearingDeg)}°. Land within ${ir1} NM of it.`,
      )
    : result(
        'searching',
        'Search Pattern',
        RESCUE_COLORS.orange,
        'Fly a search pattern in the marked grid to locate the exact incident position.',
      );
}

/** The live position of the simulator telemetry, as the guidance reads it (ground speed for `Speed`). */
export function livePositionOf(sim: Record<string, unknown> | null | undefined): LivePosition | null {
  if (!sim) return null;
  // Strings, NaN and infinities become null, while 0 is kept: a radio altitude of 0 must still
  // count as on the ground.
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    Latitude: n(sim.latitude),
    Longitude: n(sim.longitude),
    Altitude: n(sim.altitude),
    Speed: n(sim.groundSpeed),
    RadioAltitude: n(sim.radioAltitude),
    OnGround: typeof sim.onGround === 'boolean' ? sim.onGround : null,
  };
}

/** The homing bar's colour: yellow towards dark gold below half, then orange to red. */
export function homingColor(intensity: number): string {
  // Out-of-range values are clamped to 0..1, and a value that is not finite counts as 0.
  const k = Math.max(0, Math.min(1, Number.isFinite(intensity) ? intensity : 0));
  // Blends channel by channel, `f` running from 0 to 1 within each half. An intensity of 0.25 is
  // halfway through the first, giving rgb(226, 175, 21); at 0.5 the colour jumps to the start of
  // the orange half.
  const mix = (a: number[], b: number[], f: number) => a.map((c, i) => Math.round(c + (b[i]! - c) * f));
  const rgb =
    k < 0.5 ? mix([250, 204, 21], [201, 146, 21], k / 0.5) : mix([251, 146, 60], [239, 66, 68], (k - 0.5) / 0.5);
  return `rgb(${rgb.join(', ')})`;
}
