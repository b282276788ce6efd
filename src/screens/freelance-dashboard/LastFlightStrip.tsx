/** The strip of the company's last flight: route, aircraft, duration, date, pay, XP, punctuality and its logs. */
import type { Rec } from '../../core/server-read';
import { formatNumber, formatLocalDate } from '../../core/format';
import { lastFlightItems } from '../../freelance/crew-room/last-flight';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { IcaoLink } from '../../ui/widgets/EntityLinks';

export function LastFlightStrip({ flight, onViewLogs }: { flight: Rec | null; onViewLogs: () => void }) {
  const t = useT();
  if (!flight) return null;
  const f = lastFlightItems(flight);
  const airport = (code: string) => (code ? <IcaoLink icao={code} /> : <span>????</span>);
  const date = f.start ? formatLocalDate(f.start) : '';
  const xp = Number(f.xp);
  return (
    <div className="crew-last-flight" data-testid="last-flight-strip">
      <span className="crew-last-title">
        <Icon name="aircraft-jet" size={16} /> {t('freelanceDashboard.lastFlight.title').toUpperCase()}
      </span>
      {(f.depIcao || f.arrIcao) && (
        <span className="crew-last-route">
          {airport(f.depIcao)} → {airport(f.arrIcao)}
        </span>
      )}
      {f.registration && (
        <span>
          {f.registration}
          {f.typeName && ` · ${f.typeName}`}
        </span>
      )}
      {f.durationText && (
        <span>
          <Icon name="hourglass" size={14} /> {f.durationText}
        </span>
      )}
      {date && <span>{date}</span>}
      {f.pay > 0 && <span style={{ color: '#22c55e' }}>+{formatNumber(f.pay)} Cr.</span>}
      {xp > 0 && <span style={{ color: '#f1c40f' }}>+{String(f.xp)} XP</span>}
      {f.onTime === true && (
        <span className="crew-badge crew-badge--ok">{t('freelanceDashboard.lastFlight.onTime')}</span>
      )}
      {f.onTime === false && (
        <span className="crew-badge crew-badge--late" data-testid="last-flight-late">
          {t('freelanceDashboard.lastFlight.late')}
        </span>
      )}
      <button type="button" className="crew-btn crew-last-logs" onClick={onViewLogs}>
        {t('freelanceDashboard.lastFlight.viewLogs')}
      </button>
    </div>
  );
}
