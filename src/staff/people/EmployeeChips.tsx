/**
 * The small chips beside a person: the route seats held, duty or rest, a
 * schedule conflict, the two skills as a rating, the company's pilot cap and
 * the crew groups the person belongs to.
 */
import type { CSSProperties, MouseEvent } from 'react';
import { formatNumber, formatZuluTime } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT, type Translate } from '../../i18n';
import type { CrewDutyState } from '../../scheduled-routes/crew-duty';
import type { GroupMembership } from '../../core/crew-groups-format';
import { categoryNumber, isOwnerAvatar, type Rec } from './people-rules';

/**
 * One seat a person holds on a route. An empty flight number, tag or colour is allowed for: the
 * chip shows a dash, leaves the tag out or uses its amber default.
 */
export interface RouteAssignment {
  routeId: string;
  flightNumber: string;
  aircraftTag: string;
  role: 'Pilot' | 'Copilot' | 'FlightAttendant';
  color: string;
}

const REST_COLOR = '#a78bfa';
const DUTY_COLOR = '#60a5fa';
const WARN_COLOR = '#fbbf24';
/**
 * Keyed by plain string, so a role that isn't listed gives undefined and the route chip leaves its
 * tag out.
 */
const ROLE_TAGS: Record<string, string> = { Pilot: 'CPT', Copilot: 'FO', FlightAttendant: 'FA' };
const muted: CSSProperties = { color: 'var(--text-muted)' };
/**
 * Chips can sit inside something clickable, such as a row; this keeps a click on the chip from
 * also counting as a click on what surrounds it.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/** The first `max` items (all of them for `max` 0 or less) and how many are left over. */
export function capList<T>(items: readonly T[], max: number): { shown: T[]; rest: number } {
  // A copy is returned, so the caller's readonly list isn't handed out as a mutable one.
  if (max <= 0) return { shown: [...items], rest: 0 };
  // Five items with a max of 3 give three shown and a rest of 2. Two items would give a rest of
  // -1, which is raised to 0 so that no "+" mark appears.
  return { shown: items.slice(0, max), rest: Math.max(0, items.length - max) };
}

/**
 * A person can hold more seats than fit, so the list is cut by capList and the remainder shown as
 * a "+n" mark, which can't be clicked.
 */
export function RouteAssignmentChips({
  assignments,
  onOpenRoute,
  max = 3,
}: {
  assignments?: RouteAssignment[] | null;
  onOpenRoute?: (routeId: string) => void;
  max?: number;
}) {
  const t = useT();
  if (!assignments?.length) return <span style={muted}>—</span>;
  const { shown, rest } = capList(assignments, max);
  return (
    <span className="route-chips" style={{ display: 'inline-flex', gap: 3, flexWrap: 'wrap' }}>
      {shown.map((a, i) => {
        // The fallback uses || and not ?? so that an empty string is replaced too; an empty colour
        // would make the border and the color-mix value invalid CSS.
        const color = a.color || '#f59e0b';
        // Empty parts are filtered out before joining, so a missing flight number or aircraft
        // leaves no stray separator in the hover text.
        const tip = [
          a.flightNumber ? t('assignedRoutes.routeTooltip', { num: a.flightNumber }) : '',
          a.aircraftTag,
          a.role,
        ]
          .filter(Boolean)
          .join(' · ');
        // The key adds the position to the route id, because one route can appear twice in the
        // list and the id alone would then collide.
        return (
          <button
            key={`${a.routeId}-${i}`}
            type="button"
            data-testid="route-chip"
            title={tip}
            style={{
              border: `1px solid ${color}`,
              background: `color-mix(in srgb, ${color} 20%, transparent)`,
              color: 'var(--text)',
              fontWeight: 700,
              fontSize: 10,
              borderRadius: 4,
              padding: '0 4px',
              cursor: 'pointer',
            }}
            onClick={(e) => {
              // The click is stopped before the route check, so a chip without a route or handler
              // still doesn't trigger the element around it.
              stop(e);
              if (a.routeId && onOpenRoute) onOpenRoute(a.routeId);
            }}
          >
            ✈ {a.flightNumber || '—'}
            {ROLE_TAGS[a.role] && (
              <span
                style={{ background: '#0b1220', color: '#e2e8f0', borderRadius: 3, padding: '0 2px', marginLeft: 3 }}
              >
                {ROLE_TAGS[a.role]}
              </span>
            )}
            {a.aircraftTag && ` · ${a.aircraftTag}`}
          </button>
        );
      })}
      {rest > 0 && (
        <span style={muted} data-testid="route-chip-more">
          +{rest}
        </span>
      )}
    </span>
  );
}

/** The text, hover text and colour of a duty chip; null when nothing is drawn. */
export function dutyChipLook(
  duty: CrewDutyState | null | undefined,
  t: Translate,
): { text: string; tip: string; color: string } | null {
  if (!duty) return null;
  // Rest is settled first, and a rest without an end time draws nothing, as the text is built
  // around that time.
  if (duty.kind === 'resting') {
    if (!duty.endsAt) return null;
    return {
      text: `☾ ${t('employees.duty.restEnds', { time: formatZuluTime(duty.endsAt) })}`,
      tip: t('employees.duty.restTip'),
      color: REST_COLOR,
    };
  }
  // Reached when the person isn't resting but has a rest time set. It comes before the
  // running-duty text, so the "duty over" wording takes precedence over the hours left.
  if (duty.restUntil) {
    const time = formatZuluTime(duty.restUntil);
    return {
      text: `☾ ${t('employees.duty.dutyOver', { time })}`,
      tip: t('employees.duty.dutyOverTip', { time }),
      color: WARN_COLOR,
    };
  }
  // The hours shown are held at 0 or more, so -0.5 reads as 0, while the colour uses the raw
  // value. With 2 hours or less left the chip turns to the warning colour; 2.1 hours still gets
  // the duty colour.
  return {
    text: `◷ ${t('employees.duty.dutyEnds', { time: formatZuluTime(duty.endsAt), left: formatNumber(Math.max(0, duty.remainingHours), 1) })}`,
    tip: t('employees.duty.dutyTip'),
    color: duty.remainingHours <= 2 ? WARN_COLOR : DUTY_COLOR,
  };
}

export function DutyChip({ duty }: { duty?: CrewDutyState | null }) {
  const t = useT();
  const look = dutyChipLook(duty, t);
  // dutyChipLook decides whether there is anything to show, so the rules for an absent chip live
  // there and not here.
  if (!look) return null;
  return (
    <span data-testid="duty-chip" title={look.tip} style={{ color: look.color, fontSize: 11, whiteSpace: 'nowrap' }}>
      {look.text}
    </span>
  );
}

export function DutyConflictChip({
  conflict,
  assignmentCount = 0,
}: {
  conflict?: { reason: string; endsAt?: Date | string | null } | null;
  assignmentCount?: number;
}) {
  const t = useT();
  if (!conflict) return null;
  // The reason becomes part of the translation key, so a new reason needs a text of its own under
  // employees.duty.conflict. A conflict without an end time passes an empty time to that text.
  const tip = t(`employees.duty.conflict.${conflict.reason}`, {
    count: assignmentCount,
    time: (conflict.endsAt && formatZuluTime(conflict.endsAt)) || '',
  });
  return (
    <span data-testid="conflict-chip" title={tip} style={{ color: WARN_COLOR, fontSize: 11, cursor: 'help' }}>
      ⚠
    </span>
  );
}

/** The two skill names of a category, pilots' for an unknown one. */
export function skillNames(catNum: unknown, t: Translate): [string, string] {
  // Category 2 is cabin crew and 3 mechanics; everything else, pilots included, takes the default.
  switch (categoryNumber(catNum)) {
    case 2:
      return [t('skills.cabin.first'), t('skills.cabin.second')];
    case 3:
      return [t('skills.mechanic.first'), t('skills.mechanic.second')];
    default:
      return [t('skills.pilot.first'), t('skills.pilot.second')];
  }
}
/**
 * Skills are stored as fractions of 1 and shown out of five with one decimal: 0.5 becomes 2.5.
 * Missing or non-numeric values count as 0, and nothing is clamped, so a value above 1 would show
 * more than 5.
 */
export const scoreOutOfFive = (v: unknown): string => formatNumber((Number(v) || 0) * 5, 1);

export function SkillRatingChip({
  punctuality,
  comfort,
  catNum,
  style,
}: {
  punctuality: unknown;
  comfort: unknown;
  catNum: unknown;
  style?: CSSProperties;
}) {
  const t = useT();
  // The order matters: the first name belongs to punctuality and the second to comfort, whatever
  // the category calls them.
  const [a, b] = skillNames(catNum, t);
  const pa = scoreOutOfFive(punctuality);
  const pb = scoreOutOfFive(comfort);
  return (
    <span
      data-testid="skill-chip"
      className="mono"
      title={`${a} ${pa} / 5 · ${b} ${pb} / 5`}
      style={{ fontSize: 9, ...style }}
    >
      <span style={muted}>★</span>
      {pa}
      <span style={muted}>·</span>
      {pb}
    </span>
  );
}

/**
 * Used may be larger than max, so atCap means "at or over" and the two numbers have to be compared
 * to tell these apart.
 */
interface PilotCap {
  used: number;
  max: number;
  atCap: boolean;
}

/** Pilots counted against the cap: the company's own pilots, not its owner's avatar. The cap grows with the level, doubled without simulator. */
export function pilotCap(
  company: Rec | null | undefined,
  employees: readonly Rec[],
  activeCompanyId: string | null | undefined,
): PilotCap | null {
  if (!company || !activeCompanyId) return null;
  // A missing, zero or non-numeric level counts as level 1, so the cap doesn't fall below the
  // level 1 figure.
  const level = Math.max(1, Number(company.Level) || 1);
  // The flag is read in both spellings; the second is consulted when the first is null or
  // undefined, so an explicit false in the first stands.
  const isVa = !!(company.IsVA ?? company.isVA);
  // At level 5 a virtual airline gets 10 + 20 = 30 pilots and another company 3 + 10 = 13.
  const base = isVa ? 10 + level * 4 : 3 + level * 2;
  // Doubling applies to the whole base, not just to the part from the level: 13 becomes 26.
  const max = company.NoSimulator || company.noSimulator ? base * 2 : base;
  const used = employees.filter((e) => categoryNumber(e.Category) === 1 && !isOwnerAvatar(e, company)).length;
  return { used, max, atCap: used >= max };
}

/** The hover lines of the pilot cap chip. */
export function pilotCapLines(company: Rec | null | undefined, cap: PilotCap, t: Translate): string[] {
  const lines = [t('pilotCap.tooltip.counts', { used: cap.used, max: cap.max }), t('pilotCap.tooltip.moves')];
  lines.push(t(company?.IsVA || company?.isVA ? 'pilotCap.tooltip.formulaVa' : 'pilotCap.tooltip.formula'));
  if (company?.NoSimulator || company?.noSimulator) lines.push(t('pilotCap.tooltip.doubled'));
  // Strictly more than the cap: with 13 of 13 the chip is marked full but this line stays out, and
  // it appears at 14.
  if (cap.used > cap.max) lines.push(t('pilotCap.tooltip.over'));
  return lines;
}

export function PilotCapChip() {
  const t = useT();
  const company = useAppStore((s) => s.company);
  const employees = useAppStore((s) => s.employees);
  const activeCompanyId = useAppStore((s) => s.activeCompanyId);
  const cap = pilotCap(company, employees, activeCompanyId);
  // Without a company or an active company id there is no cap to show, and the chip is left out.
  if (!cap) return null;
  return (
    <span
      data-testid="pilot-cap"
      className={`badge ${cap.atCap ? 'badge-yellow' : 'badge-blue'}`}
      title={pilotCapLines(company, cap, t).join('\n')}
    >
      {t(cap.atCap ? 'pilotCap.chip.full' : 'pilotCap.chip', { used: cap.used, max: cap.max })}
    </span>
  );
}

const ROLE_LABEL_KEYS: Record<string, string> = {
  Pilot: 'crewPicker.pilot',
  Copilot: 'crewPicker.copilot',
  FlightAttendant: 'crewGroups.role.attendant',
};
/**
 * A role that isn't in the table is passed to the translator as if it were a key.
 */
export const roleLabel = (role: string, t: Translate): string => t(ROLE_LABEL_KEYS[role] ?? role);

/**
 * Works like the route chips, with the same cap and the same dash for an empty list. The key
 * carries the position as well, so two seats in one group don't collide.
 */
export function CrewGroupChips({
  memberships,
  onOpenGroup,
  max = 3,
}: {
  memberships?: GroupMembership[] | null;
  onOpenGroup?: (groupId: string) => void;
  max?: number;
}) {
  const t = useT();
  if (!memberships?.length) return <span style={muted}>—</span>;
  const { shown, rest } = capList(memberships, max);
  return (
    <span style={{ display: 'inline-flex', gap: 3, flexWrap: 'wrap' }}>
      {shown.map((m, i) => (
        <button
          key={`${m.groupId}-${i}`}
          type="button"
          data-testid="group-chip"
          title={`${m.name} · ${roleLabel(m.role, t)}`}
          style={{
            border: '1px solid #06b6d4',
            background: 'rgba(6,182,212,0.15)',
            color: 'var(--text)',
            fontSize: 10,
            borderRadius: 4,
            padding: '0 4px',
            cursor: 'pointer',
          }}
          onClick={(e) => {
            // Stopped first for the same reason as in the route chip; without a handler the click
            // then does nothing.
            stop(e);
            onOpenGroup?.(m.groupId);
          }}
        >
          ⚇ {m.name}{' '}
          <span style={{ background: '#0b1220', color: '#e2e8f0', borderRadius: 3, padding: '0 2px' }}>
            {ROLE_TAGS[m.role]}
          </span>
        </button>
      ))}
      {rest > 0 && <span style={muted}>+{rest}</span>}
    </span>
  );
}
