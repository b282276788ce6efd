/**
 * Moving an aircraft by travel token: the destination, the transport guard of
 * what the move leaves behind, a confirmation step and the move itself, read
 * back when the server refuses it.
 */
import { useEffect, useRef, useState } from 'react';
import { api as pageApi } from '../../api';
import { useAppContext, useAppStore, usePlayerPeopleId } from '../../core/store';
import { writeErrorText } from '../../core/mutation-outcome';
import { useT } from '../../i18n';
import { getAirportByIcao } from '../../reference/airport-queries';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { readRegularRoutes } from '../routes/route-record';
import {
  companyTravelTokens,
  evaluateTransportGuard,
  loadsFromSettled,
  travelTokenBlocker,
  verifyTravelTokenMove,
  type TransportGuard,
  type TravelTokenApi,
} from './travel-token';

type Rec = Record<string, unknown>;
type Call = (...args: unknown[]) => Promise<unknown>;
export type TravelTokenDialogApi = TravelTokenApi & { soapUseTravelToken?: Call; soapGetRegularRoutes?: Call; soapGetCargosAndChartersInAircraft?: Call };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One line above the buttons that says why the main action waits or is refused. */
export function ReasonBar({ text: line, tone = 'neutral' }: { text: string | null; tone?: 'neutral' | 'error' }) {
  if (!line) return null;
  return (
    <div className={`fleet-reason fleet-reason--${tone}`} role="status" data-testid="reason-bar">
      {line}
    </div>
  );
}

export function TravelTokenDialog({ aircraft, onClose, api }: { aircraft: Rec; onClose: () => void; api?: TravelTokenDialogApi }) {
  const t = useT();
  const client = api ?? (pageApi as unknown as TravelTokenDialogApi);
  const ctx = useAppContext() as Rec & { loadFleet?: () => unknown; loadCompany?: () => unknown; loadEmployees?: () => unknown; showToast?: (m: string, k?: string, o?: Rec) => void };
  const company = useAppStore((s) => s.company);
  const peopleId = usePlayerPeopleId();
  const [icao, setIcao] = useState('');
  const [step, setStep] = useState<'pick' | 'confirm'>('pick');
  const [guard, setGuard] = useState<TransportGuard | null>(null);
  const [checking, setChecking] = useState(false);
  const [override, setOverride] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);
  const tokens = companyTravelTokens(company);
  const airport = icao.trim().length >= 3 ? getAirportByIcao(icao.trim().toUpperCase()) : null;
  const destId = text((airport as Rec | null)?.guid) || text((airport as Rec | null)?.Id);
  const blocker = travelTokenBlocker(aircraft, company);

  useEffect(() => {
    // The player's own pilot moves too: make sure the employees are there to find it.
    if (!peopleId) void ctx.loadEmployees?.();
  }, []);

  useEffect(() => {
    setOverride(false);
    setGuard(null);
    if (!destId || !company) return;
    let live = true;
    setChecking(true);
    void Promise.allSettled([client.soapGetRegularRoutes?.(company.Id), client.soapGetCargosAndChartersInAircraft?.(aircraft.Id)]).then(([routes, loads]) => {
      if (!live) return;
      const routeList = routes.status === 'fulfilled' && (routes.value as Rec | undefined)?.success ? readRegularRoutes((routes.value as Rec).data) : null;
      const payload = loadsFromSettled(loads);
      setGuard(evaluateTransportGuard(aircraft, { id: destId, icao: icao.trim().toUpperCase() }, { cargos: payload?.cargos ?? null, charters: payload?.charters ?? null, routes: routeList, company, lookupIcao: (c) => getAirportByIcao(c) as Rec | null }));
      setChecking(false);
    });
    return () => {
      live = false;
    };
  }, [destId, company, aircraft]); // the ICAO text follows destId

  const blocked = guard?.level === 'block' && !override;
  const bar = checking ? t('transportGuard.checking') : blocked ? t('transportGuard.blockedReason') : null;
  const enabled = !!destId && !blocker && tokens > 0 && !!peopleId && !busy && !bar;
  const registration = text(aircraft.Identifier) || '—';

  const finish = (afterAll: boolean) => {
    ctx.showToast?.(afterAll ? t('travelToken.successAfterAll', { icao: icao.toUpperCase() }) : t('travelToken.successPilotAircraft', { icao: icao.toUpperCase() }), 'success');
    void ctx.loadCompany?.();
    void ctx.loadFleet?.();
    void ctx.loadEmployees?.();
    onClose();
  };

  const confirm = async () => {
    if (!enabled || running.current || !company) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      const body = { DestinationAirportId: destId, AircraftId: aircraft.Id, PeopleId: peopleId, CompanyId: company.Id };
      const result = (await client.soapUseTravelToken?.(body)) as Rec | undefined;
      if (result?.success === true) return finish(false);
      const message = writeErrorText(result) || t('travelToken.errorUnknown');
      const fromId = text(aircraft.CurrentAirportId) || text((aircraft.CurrentAirport as Rec | undefined)?.Id) || null;
      const verdict = await verifyTravelTokenMove(client, { aircraftId: text(aircraft.Id), destId, fromId, companyId: text(company.Id), tokensBefore: tokens });
      if (verdict.outcome === 'landed') return finish(true);
      void ctx.loadCompany?.();
      void ctx.loadFleet?.();
      if (verdict.outcome === 'unknown') {
        void ctx.loadEmployees?.();
        ctx.showToast?.(message, 'error');
        ctx.showToast?.(t('travelToken.unverified'), 'warning', { sticky: true });
        return onClose();
      }
      setError(message);
      setStep('pick');
    } catch (err) {
      setError(err instanceof Error && err.message ? err.message : t('travelToken.errorUnknown'));
      setStep('pick');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <ModalBackdrop onClose={busy ? undefined : onClose} closeOnBackdrop={!busy}>
      <div className="fleet-dialog" data-testid="travel-token-dialog">
        <h3>{t('travelToken.title')}</h3>
        <p className={tokens > 0 ? '' : 'fleet-reason--error'}>{t('travelToken.tokensLeft', { n: tokens })}</p>
        {step === 'pick' ? (
          <>
            <label className="fleet-field">
              <span>{t('travelToken.selectAirport')}</span>
              <input className="input" value={icao} placeholder={t('travelToken.icaoPlaceholder')} onChange={(e) => { setIcao(e.target.value); setError(''); }} data-testid="travel-token-icao" />
            </label>
            <p>{t('travelToken.aircraftLine', { id: registration, from: text((aircraft.CurrentAirport as Rec | undefined)?.ICAO) || '—' })}</p>
            {blocker && <p className="fleet-reason--error">{t(`travelToken.disabled.${blocker}`)}</p>}
            <p className="fleet-muted">{t('travelToken.warning')}</p>
            {guard && !checking && (
              <div className="fleet-guard" data-testid="transport-guard">
                {guard.level === 'none' ? (
                  <p className="fleet-muted">{guard.payloadKnown && guard.routesKnown ? t('transportGuard.clear') : t('transportGuard.unverified')}</p>
                ) : (
                  <>
                    {guard.onboard.itemCount > 0 && <p className="fleet-reason--warn">{t('transportGuard.unloadItems', { count: guard.onboard.itemCount, icao: guard.onboard.icao ?? '—' })}</p>}
                    {guard.broken.map((e) => (
                      <p key={e.routeId || e.flightNumber} className={e.flyInSim ? 'fleet-reason--warn' : 'fleet-reason--error'}>
                        {t(e.count > 1 ? 'transportGuard.strandedRouteMany' : 'transportGuard.strandedRouteOne', { number: e.flightNumber || '—', icao: e.departureIcao || '—', count: e.count })}
                      </p>
                    ))}
                    {guard.level === 'block' && (
                      <label className="fleet-row" style={{ gap: 6 }}>
                        <input type="checkbox" checked={override} onChange={(e) => setOverride(e.target.checked)} data-testid="transport-guard-override" />
                        {t('transportGuard.overrideLabel')}
                      </label>
                    )}
                  </>
                )}
              </div>
            )}
          </>
        ) : (
          <p>{t('travelToken.confirmPilotAircraft', { id: registration, icao: icao.toUpperCase(), from: text((aircraft.CurrentAirport as Rec | undefined)?.ICAO) || '—' })}</p>
        )}
        {error && <div className="fleet-card fleet-card--error">{error}</div>}
        <ReasonBar text={bar} tone={blocked ? 'error' : 'neutral'} />
        <div className="fleet-row fleet-dialog-buttons">
          <button type="button" className="btn" disabled={busy} onClick={() => (step === 'confirm' ? setStep('pick') : onClose())}>
            {t('common.cancel')}
          </button>
          {step === 'pick' ? (
            <button type="button" className="btn btn-primary" disabled={!enabled} title={!peopleId ? t('travelToken.noAvatar') : undefined} onClick={() => setStep('confirm')} data-testid="travel-token-travel">
              {t('travelToken.travel')}
            </button>
          ) : (
            <button type="button" className="btn btn-primary" disabled={!enabled} onClick={() => void confirm()} data-testid="travel-token-confirm">
              {busy ? '...' : t('travelToken.confirm')}
            </button>
          )}
        </div>
      </div>
    </ModalBackdrop>
  );
}
