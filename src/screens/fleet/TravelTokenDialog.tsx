/**
 * Moving an aircraft by travel token: the destination, the transport guard of
 * what the move leaves behind, a confirmation step and the move itself. The
 * move goes through the dialog home under its aircraft, whoever opens the
 * dialog (the fleet, the dashboard's company card, pending jobs, the
 * activities, the operations map): after a lost answer the aircraft and the
 * company read back tell it made, not made or something else, and while they
 * cannot be read it is held, with "Check again", and never sent twice. A
 * refusal in the server's words is read back too, since a move has been seen
 * to land behind one.
 */
import { stringOf, type Rec } from '../../core/server-read';
import { useEffect, useMemo, useRef, useState } from 'react';
import { api as pageApi } from '../../api';
import { formatNumber } from '../../core/format';
import { aircraftStatusText, findOwnerEmployee } from '../../core/records';
import { useAppContext, useAppStore, useIsWorkingAsVA, usePlayerPeopleId } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { getAirportByIcao } from '../../reference/airport-queries';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { SearchSelect } from '../../ui/inputs/SearchSelect';
import { hasVaManagerRight, travelTokenBlockText } from '../../fleet/fleet-rules';
import {
  companyTravelTokens,
  travelTokenBlocker,
  travelTokenMoveVerdict,
  type TravelTokenApi,
  type TravelTokenMove,
} from '../../fleet/travel-token';
import { useDialogWrite } from '../../api/dialog-write';
import { cleanServerErrorMessage, displayServerError } from '../../core/server-errors';
import { LostWriteNotice } from '../../ui/dialogs/LostWriteNotice';
import { TransportGuardPanel, useTransportGuard } from './TransportGuardPanel';
// The dialog opens from the fleet, the dashboard, the activities and the operations map: its look comes with it.
import '../../fleet/fleet.css';
import './fleet-screen.css';

type Call = (...args: unknown[]) => Promise<unknown>;
type TravelTokenDialogApi = TravelTokenApi & {
  soapUseTravelToken?: Call;
  soapGetRegularRoutes?: Call;
  soapGetCargosAndChartersInAircraft?: Call;
};

/** One line above the buttons that says why the main action waits or is refused. */
export function ReasonBar({ text: line, tone = 'neutral' }: { text: string | null; tone?: 'neutral' | 'error' }) {
  if (!line) return null;
  return (
    <div className={`fleet-reason fleet-reason--${tone}`} role="status" data-testid="reason-bar">
      {line}
    </div>
  );
}

/** A destination given by the caller instead of the code input. */
export interface TravelTokenDestination {
  id: string;
  icao: string;
  name?: string;
}

interface TravelTokenDialogProps {
  /** The aircraft to move; without one the player picks it from the fleet. */
  aircraft?: Rec | null;
  destination?: TravelTokenDestination | null;
  destinationLabel?: string | null;
  onClose: () => void;
  onSuccess?: () => void;
  api?: TravelTokenDialogApi;
}

type AircraftItem = Rec & { _id: string; blockerText: string | null };

/** The key a move of the aircraft is held under while its outcome is unknown. */
export const travelTokenHoldKey = (aircraftId: string): string => `UseTravelToken:${aircraftId.toLowerCase()}`;
/** The destination code a held move sent (its values as the dialog home hands them back), or null. */
const sentIcao = (sent: unknown): string | null => {
  const icao = (sent as Rec | null)?.ICAO;
  return typeof icao === 'string' && icao !== '' ? icao : null;
};

export function TravelTokenDialog({
  aircraft: given = null,
  destination: givenDestination = null,
  destinationLabel = null,
  onClose,
  onSuccess,
  api,
}: TravelTokenDialogProps) {
  const t = useT();
  const client = api ?? (pageApi as unknown as TravelTokenDialogApi);
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company);
  const fleet = useAppStore((s) => s.fleet);
  const employees = useAppStore((s) => s.employees);
  const vaMember = useAppStore((s) => s.joinedVAMember);
  const inVA = useIsWorkingAsVA();
  const peopleId = usePlayerPeopleId();
  const isVA = company?.IsVA === true || company?.IsVA === 'true';
  const va = { isVAMode: inVA, vaManager: hasVaManagerRight(vaMember) };
  const [icao, setIcao] = useState('');
  const [step, setStep] = useState<'pick' | 'confirm'>('pick');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);
  const guard = useTransportGuard(client);
  const tokens = companyTravelTokens(company);

  // The aircraft offered: the given one, else the fleet, each with why it may not move.
  const items = useMemo<AircraftItem[]>(() => {
    const list = given ? [given] : Array.isArray(fleet) ? (fleet as Rec[]) : [];
    return list.map((a) => {
      const key = travelTokenBlocker(a, company);
      const blockerText =
        key === 'notIdle' ? aircraftStatusText(a.AircraftStatus, t) : key ? t(`travelToken.disabled.${key}`) : null;
      return { ...a, _id: stringOf(a.Id), blockerText };
    });
  }, [given, fleet, company, t]);
  const [selectedId, setSelectedId] = useState<string | null>(given ? stringOf(given.Id) : null);
  useEffect(() => {
    if (selectedId || !company) return;
    const first = items.find((i) => !i.blockerText);
    if (first) setSelectedId(first._id);
  }, [items, company, selectedId]);
  const aircraft = items.find((i) => i._id === selectedId) ?? null;

  const typed = icao.trim().length >= 3 ? getAirportByIcao(icao.trim().toUpperCase()) : null;
  const destination: TravelTokenDestination | null =
    givenDestination ?? (typed ? { id: stringOf(typed.guid), icao: typed.icao, name: typed.name } : null);
  const destId = destination?.id ?? '';
  const destIcao = (destination?.icao ?? '').toUpperCase();
  // The same rule as the fleet row's, so a dialog opened without a row still checks the role.
  const blockKey = aircraft ? travelTokenBlockText(aircraft, company, va) : null;
  const blocker = blockKey && blockKey !== 'travelToken.disabled.noTokens' ? blockKey : null;

  useEffect(() => {
    // The player's own pilot moves too: make sure the employees are there to find it.
    if (!peopleId && !(Array.isArray(employees) && employees.length > 0))
      void ctx.loadEmployees?.({ silent: true, nonCritical: true });
  }, []);

  useEffect(() => {
    if (aircraft && destId && company) void guard.evaluate(aircraft, { id: destId, icao: destIcao }, company);
    else guard.reset();
  }, [aircraft?._id, destId, company]); // the ICAO follows the id

  useEffect(() => {
    if (guard.blocked && step === 'confirm') setStep('pick');
  }, [guard.blocked, step]);

  // Where the aircraft and the tokens stand shown again: a read back found the move not made, or otherwise.
  const readAgain = () => {
    void ctx.loadCompany?.({ silent: true });
    void ctx.loadFleet?.({ silent: true });
  };
  const write = useDialogWrite(
    aircraft ? travelTokenHoldKey(aircraft._id) : null,
    (sent) => finish(true, sentIcao(sent) ?? destIcao),
    () => {
      readAgain();
      setStep('pick');
    },
  );

  const working = busy || write.busy;
  const enabled = !!destId && !!aircraft && !blocker && tokens > 0 && !!peopleId && !working && !guard.barred;
  const registration = stringOf(aircraft?.Identifier) || '—';
  const fromIcao = stringOf((aircraft?.CurrentAirport as Rec | undefined)?.ICAO);
  const travelTip = blocker ? t(blocker) : !peopleId ? t('travelToken.noAvatar') : undefined;

  const finish = (afterAll: boolean, toIcao: string = destIcao) => {
    const pilot = findOwnerEmployee(employees, company) as Rec | null;
    const pilotIcao = stringOf((pilot?.CurrentAirport as Rec | undefined)?.ICAO);
    ctx.showTransportMove?.({
      fromIcao: (!isVA && pilotIcao) || fromIcao || null,
      toIcao,
      subject: isVA ? 'aircraft' : 'pilot',
      who: isVA ? registration : stringOf(pilot?.Pseudo) || stringOf(pilot?.Name),
      reason: 'token',
    });
    const key = afterAll
      ? 'travelToken.successAfterAll'
      : isVA
        ? 'travelToken.successAircraftOnly'
        : 'travelToken.successPilotAircraft';
    ctx.showToast?.(t(key, { icao: toIcao }), 'success');
    void ctx.loadCompany?.({ silent: true });
    void ctx.loadFleet?.({ silent: true });
    void ctx.loadEmployees?.({ silent: true });
    onSuccess?.();
    onClose();
  };

  const confirm = async () => {
    if (!enabled || running.current || !company || !aircraft) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      const body = { DestinationAirportId: destId, AircraftId: aircraft.Id, PeopleId: peopleId, CompanyId: company.Id };
      const move: TravelTokenMove = {
        aircraftId: stringOf(aircraft.Id),
        destId,
        fromId:
          stringOf(aircraft.CurrentAirportId) || stringOf((aircraft.CurrentAirport as Rec | undefined)?.Id) || null,
        companyId: stringOf(company.Id),
        tokensBefore: tokens,
      };
      const r = await write.send({
        method: 'UseTravelToken',
        sent: { DestinationAirportId: destId, ICAO: destIcao },
        send: async () => ((await client.soapUseTravelToken?.(body)) as Rec | undefined) ?? { success: false },
        readBack: () => travelTokenMoveVerdict(client, move),
      });
      if (r.outcome === 'done') return finish(false);
      if (r.outcome === 'landed') return finish(true);
      if (r.outcome === 'refused') {
        if ((await travelTokenMoveVerdict(client, move)) === 'landed') return finish(true);
        readAgain();
        setError(displayServerError(cleanServerErrorMessage(r.error)) || t('travelToken.errorUnknown'));
        setStep('pick');
      }
      // Not made, something else, or not known: the notice says which, with Check again while unknown.
    } catch (err) {
      setError(err instanceof Error && err.message ? err.message : t('travelToken.errorUnknown'));
      setStep('pick');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const bar = guard.barKey ? t(guard.barKey) : null;
  return (
    <ModalBackdrop onClose={working ? undefined : onClose} closeOnBackdrop={!working}>
      <div className="fleet-dialog" data-testid="travel-token-dialog">
        <div className="fleet-row" style={{ alignItems: 'center', gap: 8 }}>
          <Icon name="ticket" size={18} />
          <h3 style={{ flex: 1, margin: 0 }}>{t('travelToken.title')}</h3>
          <button
            type="button"
            className="btn btn-small"
            disabled={working}
            onClick={onClose}
            aria-label={t('common.close')}
          >
            <Icon name="close" size={14} />
          </button>
        </div>
        <p className={tokens > 0 ? '' : 'fleet-reason--error'}>{t('travelToken.tokensLeft', { n: tokens })}</p>
        {items.length === 0 ? (
          <p className="fleet-muted">{t('travelToken.noAircraft')}</p>
        ) : step === 'pick' ? (
          <>
            {givenDestination ? (
              <p>
                {t('travelToken.destination')} <strong>{givenDestination.icao}</strong>
                {givenDestination.name ? ` — ${givenDestination.name}` : ''}
                {destinationLabel ? ` (${destinationLabel})` : ''}
              </p>
            ) : (
              <label className="fleet-field">
                <span>{t('travelToken.selectAirport')}</span>
                <input
                  className="input"
                  value={icao}
                  placeholder={t('travelToken.icaoPlaceholder')}
                  onChange={(e) => {
                    setIcao(e.target.value);
                    setError('');
                  }}
                  data-testid="travel-token-icao"
                />
              </label>
            )}
            <div className="fleet-field" data-testid="travel-token-aircraft">
              <SearchSelect<AircraftItem>
                label={t('travelToken.selectAircraft')}
                placeholder={t('travelToken.aircraftPlaceholder')}
                items={items}
                value={selectedId}
                onChange={(item) => {
                  setSelectedId(item?._id ?? null);
                  setError('');
                }}
                isItemDisabled={(item) => item.blockerText ?? false}
                filterFn={(item, q) =>
                  [
                    stringOf(item.Identifier),
                    stringOf((item.AircraftType as Rec | undefined)?.DisplayName),
                    stringOf((item.CurrentAirport as Rec | undefined)?.ICAO),
                  ]
                    .join(' ')
                    .toLowerCase()
                    .includes(q)
                }
                renderItem={(item) => (
                  <span className="fleet-row" style={{ justifyContent: 'space-between', width: '100%', gap: 8 }}>
                    <span>
                      <strong>{stringOf(item.Identifier)}</strong> —{' '}
                      {stringOf((item.AircraftType as Rec | undefined)?.DisplayName)}
                      {item.blockerText ? <span className="fleet-muted"> · {item.blockerText}</span> : null}
                    </span>
                    <span className="fleet-muted">
                      {stringOf((item.CurrentAirport as Rec | undefined)?.ICAO) || '—'}
                    </span>
                  </span>
                )}
              />
            </div>
            {blocker && <p className="fleet-reason--error">{t(blocker)}</p>}
            <p className="fleet-muted">{t(isVA ? 'travelToken.warningAircraftOnly' : 'travelToken.warning')}</p>
            <TransportGuardPanel
              guard={guard.guard}
              checking={guard.checking}
              override={guard.override}
              onOverride={guard.setOverride}
              t={t}
              aircraftId={registration}
            />
          </>
        ) : (
          <p>
            {t(isVA ? 'travelToken.confirmAircraftOnly' : 'travelToken.confirmPilotAircraft', {
              id: registration,
              icao: destIcao,
              from: fromIcao || '—',
            })}
          </p>
        )}
        <ReasonBar text={bar} tone={guard.barTone} />
        {tokens < 1 && <div className="fleet-card fleet-card--error">{t('travelToken.disabled.noTokens')}</div>}
        {error && <div className="fleet-card fleet-card--error">{error}</div>}
        <LostWriteNotice write={write} />
        <div className="fleet-row fleet-dialog-buttons">
          <button
            type="button"
            className="btn"
            disabled={working}
            onClick={() => (step === 'confirm' ? setStep('pick') : onClose())}
          >
            {t('common.cancel')}
          </button>
          {step === 'pick' ? (
            <button
              type="button"
              className="btn btn-primary"
              disabled={!enabled}
              title={travelTip}
              onClick={() => setStep('confirm')}
              data-testid="travel-token-travel"
            >
              {t('travelToken.travel')}
            </button>
          ) : (
            <button
              type="button"
              className="btn btn-primary"
              disabled={!enabled}
              title={!peopleId ? t('travelToken.noAvatar') : undefined}
              onClick={() => void confirm()}
              data-testid="travel-token-confirm"
            >
              {working ? '...' : t('travelToken.confirm')}
            </button>
          )}
        </div>
      </div>
    </ModalBackdrop>
  );
}

/** The company's token count, with a button that opens the move for any aircraft. */
export function TravelTokenCount({ company }: { company: Rec | null | undefined }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const tokens = companyTravelTokens(company);
  return (
    <span className="fleet-tokens" data-testid="travel-token-count">
      {t('fleet.tokens', { n: formatNumber(tokens) })}
      {tokens > 0 && (
        <button
          type="button"
          className="btn btn-small"
          title={t('travelToken.useTooltip')}
          onClick={() => setOpen(true)}
          data-testid="travel-token-use"
          style={{ marginLeft: 6 }}
        >
          <Icon name="ticket" size={12} /> {t('travelToken.use')}
        </button>
      )}
      {open && <TravelTokenDialog onClose={() => setOpen(false)} />}
    </span>
  );
}
