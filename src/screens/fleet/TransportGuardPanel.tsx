/**
 * The transport guard as the move dialogs use it: a hook that evaluates what
 * a move leaves behind (the aircraft's loads and the scheduled routes it
 * would strand) and drops stale evaluations, and the panel that shows it.
 */
import { textOf, type Rec } from '../../core/server-read';
import './fleet-actions.css';
import { useCallback, useRef, useState } from 'react';
import { api as pageApi } from '../../api';
import { formatNumber, formatWeight } from '../../core/format';
import { getAirportByIcao } from '../../reference/airport-queries';
import { readRegularRoutes, type Translate } from '../../scheduled-routes/route-record';
import {
  GUARD_LIST_LINES,
  evaluateTransportGuard,
  loadsFromSettled,
  type GuardDestination,
  type StrandedRouteEntry,
  type TransportGuard,
} from '../../fleet/travel-token';

type Call = (...args: unknown[]) => Promise<unknown>;
/**
 * Both calls are optional. An absent one settles as a fulfilled undefined instead of throwing, and
 * for the routes that ends as null, meaning not known.
 */
export interface TransportGuardApi {
  soapGetRegularRoutes?: Call;
  soapGetCargosAndChartersInAircraft?: Call;
}

/**
 * A null guard means there is no answer, not that the move is harmless. During a repeated check
 * the previous guard stays in place, so read `checking` before `guard` or `blocked`. barTone has a
 * meaning only while barKey is set.
 */
export interface TransportGuardState {
  guard: TransportGuard | null;
  checking: boolean;
  override: boolean;
  setOverride: (v: boolean) => void;
  evaluate: (
    aircraft: Rec | null | undefined,
    destination: GuardDestination | null | undefined,
    company: Rec | null | undefined,
  ) => Promise<TransportGuard | null>;
  reset: () => void;
  blocked: boolean;
  barKey: string | null;
  barTone: 'neutral' | 'error';
  barred: boolean;
}

/** The guard of one move at a time; a newer evaluation or a reset drops the older answer. */
export function useTransportGuard(api?: TransportGuardApi): TransportGuardState {
  const client = api ?? (pageApi as unknown as TransportGuardApi);
  const [guard, setGuard] = useState<TransportGuard | null>(null);
  const [override, setOverride] = useState(false);
  const [checking, setChecking] = useState(false);
  // A ref, because pending evaluations must see the current number and not the one of their
  // render. If run 1 is still waiting when run 2 starts, the counter is 2, so run 1 finds 2 !== 1
  // and discards its result.
  const counter = useRef(0);

  const reset = useCallback(() => {
    // Makes an evaluation still in flight stale; without this its late answer would bring back the
    // guard just cleared.
    counter.current += 1;
    setGuard(null);
    setOverride(false);
    setChecking(false);
  }, []);

  const evaluate = useCallback(
    async (
      aircraft: Rec | null | undefined,
      destination: GuardDestination | null | undefined,
      company: Rec | null | undefined,
    ) => {
      // Raised before the input check, so clearing the destination also invalidates a check
      // already running.
      counter.current += 1;
      const mine = counter.current;
      if (!aircraft || !destination?.id || !textOf(company?.Id)) {
        setGuard(null);
        setChecking(false);
        return null;
      }
      setChecking(true);
      // Consent belongs to one evaluation: an override ticked for one destination must not carry
      // over to the next.
      setOverride(false);
      // Both requests run side by side, and allSettled lets one fail without losing the other's
      // answer.
      const [routes, loads] = await Promise.allSettled([
        Promise.resolve(client.soapGetRegularRoutes?.(company!.Id)),
        Promise.resolve(client.soapGetCargosAndChartersInAircraft?.({ aircraftId: aircraft.Id })),
      ]);
      const answer = routes.status === 'fulfilled' ? (routes.value as Rec | undefined) : undefined;
      // A rejected or unsuccessful answer gives null, kept apart from an empty list, which says
      // the company has no routes. The loads below use null in the same way.
      const routeList = answer?.success ? readRegularRoutes(answer.data) : null;
      const payload = loadsFromSettled(loads);
      const result = evaluateTransportGuard(aircraft, destination, {
        cargos: payload?.cargos ?? null,
        charters: payload?.charters ?? null,
        routes: routeList,
        company,
        lookupIcao: (c) => getAirportByIcao(c) as Rec | null,
      });
      // A stale run touches neither guard nor checking, which now belong to the newer run. Its
      // caller gets null, just as for missing input.
      if (counter.current !== mine) return null;
      setGuard(result);
      setChecking(false);
      return result;
    },
    [client],
  );

  // The override lifts a block but not a running check, which bars the move through barKey. With
  // no guard the comparison is false, so nothing is blocked.
  const blocked = guard?.level === 'block' && !override;
  const barKey = checking ? 'transportGuard.checking' : blocked ? 'transportGuard.blockedReason' : null;
  return {
    guard,
    checking,
    override,
    setOverride,
    evaluate,
    reset,
    blocked,
    barKey,
    barTone: checking ? 'neutral' : 'error',
    barred: barKey !== null,
  };
}

/** The shown part of a list of `lines` lines: its first entries and how many were left out. */
export function capGuardList<T>(entries: readonly T[], lines: number): { shown: T[]; more: number } {
  // The "more" line takes one of the lines: 7 entries in 5 lines give 4 shown and 3 more, while
  // exactly 5 are all shown. With 1 line or fewer, a longer list shows no entries and only the
  // count.
  if (entries.length <= lines) return { shown: [...entries], more: 0 };
  const shown = entries.slice(0, Math.max(0, lines - 1));
  return { shown, more: entries.length - shown.length };
}

/**
 * With no entries shown, the remainder is worded as a plain count, since "more" would refer to
 * nothing above it.
 */
function RouteLines({ entries, more, t }: { entries: StrandedRouteEntry[]; more: number; t: Translate }) {
  return (
    <>
      {entries.map((e) => (
        <div key={e.routeId || e.flightNumber}>
          {e.count > 1
            ? t('transportGuard.strandedRouteMany', {
                number: e.flightNumber || '—',
                icao: e.departureIcao || '—',
                count: e.count,
              })
            : t('transportGuard.strandedRouteOne', { number: e.flightNumber || '—', icao: e.departureIcao || '—' })}
        </div>
      ))}
      {more > 0 && (
        <div>
          {entries.length === 0
            ? t('transportGuard.strandedCountOnly', { count: more })
            : t('transportGuard.strandedMore', { count: more })}
        </div>
      )}
    </>
  );
}

/** What a move leaves behind: loads aboard, stranded route flights and the override. */
export function TransportGuardPanel({
  guard,
  checking,
  override,
  onOverride,
  t,
  aircraftId = '',
}: {
  guard: TransportGuard | null;
  checking: boolean;
  override: boolean;
  onOverride: (v: boolean) => void;
  t: Translate;
  /**
   * Used only as display text in the consequence lines; the travel token dialog passes the
   * registration here, not the record's Id.
   */
  aircraftId?: string;
}) {
  // The guard of the previous destination is still held during a check, so it is hidden until the
  // new answer arrives.
  if (checking || !guard) return null;
  const partial = !guard.payloadKnown || !guard.routesKnown;
  // Level `none` counts as clear only if both loads and routes were known; otherwise the text says
  // unverified.
  if (guard.level === 'none') {
    return (
      <div className="fleet-guard" data-testid="transport-guard">
        <p className="fleet-muted">
          {guard.payloadKnown && guard.routesKnown ? t('transportGuard.clear') : t('transportGuard.unverified')}
        </p>
      </div>
    );
  }
  const { onboard } = guard;
  const stranded = guard.broken.filter((e) => !e.flyInSim);
  const flyInSim = guard.broken.filter((e) => e.flyInSim);
  // Both lists share GUARD_LIST_LINES, and one line is held back here if the second list has
  // entries. With a limit of 6, 8 stranded and 3 fly-in-sim entries: stranded gets 5 lines (4
  // shown, 4 more), leaving 1 line, which gives only the count 3.
  const strandedCap = capGuardList(stranded, GUARD_LIST_LINES - (flyInSim.length > 0 ? 1 : 0));
  const used = strandedCap.shown.length + (strandedCap.more > 0 ? 1 : 0);
  const simCap = capGuardList(flyInSim, GUARD_LIST_LINES - used);
  const id = aircraftId || '—';
  const aboard = onboard.itemCount > 0;
  const cargo = onboard.cargoLbs > 0;
  const vars = { pax: formatNumber(onboard.pax), weight: formatWeight(onboard.cargoLbs), icao: onboard.icao ?? '—' };
  return (
    <div className="fleet-guard" data-testid="transport-guard">
      {aboard && (
        <div className="fleet-notice fleet-notice--warn" style={{ flexDirection: 'column' }}>
          <div>
            {t(
              onboard.pax > 0 && cargo
                ? 'transportGuard.unloadBoth'
                : onboard.pax > 0
                  ? 'transportGuard.unloadPax'
                  : 'transportGuard.unloadCargo',
              vars,
            )}
          </div>
          {onboard.deliveredHereCount === 1 && <div>{t('transportGuard.deliveredHereOne', { icao: vars.icao })}</div>}
          {onboard.deliveredHereCount > 1 && (
            <div>{t('transportGuard.deliveredHere', { count: onboard.deliveredHereCount, icao: vars.icao })}</div>
          )}
          {partial && <div>{t('transportGuard.partial')}</div>}
        </div>
      )}
      {!aboard && partial && <p className="fleet-muted">{t('transportGuard.partial')}</p>}
      {stranded.length > 0 && (
        <div className="fleet-guard__box fleet-guard__box--error" data-testid="guard-stranded">
          <strong>{t('transportGuard.strandedTitle')}</strong>
          <RouteLines entries={strandedCap.shown} more={strandedCap.more} t={t} />
          <div>{t('transportGuard.strandedConsequence', { id })}</div>
          <label className="fleet-row" style={{ gap: 6 }}>
            <input
              type="checkbox"
              checked={override}
              onChange={(e) => onOverride(e.target.checked)}
              data-testid="transport-guard-override"
            />
            {t('transportGuard.overrideLabel')}
          </label>
        </div>
      )}
      {flyInSim.length > 0 && (
        <div className="fleet-guard__box fleet-guard__box--warn" data-testid="guard-fly-in-sim">
          <strong>{t('transportGuard.strandedTitleFlyInSim')}</strong>
          <RouteLines entries={simCap.shown} more={simCap.more} t={t} />
          <div>{t('transportGuard.strandedConsequenceFlyInSim', { id })}</div>
        </div>
      )}
    </div>
  );
}
