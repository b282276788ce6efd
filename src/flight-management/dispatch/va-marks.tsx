/**
 * Small labels saying that an aircraft, an employee or a job belongs to the
 * player's virtual airline, and the round badge of a virtual-airline member.
 */
import type { CSSProperties, ReactElement } from 'react';
import { useT } from '../../i18n';
import './va-marks.css';
import { stringOf } from '../../core/server-read';

/** The virtual airline's accent colour, for drawings that cannot read the theme. */
export const VA_ACCENT = '#a78bfa';
const MEMBER_FALLBACK_COLOR = '#cbd5e1';

type MarkProps = { style?: CSSProperties };

function OutlinedMark({ tip, style, testId }: { tip: string; style?: CSSProperties; testId: string }): ReactElement {
  const t = useT();
  return (
    <span className="va-mark va-mark--outlined" title={t(tip)} style={style} data-testid={testId}>
      {t('va.mark.owned')}
    </span>
  );
}

/** A job or record of the player's virtual airline. */
export const VaOwnedMark = ({ style }: MarkProps) => (
  <OutlinedMark tip="va.mark.ownedTip" style={style} testId="va-owned-mark" />
);
/** An aircraft of the virtual airline. */
export const VaAircraftMark = ({ style }: MarkProps) => (
  <OutlinedMark tip="va.mark.aircraftTip" style={style} testId="va-aircraft-mark" />
);
/** An employee of the virtual airline. */
export const VaEmployeeMark = ({ style }: MarkProps) => (
  <OutlinedMark tip="employeeManage.vaEmployeeTip" style={style} testId="va-employee-mark" />
);

/** Something of the player's own company inside the virtual airline. */
export function VaMineMark({ style }: MarkProps): ReactElement {
  const t = useT();
  return (
    <span className="va-mark va-mark--filled" title={t('va.mark.mineTip')} style={style} data-testid="va-mine-mark">
      ★ {t('va.mark.mine')}
    </span>
  );
}

type Named = {
  Name?: unknown;
  name?: unknown;
  Color?: unknown;
  color?: unknown;
  AirlineCode?: unknown;
  airlineCode?: unknown;
};
/** A virtual-airline member as the server or the staff screens give it. */
export interface VaMember {
  VARole?: Named | null;
  vaRole?: Named | null;
  Company?: Named | null;
  company?: Named | null;
  Color?: unknown;
  color?: unknown;
}

/** Colours, code and label of a member's badge. */
export function vaMemberBadge(
  member: VaMember,
  memberTip: string,
): { roleColor: string; memberColor: string; code: string; label: string } {
  const role = member.VARole ?? member.vaRole ?? null;
  const company = member.Company ?? member.company ?? null;
  const names = [stringOf(role?.Name ?? role?.name).trim(), stringOf(company?.Name ?? company?.name).trim()].filter(
    Boolean,
  );
  return {
    roleColor: stringOf(role?.Color ?? role?.color).trim() || VA_ACCENT,
    memberColor: stringOf(member.Color ?? member.color).trim() || MEMBER_FALLBACK_COLOR,
    code: stringOf(company?.AirlineCode ?? company?.airlineCode)
      .trim()
      .slice(0, 5),
    label: names.length > 0 ? names.join(' · ') : memberTip,
  };
}

/** The round badge of a member: a disc in the role's colour, a diamond in the member's, the airline code on it. */
export function VaMemberMark({
  member,
  size = 22,
  style,
}: {
  member: VaMember | null | undefined;
  size?: number;
  style?: CSSProperties;
}): ReactElement | null {
  const t = useT();
  if (!member) return null;
  const badge = vaMemberBadge(member, t('va.mark.memberTip'));
  const side = (size * 16) / 24;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={badge.label}
      style={style}
      data-testid="va-member-mark"
    >
      <title>{badge.label}</title>
      <circle cx={size / 2} cy={size / 2} r={size / 2} fill={badge.roleColor} />
      <rect
        x={(size - side) / 2}
        y={(size - side) / 2}
        width={side}
        height={side}
        fill={badge.memberColor}
        transform={`rotate(45 ${size / 2} ${size / 2})`}
      />
      {badge.code ? (
        <text
          x={size / 2}
          y={size / 2}
          fill="#000"
          fontWeight="bold"
          fontFamily="monospace"
          fontSize={Math.max(7, (size * 8) / 24)}
          textAnchor="middle"
          dominantBaseline="central"
        >
          {badge.code}
        </text>
      ) : null}
    </svg>
  );
}
