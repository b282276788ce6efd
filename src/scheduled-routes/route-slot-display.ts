/**
 * The texts of a route flight's slot status: the window tooltip, the state
 * badge and the slot chip that the flight preparation form and the flight
 * management screen show above a route flight about to be flown.
 */
import {
  DAY_NAMES,
  weekMinuteLabel,
  type RouteWindowAtOffset,
  type RouteWindowState,
  type Translate,
} from './route-record';

const pad2 = (n: number): string => String(n).padStart(2, '0');
const utcHhmm = (d: Date): string => `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
const dayName = (t: Translate, idx: number): string => t(`time.day.${DAY_NAMES[idx]!.toLowerCase()}`);

/** The tooltip of a window state, several lines; "" without a state. */
export function routeWindowTooltip(
  t: Translate,
  w: RouteWindowState | null | undefined,
  formatMoney: (n: number) => string,
): string {
  if (!w) return '';
  const amount = formatMoney(w.maxPay * 0.05);
  const lines = [
    t('routeWindow.tipDep', { day: dayName(t, w.scheduledDep.getUTCDay()), time: utcHhmm(w.scheduledDep), amount }),
  ];
  const slotLine = (key: string, win: { start: number; end: number }): string => {
    const from = weekMinuteLabel(win.start);
    return t(key, { day: dayName(t, from.dayIdx), from: from.hhmm, to: weekMinuteLabel(win.end).hhmm, amount });
  };
  const { dep, arr } = w.slots;
  if (dep) lines.push(slotLine('routeWindow.tipDepSlot', dep));
  if (arr) lines.push(slotLine('routeWindow.tipArrSlot', arr));
  if (dep && arr) lines.push(t('routeWindow.tipBothEnds', { total: formatMoney(w.maxPay * 0.05 * 2) }));
  if (!dep && !arr) lines.push(t('routeWindow.tipNoSlots'));
  const dur = Math.max(0, Math.round(w.durationMin));
  lines.push(t('routeWindow.tipBonus', { dur: `${Math.floor(dur / 60)}h${pad2(dur % 60)}` }));
  lines.push(t('routeWindow.tipWeekEnd'));
  return lines.join('\n');
}

/** The badge of a window state, or null. */
export function routeWindowStateBadge(
  t: Translate,
  w: RouteWindowState | null | undefined,
): { color: string; label: string } | null {
  switch (w?.state) {
    case 'slotMissed':
      return { color: 'var(--color-orange, #f59e0b)', label: t('routeWindow.state.missed') };
    case 'inSlot':
      return { color: 'var(--color-green, #22c55e)', label: t('routeWindow.state.ready') };
    case 'open':
      return { color: 'var(--color-green, #22c55e)', label: t('routeWindow.state.open') };
    case 'early':
      return { color: 'var(--text-muted, #9ca3af)', label: t('routeWindow.state.early') };
    default:
      return null;
  }
}

export type SlotChipTone = 'early' | 'bad' | 'good';

/** The slot chip of a window seen at an offset, or null. */
export function routeSlotChip(
  t: Translate,
  w: RouteWindowAtOffset | null | undefined,
): { tone: SlotChipTone; label: string } | null {
  if (!w) return null;
  if (w.state === 'early') {
    return {
      tone: 'early',
      label: t('routeSlot.chipEarly', { day: dayName(t, w.scheduledDep.getUTCDay()), time: utcHhmm(w.scheduledDep) }),
    };
  }
  if (w.state === 'slotMissed') return { tone: 'bad', label: t('routeSlot.chipMissed') };
  if (w.state === 'inSlot' && w.minutesLeft !== null) {
    return {
      tone: 'good',
      label: t('routeSlot.chipInSlot', { time: utcHhmm(new Date(w.atMs + w.minutesLeft * 60_000)) }),
    };
  }
  if (w.clean) return { tone: 'good', label: t('routeSlot.chipOpen') };
  return null;
}

/** The offset on the align button: "+2 h", "−1 h". */
export function formatOffsetHours(hours: number): string {
  return `${hours > 0 ? '+' : hours < 0 ? '−' : '±'}${Math.abs(hours)} h`;
}
