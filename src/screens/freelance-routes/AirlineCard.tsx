import { textOf, type Rec } from '../../core/server-read';
import { useState } from 'react';
import { PILOT_RANK_COLORS, pilotRankIcon } from '../../freelance/pilot-ranks';
import { ROUTE_RANK_NAME_KEYS, routeRankFromXp, routeRankPayBonus } from '../../freelance/route-ranks';
import { useT } from '../../i18n';
import { formatPercent } from '../../core/format';

const SUBTLE_BORDER = 'var(--border-subtle, #1f2937)';
const MEDIUM_BORDER = 'var(--border-medium, #374151)';
const ACTIVE_BORDER = '#f59e0b';

/** The picture of an airline's logo: its IATA and ICAO codes, "*" read as "X". */
const airlineLogoPath = (airline: Rec): string =>
  `assets/airline_logos/${`${textOf(airline.iata_code)}${textOf(airline.icao_code)}`.replace(/\*/g, 'X')}.png`;

interface AirlineCardProps {
  airline: Rec;
  active: boolean;
  isRecent: boolean;
  fleetColor: string;
  rank: Rec | null;
  onSelect: (airline: Rec) => void;
}

/** One airline of the list, with the player's route rank with it. */
export function AirlineCard({ airline, active, isRecent, fleetColor, rank, onSelect }: AirlineCardProps) {
  const t = useT();
  const [hover, setHover] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const name = textOf(airline.name);
  const progress = rank ? routeRankFromXp(rank.RankXP) : null;
  const levelName = progress ? t(ROUTE_RANK_NAME_KEYS[progress.level] ?? ROUTE_RANK_NAME_KEYS[0]!) : '';
  const levelColor = progress ? (PILOT_RANK_COLORS[progress.level] ?? PILOT_RANK_COLORS[0]!) : '';
  const tooltip = progress
    ? `${name}\n${levelName} - ${Math.round(progress.current)} / ${Math.round(progress.total)}\n${t('freelanceRanks.stat.payBonus')}: +${formatPercent(routeRankPayBonus(progress.level) / 100, 0)}`
    : name;
  const border = active ? ACTIVE_BORDER : hover ? MEDIUM_BORDER : SUBTLE_BORDER;
  const codes = `${textOf(airline.icao_code)}${textOf(airline.iata_code) ? ` / ${textOf(airline.iata_code)}` : ''}${textOf(airline.country_code) ? ` · ${textOf(airline.country_code)}` : ''}`;
  const fleet =
    airline.total_aircrafts === undefined || airline.total_aircrafts === null ? '?' : textOf(airline.total_aircrafts);
  return (
    <button
      type="button"
      className="freelance-airline-card"
      data-testid="freelance-airline-card"
      title={tooltip}
      onClick={() => onSelect(airline)}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        textAlign: 'left',
        width: '100%',
        padding: 10,
        borderRadius: 8,
        background: active ? 'rgba(245,158,11,0.08)' : 'var(--bg-card, #111827)',
        color: 'var(--text-primary, #f1f5f9)',
        border: `2px solid ${border}`,
        borderLeft: `3px solid ${fleetColor}`,
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', minHeight: 28 }}>
        {logoFailed ? (
          <span />
        ) : (
          <img
            src={airlineLogoPath(airline)}
            alt=""
            style={{ maxHeight: 44, maxWidth: 120 }}
            onError={() => setLogoFailed(true)}
          />
        )}
        {progress ? (
          <img
            src={pilotRankIcon(progress.level)}
            alt={levelName}
            width={28}
            height={28}
            data-testid="freelance-airline-rank-icon"
          />
        ) : null}
      </span>
      <span style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {isRecent ? (
          <span title={t('freelanceRoutes.recentlyUsedTooltip')} style={{ color: '#f59e0b', marginRight: 4 }}>
            ★
          </span>
        ) : null}
        {name}
      </span>
      <span style={{ fontSize: 12, color: 'var(--text-secondary, #cbd5e1)' }}>{codes}</span>
      <span
        style={{ fontSize: 12, color: 'var(--text-secondary, #cbd5e1)' }}
      >{`${textOf(airline.routes_count) || '0'} routes · ${fleet} ac`}</span>
      {progress ? (
        <span style={{ fontSize: 12, fontWeight: 600, color: levelColor }} data-testid="freelance-airline-rank">
          {levelName}
        </span>
      ) : null}
    </button>
  );
}
