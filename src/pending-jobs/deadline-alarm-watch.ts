/**
 * The watcher of the deadline alarms while the app runs: the frame starts it
 * for the open company (and stops it, or starts it again, when the company
 * changes or closes). Every few seconds it looks at the company's pending
 * jobs (as the store last read them, or its own read at start when the
 * pending-jobs screen has not read them yet and the company holds alarms)
 * and sounds each alarm whose time came, once, through the app's
 * notification, the desktop notification and the speech queue.
 */
import { useEffect, useRef } from 'react';
import { sameId, text, type Rec } from '../core/server-read';
import { formatLocalDateTime } from '../core/format';
import { useAppContext, useAppStore } from '../core/store';
import { useT } from '../i18n';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { speak, SPEECH_PRIORITY } from '../voice/speech-queue';
import { ALARM_TICK_MS, deadlineItems, loadAlarmBook, runAlarmTick, type DeadlineItem } from './deadline-alarms';
import { readPendingJobs } from './use-pending-jobs';

/** What the screen hands the watcher. */
export interface AlarmWatchTexts {
  notify: (message: string) => void;
  message: (item: DeadlineItem) => string;
  title: string;
}

let texts: AlarmWatchTexts | null = null;
let timer: ReturnType<typeof setInterval> | null = null;
/** The company the running watcher belongs to. */
let watchedCompany: string | null = null;
/** The watcher's own read of the pending jobs, used while the store holds none. */
let ownJobs: Rec[] = [];

const openCompanyId = (): string => text(useAppStore.getState().company, 'Id');

/** The company the watcher runs for, or null when it is stopped. */
export const deadlineAlarmsCompany = (): string | null => (timer !== null ? watchedCompany : null);

/** One look at the alarms now (also what each tick does). */
export function checkDeadlineAlarms(now: number = Date.now()): DeadlineItem[] {
  if (!texts) return [];
  // A watcher left behind by another company never sounds this one's alarms.
  if (watchedCompany !== null && !sameId(watchedCompany, openCompanyId())) return [];
  const current = texts;
  const stored = useAppStore.getState().pendingJobs;
  return runAlarmTick(
    deadlineItems(stored.length ? stored : ownJobs),
    {
      ...current,
      desktop: (title, body, tag) => {
        const bridge = getBridge();
        if (typeof bridge?.notifyFlightAlert !== 'function') return;
        void Promise.resolve(bridge.notifyFlightAlert({ title, body, tag })).catch(() => {});
      },
      say: (message) => void speak({ text: message, priority: SPEECH_PRIORITY.AMBIENT, speaker: 'deadlines' }),
    },
    now,
  );
}

/**
 * Starts the watcher for a company, or refreshes the texts of the one
 * running for it; a watcher of another company is stopped first. Without a
 * company named, it is the open company's.
 */
export function watchDeadlineAlarms(next: AlarmWatchTexts, companyId: string = openCompanyId()): void {
  if (timer !== null && watchedCompany !== null && sameId(watchedCompany, companyId)) {
    texts = next;
    return;
  }
  stopDeadlineAlarms();
  if (!companyId) return;
  texts = next;
  watchedCompany = companyId;
  timer = setInterval(() => {
    try {
      checkDeadlineAlarms();
    } catch {
      // A failing look waits for the next tick.
    }
  }, ALARM_TICK_MS);
  // Alarms set in an earlier session sound even when the pending-jobs screen is not opened.
  if (!useAppStore.getState().pendingJobs.length && Object.keys(loadAlarmBook().alarms).length) {
    void readPendingJobs(companyId).then((r) => {
      if (watchedCompany === null || !sameId(watchedCompany, companyId)) return;
      if ('error' in r) diagLog('PendingJobs', 'The deadline alarms could not read the pending jobs:', r.error);
      else ownJobs = r.jobs;
    });
  }
}

/** Stops the watcher (company closed or changed, sign-out, tests). */
export function stopDeadlineAlarms(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  texts = null;
  watchedCompany = null;
  ownJobs = [];
}

/**
 * The frame's watch: runs the alarms of the open company while the app runs,
 * stopped when the company closes and started again for the next one. The
 * texts and toast are read at each alarm, so a language change reaches it.
 */
export function useDeadlineAlarmWatch(): void {
  const companyId = useAppStore((s) => text(s.company, 'Id'));
  const ctx = useAppContext();
  const t = useT();
  const live = useRef({ t, showToast: ctx.showToast });
  live.current = { t, showToast: ctx.showToast };
  useEffect(() => {
    if (!companyId) return;
    watchDeadlineAlarms(
      {
        notify: (m) => {
          const show = live.current.showToast;
          if (typeof show === 'function') show(m, 'warning');
        },
        get title() {
          return live.current.t('pendingJobs.deadlines.title');
        },
        message: (item) =>
          live.current.t('pendingJobs.deadlines.alarmFired', {
            route: item.route,
            desc: item.description || live.current.t(`pendingJobs.source.${item.source}`),
            minutes: Math.max(0, Math.round((item.expires.getTime() - Date.now()) / 60_000)),
            time: formatLocalDateTime(item.expires),
          }),
      },
      companyId,
    );
    return () => {
      if (deadlineAlarmsCompany() !== null && sameId(deadlineAlarmsCompany(), companyId)) stopDeadlineAlarms();
    };
  }, [companyId]);
}
