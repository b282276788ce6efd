/**
 * The briefing button of a job: opens a small dialog with what the job says
 * of itself (its description, type, route, loads and pay). The click stays on
 * the button, so a job row under it is not toggled.
 */
import { useEffect, useState, type MouseEvent, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import type { Rec } from '../core/store';
import { formatCredits, formatNumber, formatWeight } from '../core/format';
import { unwrapSoapList } from '../api/soap-utils';
import { useT } from '../i18n';
import { RecordCard } from './FlightRecordDialogs';
import { offeredJobOf } from './jobs-to-destination-search';
import { getMissionBriefing } from '../missions/mission-briefing';
import './jobs-to-destination.css';
import { isRec, trimmedText } from '../core/server-read';

interface MissionBriefingButtonProps {
  mission: Rec;
  /** Icon only. */
  compact?: boolean;
  /** The briefing's kind; the job's own narrative is the one there is. */
  mode?: 'narrative';
  label?: string;
}

const icaoOf = (airport: unknown): string => (isRec(airport) ? trimmedText(airport.ICAO).toUpperCase() : '');

function BriefingIcon(): ReactElement {
  return (
    <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <path
        d="M4 1.5h6l3 3V14a.5.5 0 0 1-.5.5h-8.5A.5.5 0 0 1 3.5 14V2a.5.5 0 0 1 .5-.5Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.3"
      />
      <path d="M5.5 7h5M5.5 9.5h5M5.5 12h3" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round" />
    </svg>
  );
}

/** One load of the job as a line: its description, quantity and destination. */
function loadLine(load: Rec, kind: 'cargo' | 'charter', fallback: string): string {
  const what =
    trimmedText(load.Description) || (isRec(load.CargoType) ? trimmedText(load.CargoType.Name) : '') || fallback;
  const qty =
    kind === 'cargo'
      ? formatWeight(Number(load.Weight) || 0)
      : `${formatNumber(Number(load.PassengersNumber) || 0)} pax`;
  const to = icaoOf(load.DestinationAirport);
  return `${what} · ${qty}${to ? ` → ${to}` : ''}`;
}

function MissionBriefingDialog({ mission, onClose }: { mission: Rec; onClose: () => void }): ReactElement {
  const t = useT();
  const job = offeredJobOf(mission);
  const cargos = unwrapSoapList(mission.Cargos).filter(isRec);
  const charters = unwrapSoapList(mission.Charters).filter(isRec);
  const from =
    icaoOf(mission.DepartureAirport) || icaoOf(cargos[0]?.DepartureAirport) || icaoOf(charters[0]?.DepartureAirport);
  const to = [...new Set([...cargos, ...charters].map((l) => icaoOf(l.DestinationAirport)).filter(Boolean))].join(', ');
  const title = job?.title || t('briefing.untitled');
  // The narrative written for the job (stored, or asked of the server now) replaces its own description.
  const [written, setWritten] = useState('');
  useEffect(() => {
    let live = true;
    void getMissionBriefing(mission).then((b) => {
      if (live && (b.source === 'stored' || b.source === 'ai')) setWritten(b.narrative);
    });
    return () => {
      live = false;
    };
  }, [mission]);
  const own =
    written || trimmedText(mission.Briefing) || trimmedText(mission.Narrative) || trimmedText(mission.Description);
  // The description often is the title already: said once.
  const narrative = own && own !== title ? own : '';
  return (
    <RecordCard
      title={title}
      onClose={onClose}
      testId="mission-briefing"
      width={460}
      buttons={
        <button type="button" className="btn btn-primary" onClick={onClose}>
          {t('common.close')}
        </button>
      }
    >
      <div className="fm-dialog__scroll fm-briefing">
        {job?.typeName ? <p className="fm-muted">{job.typeName}</p> : null}
        {narrative ? <p>{narrative}</p> : !job?.title ? <p>{t('briefing.noDescription')}</p> : null}
        {(from || to) && <p>{t('briefing.route', { from: from || '—', to: to || '—' })}</p>}
        {cargos.length + charters.length > 0 && (
          <ul className="fm-briefing__loads">
            {cargos.map((c, i) => (
              <li key={`c${i}`}>{loadLine(c, 'cargo', t('fm.dispatch.cargo'))}</li>
            ))}
            {charters.map((c, i) => (
              <li key={`p${i}`}>{loadLine(c, 'charter', t('fm.dispatch.charter'))}</li>
            ))}
          </ul>
        )}
        {job && job.pay > 0 ? <p>{t('briefing.pay', { pay: formatCredits(job.pay) })}</p> : null}
      </div>
    </RecordCard>
  );
}

export function MissionBriefingButton({ mission, compact = false, label }: MissionBriefingButtonProps): ReactElement {
  const t = useT();
  const [open, setOpen] = useState(false);
  const tip = t('briefing.btnTip');
  const click = (e: MouseEvent) => {
    e.stopPropagation();
    setOpen(true);
  };
  return (
    <>
      <button
        type="button"
        className="btn btn-small fm-briefing-btn"
        title={tip}
        aria-label={tip}
        onClick={click}
        data-testid="mission-briefing-open"
      >
        <BriefingIcon />
        {compact ? null : <span>{label ?? t('briefing.btnLabel')}</span>}
      </button>
      {/* On the page's body, so it is not held inside a dialog that lists the job. */}
      {open && createPortal(<MissionBriefingDialog mission={mission} onClose={() => setOpen(false)} />, document.body)}
    </>
  );
}
