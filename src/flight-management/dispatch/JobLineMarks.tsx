/**
 * The marks of a cargo or charter line in the dispatch panel's job table: the
 * job code (a button that ticks or unticks all lines of the job), the human
 * pilot mark, and where the load stands (delivered, airborne in an aircraft,
 * or loaded in another aircraft). A delivered or airborne line is blocked.
 */
import type { ReactElement } from 'react';
import { itemAtDestination } from '../../preparation/setup-rules';
import type { Rec } from '../../core/store';
import { useT } from '../../i18n';
import { isAirborneLoad, jobCodeAction } from './job-split';
import { textOf } from '../../core/server-read';

const lower = (v: unknown) => textOf(v).toLowerCase();

/** A job's short code from its mission id: the first six letters or digits, upper case; empty without an id. */
export function jobCodeText(missionId: unknown): string {
  return textOf(missionId)
    .replace(/[^0-9a-z]/gi, '')
    .slice(0, 6)
    .toUpperCase();
}

/** Why a line cannot be ticked: delivered, or carried by an aircraft in the air; null when it can. */
export function lineBlock(line: Rec, fleet: readonly Rec[]): 'delivered' | 'airborne' | null {
  if (itemAtDestination(line, fleet)) return 'delivered';
  if (isAirborneLoad(line, fleet)) return 'airborne';
  return null;
}

export interface JobCodeButtonProps {
  /** The mission's id; the code is derived from it alone. */
  missionId: unknown;
  /** Makes the code a button; without it the code is plain text. */
  onClick?: () => void;
  title?: string;
  pressed?: boolean;
}

/** A job's code: a button when it has an action, else plain text; nothing when the mission has no code. */
export function JobCodeButton({ missionId, onClick, title, pressed = false }: JobCodeButtonProps): ReactElement | null {
  const code = jobCodeText(missionId);
  if (!code) return null;
  if (!onClick) {
    return (
      <span className="fm-job-code" title={title}>
        {code}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`fm-job-code fm-job-code--button${pressed ? ' fm-job-code--pressed' : ''}`}
      aria-pressed={pressed}
      title={title}
      data-testid="fm-job-code"
      onClick={(e) => {
        // The code sits in a line that ticks itself on a click.
        e.stopPropagation();
        onClick();
      }}
    >
      {code}
    </button>
  );
}

export interface JobLineMarksProps {
  line: Rec;
  fleet: readonly Rec[];
  aircraftId: string | null;
  /** The dispatch aircraft's airport: a load in another aircraft there moves across to this one. */
  departureIcao?: string;
  cargos: readonly Rec[];
  charters: readonly Rec[];
  tickedCargoIds: readonly string[];
  tickedCharterIds: readonly string[];
  toggleCargo(id: string): void;
  toggleCharter(id: string): void;
}

export function JobLineMarks(p: JobLineMarksProps): ReactElement {
  const t = useT();
  const missionId = p.line.MissionId ?? p.line.missionId;
  const code = jobCodeText(missionId);
  const ticked = new Set([...p.tickedCargoIds, ...p.tickedCharterIds]);
  const action = code
    ? jobCodeAction(
        missionId,
        p.cargos,
        p.charters,
        p.tickedCargoIds,
        p.tickedCharterIds,
        (l) => lineBlock(l as Rec, p.fleet) === null || ticked.has(textOf((l as Rec).Id)),
      )
    : null;
  const mine = (lines: readonly Rec[]) =>
    lines.filter((l) => lower(l.MissionId ?? l.missionId) === lower(missionId)).length;
  const block = lineBlock(p.line, p.fleet);
  const loadedIn = textOf(p.line.CurrentAircraftId)
    ? p.fleet.find((a) => lower(a.Id) === lower(p.line.CurrentAircraftId))
    : undefined;
  const ident = textOf(loadedIn?.Identifier);
  const dispatchAircraft = p.aircraftId ? p.fleet.find((a) => lower(a.Id) === lower(p.aircraftId)) : undefined;
  const dispatchIdent = textOf(dispatchAircraft?.Identifier);
  const loadedAt = lower((loadedIn?.CurrentAirport as Rec | undefined)?.ICAO);
  const transfer =
    dispatchAircraft !== undefined &&
    loadedAt !== '' &&
    loadedAt === lower(p.departureIcao ?? (dispatchAircraft.CurrentAirport as Rec | undefined)?.ICAO);
  return (
    <span className="fm-line-marks">
      {code && action && (
        <JobCodeButton
          missionId={missionId}
          pressed={action.action === 'deselect'}
          {...(action.action === 'none'
            ? { title: t('common.jobCode.tooltip', { id: textOf(missionId) }) }
            : {
                title: t('fm.cargo.jobCodeTooltip', {
                  code,
                  cargo: mine(p.cargos),
                  pax: mine(p.charters),
                  id: textOf(missionId),
                }),
                onClick: () => {
                  action.cargoIds.forEach((id) => p.toggleCargo(id));
                  action.charterIds.forEach((id) => p.toggleCharter(id));
                },
              })}
        />
      )}
      {p.line.HumanOnly === true && (
        <span className="fm-badge" title={t('fm.tooltip.humanPilot')}>
          👤
        </span>
      )}
      {block === 'delivered' && <span className="fm-badge">{t('fm.delivered')}</span>}
      {block === 'airborne' && <span className="fm-badge">{ident || t('fm.cargo.inFlight')}</span>}
      {!block &&
        loadedIn &&
        lower(loadedIn.Id) !== lower(p.aircraftId) &&
        (transfer ? (
          <span
            className="fm-badge"
            title={t('fm.cargo.transferTooltip', { from: ident, to: dispatchIdent })}
            data-testid="fm-transfer-mark"
          >
            ⇄ {ident}
          </span>
        ) : (
          <span className="fm-badge" title={t('fm.tooltip.loadedInAircraft')}>
            📦 {ident}
          </span>
        ))}
    </span>
  );
}

/** A line's destination as a link that makes it the flight's destination (with an alternate near it); "—" once delivered. */
export function DestinationLink({
  line,
  fleet,
  onPick,
}: {
  line: Rec;
  fleet: readonly Rec[];
  onPick(icao: string): void;
}): ReactElement {
  const t = useT();
  const icao = textOf((line.DestinationAirport as Rec | undefined)?.ICAO).toUpperCase();
  if (!icao || lineBlock(line, fleet) === 'delivered') return <>—</>;
  return (
    <button
      type="button"
      className="fm-dest-link"
      title={t('fm.tooltip.setAsDestination')}
      data-testid="fm-set-dest"
      onClick={(e) => {
        e.stopPropagation();
        onPick(icao);
      }}
    >
      {icao}
    </button>
  );
}
