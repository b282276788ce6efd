/**
 * Context from the simulator beside a form: the notice that an airport is
 * missing from the player's simulator, and the banner that offers the
 * simulator's (or the last flight's) aircraft and airport.
 */
import { useMemo, type CSSProperties } from 'react';
import { useAppStore, type Rec } from '../../core/store';
import { Icon } from '../../icons/Icon';
import { isNullIsland } from '../../core/records';
import { useT } from '../../i18n';
import { kit, type KitAirport } from '../../services/kit-services';
import { textOf } from '../../core/server-read';

/**
 * Has to stay a six-digit hex colour: the chip appends 66 to it for a border at 40 % opacity.
 */
const ORANGE = '#f59e0b';

/**
 * Answers one name per key in the same order. The own-property test keeps a key such as
 * 'constructor' from picking up an inherited member, and an unknown key stands for itself.
 */
function simNames(keys: readonly string[]): string[] {
  const names = kit().tables.SIMULATOR_NAMES;
  return keys.map((k) => (Object.hasOwn(names, k) ? (names[k] ?? k) : k));
}

/**
 * Null means there is nothing to warn about: no airport, no current simulator, an airport the
 * current simulator has, or a failed lookup. `elsewhere` can never name the current simulator,
 * because that one is among the missing.
 */
function missingInfo(airport: KitAirport | null | undefined): { sim: string; elsewhere: string[] } | null {
  if (!airport) return null;
  // This runs during render, so a throwing lookup drops the warning instead of the form around it.
  try {
    const dir = kit().airports;
    const current = dir.currentSimulatorKey();
    const missing = dir.simulatorsMissingAirport(airport);
    if (!current || !missing.includes(current)) return null;
    const all = Object.keys(kit().tables.SIMULATOR_NAMES);
    const [sim = current] = simNames([current]);
    return { sim, elsewhere: simNames(all.filter((k) => !missing.includes(k))) };
  } catch {
    return null;
  }
}

/** Body texts of the notice per context. */
const NOTICE_BODY: Readonly<Record<string, string>> = {
  departure: 'airportSim.notice.bodyDeparture',
  destination: 'airportSim.notice.bodyDestination',
};

/** An orange warning that the airport is not in the player's simulator's standard scenery. */
export function AirportSimNotice({
  airport,
  context,
  margin = '12px 0 0',
}: {
  airport?: KitAirport | null;
  /**
   * 'departure' and 'destination' choose their own body text; any other value, or none, gets the
   * general one.
   */
  context?: string | null;
  margin?: string;
}) {
  const t = useT();
  const info = missingInfo(airport);
  if (!info || !airport) return null;
  const bodyKey =
    (context && Object.hasOwn(NOTICE_BODY, context) ? NOTICE_BODY[context] : undefined) ?? 'airportSim.notice.body';
  return (
    <div
      className="airport-sim-notice"
      data-testid="airport-sim-notice"
      style={{
        margin,
        border: `1px solid ${ORANGE}`,
        color: ORANGE,
        background: 'rgba(245,158,11,0.08)',
        padding: 10,
        borderRadius: 6,
      }}
    >
      <Icon name="warning" size={14} /> <b>{t('airportSim.notice.title', { icao: airport.icao, sim: info.sim })}</b>
      <div>{t(bodyKey)}</div>
      {info.elsewhere.length > 0 ? (
        <div>{t('airportSim.notice.elsewhere', { sims: info.elsewhere.join(', ') })}</div>
      ) : null}
    </div>
  );
}

/** A small orange chip of the same warning. */
export function AirportSimChip({ airport }: { airport?: KitAirport | null }) {
  const t = useT();
  // Takes the same test as the full notice, so the two agree on when an airport is missing.
  const info = missingInfo(airport);
  if (!info || !airport) return null;
  return (
    <span
      className="airport-sim-chip"
      data-testid="airport-sim-chip"
      title={`${t('airportSim.notice.title', { icao: airport.icao, sim: info.sim })} ${t('airportSim.notice.body')}`}
      style={{ color: ORANGE, border: `1px solid ${ORANGE}66`, borderRadius: 10, padding: '0 6px', fontSize: 11 }}
    >
      <Icon name="warning" size={11} /> {t('airportSim.chip', { sim: info.sim })}
    </span>
  );
}

/** What the banner offers to the form. */
interface SimContextOffer {
  /**
   * Null when neither an id nor a name of a type is known.
   */
  aircraftType: Rec | null;
  /**
   * Empty when only an aircraft is offered, so onApply has to expect ''.
   */
  icao: string;
  fromSim: boolean;
}

/** Inputs of `SimContextBanner`. */
interface SimContextBannerProps {
  currentAircraftTypeId?: string | null;
  currentIcao?: string | null;
  /**
   * When false, no airport is offered from any source and the nearest-airport lookup is skipped.
   */
  showDeparture?: boolean;
  /**
   * When false, the aircraft is still named in the text, but a different one neither warns nor
   * brings up the apply button.
   */
  matchAircraft?: boolean;
  departureOptional?: boolean;
  lastFlight?: { aircraftType?: Rec | null; icao?: string | null } | null;
  /**
   * Used only when the simulator offers nothing, and then ahead of the last flight's airport.
   */
  pilotIcao?: string | null;
  onApply?: (offer: SimContextOffer) => void;
  style?: CSSProperties;
}

/** Position precision of the nearest-airport lookup, degrees. */
const NEAREST_STEP_DEG = 1 / 200;

/**
 * Two empty values do not count as the same, so a form field not yet filled in differs from any
 * offer.
 */
const same = (a: string, b: string): boolean => a !== '' && b !== '' && a.toLowerCase() === b.toLowerCase();

/** A type's display name without the simulator's livery and vendor noise. */
function cleanTypeName(name: string): string {
  // Only underscores and runs of blanks change: 'Light__Twin  X' becomes 'Light Twin X'.
  return name.replace(/[_]+/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * The rounded position key of the nearest-airport lookup: null off the
 * ground, without a position, or near 0/0 (not a real position).
 */
function nearestLookupKey(simData: Rec | null | undefined): string | null {
  if (!simData || !simData.onGround) return null;
  // Number turns null into 0 and undefined into NaN, so missing coordinates drop out either at the
  // finite check or at the one for 0/0.
  const lat = Number(simData.latitude);
  const lng = Number(simData.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (isNullIsland(lat, lng)) return null;
  // A latitude of 48.3538 divided by 0.005 is 9670.76 and rounds to 9671, so small movements on
  // the ground keep the same key.
  return `${Math.round(lat / NEAREST_STEP_DEG)}:${Math.round(lng / NEAREST_STEP_DEG)}`;
}

/** The banner offering the simulator's (or the last flight's) aircraft and airport. */
export function SimContextBanner({
  currentAircraftTypeId = null,
  currentIcao = null,
  showDeparture = true,
  matchAircraft = true,
  departureOptional = false,
  lastFlight = null,
  pilotIcao = null,
  onApply,
  style,
}: SimContextBannerProps) {
  const t = useT();
  const simStatus = useAppStore((s) => s.simStatus);
  const resolved = useAppStore((s) => s.simResolvedAircraftType);
  // The selector returns a string, which compares by value, so new simulator data re-renders the
  // banner only when the rounded position changes.
  const key = useAppStore((s) => (showDeparture ? nearestLookupKey(s.simData) : null));

  // Looked up again only when the rounded position changes.
  const simAirport = useMemo(() => {
    if (!key) return '';
    // Turns the key back into steps: 9671 × 0.005 = 48.355, at most half a step from the real
    // latitude.
    const [la, ln] = key.split(':').map(Number) as [number, number];
    try {
      return kit().airports.findNearestAirport(la * NEAREST_STEP_DEG, ln * NEAREST_STEP_DEG, true)?.icao ?? '';
    } catch {
      return '';
    }
  }, [key]);

  // The store may still hold a resolved aircraft or a position without a connection; both are
  // ignored then.
  const connected = simStatus === 'connected';
  const simTypeId = connected && resolved ? textOf(resolved.Id ?? resolved.id) : '';
  const simTypeName =
    connected && resolved ? cleanTypeName(textOf(resolved.DisplayName) || textOf(resolved.ShortName)) : '';
  const simIcao = connected ? simAirport : '';
  const fromSim = simTypeId !== '' || simTypeName !== '' || simIcao !== '';

  let type: Rec | null;
  let typeId: string;
  let typeName: string;
  let icao: string;
  let source: 'sim' | 'pilot' | 'last';
  // One known item is enough to choose the simulator, and the gaps are not filled from the last
  // flight: an airport without an aircraft stays an airport alone.
  if (fromSim) {
    type = resolved ?? null;
    typeId = simTypeId;
    typeName = simTypeName;
    icao = simIcao;
    source = 'sim';
  } else {
    type = lastFlight?.aircraftType ?? null;
    typeId = textOf(type?.Id ?? type?.id);
    typeName = cleanTypeName(textOf(type?.DisplayName) || textOf(type?.ShortName));
    const pilot = showDeparture ? textOf(pilotIcao).toUpperCase() : '';
    icao = pilot || (showDeparture ? textOf(lastFlight?.icao) : '');
    // 'pilot' describes only the airport; the aircraft beside it still comes from the last flight.
    source = pilot ? 'pilot' : 'last';
  }
  const hasType = typeId !== '' || typeName !== '';
  if (!hasType && icao === '') return null;

  // Ids are compared, not names. A type known by name alone has an empty id and so counts as
  // different.
  const typeDiffers = matchAircraft && hasType && !same(typeId, textOf(currentAircraftTypeId));
  const airportDiffers = icao !== '' && !same(icao, textOf(currentIcao));
  // With an optional departure still empty, an offered airport differs but does not warn: the
  // apply button appears beside the plain check icon. A differing aircraft warns in any case.
  const warn = typeDiffers || (airportDiffers && !(departureOptional && !textOf(currentIcao)));
  const differs = typeDiffers || airportDiffers;

  let text: string;
  // The pilot source has to be tested first, since it too can have both a name and an airport and
  // would otherwise take the wording for an aircraft at an airport.
  if (source === 'pilot')
    text = typeName ? t('simContext.icaoLastAc', { icao, ac: typeName }) : t('simContext.icaoOnly', { icao });
  else if (typeName && icao) text = t('simContext.acAt', { ac: typeName, icao });
  else if (typeName) text = t('simContext.acOnly', { ac: typeName });
  else text = t('simContext.icaoOnly', { icao });
  const label = t(
    source === 'sim' ? 'simContext.label' : source === 'pilot' ? 'simContext.pilotLabel' : 'simContext.lastFlightLabel',
  );
  // The tips mention the aircraft only when it is compared with the form's, so
  // matchAircraft={false} leaves the wording to the airport.
  const typeChecked = matchAircraft && hasType;
  const applyTip =
    source === 'sim'
      ? t(
          typeChecked && icao
            ? 'simContext.applyTip'
            : typeChecked
              ? 'simContext.applyTipAircraftOnly'
              : 'simContext.applyTipAirportOnly',
        )
      : source === 'pilot'
        ? t(typeChecked ? 'simContext.applyTipPilot' : 'simContext.applyTipPilotAirportOnly')
        : t(icao ? 'simContext.applyTipLast' : 'simContext.applyTipLastAircraftOnly');
  const syncTip = t(
    source === 'sim'
      ? 'simContext.inSyncTip'
      : source === 'pilot'
        ? 'simContext.inSyncTipPilot'
        : 'simContext.inSyncTipLast',
  );

  return (
    <div
      className="sim-context-banner"
      data-testid="sim-context-banner"
      data-warning={warn ? 'true' : 'false'}
      title={differs ? applyTip : syncTip}
      style={style}
    >
      <Icon name={warn ? 'warning' : 'check'} size={13} color={warn ? ORANGE : 'var(--text-muted, #94a3b8)'} />
      <span className="sim-context-banner__label" style={{ fontVariant: 'small-caps' }}>
        {label}
      </span>
      <span className="sim-context-banner__text" style={warn ? { color: ORANGE } : undefined}>
        {text}
      </span>
      {differs ? (
        <button
          type="button"
          className="btn btn-small"
          data-testid="sim-context-apply"
          title={applyTip}
          onClick={() => onApply?.({ aircraftType: hasType ? type : null, icao, fromSim })}
        >
          <Icon name="download" size={12} /> {t('simContext.apply')}
        </button>
      ) : null}
    </div>
  );
}
