/**
 * The watcher of the deadline alarms while the app runs: started the first
 * time the pending-jobs screen opens, it looks at the company's pending jobs
 * (as the store last read them) every few seconds and sounds each alarm
 * whose time came, once, through the app's notification, the desktop
 * notification and the speech queue. It keeps running when the screen is
 * left; the screen hands it fresh texts and the toast each time it opens.
 */
import { useAppStore } from '../core/store';
import { getBridge } from '../services/bridge';
import { speak, SPEECH_PRIORITY } from '../voice/speech-queue';
import { ALARM_TICK_MS, deadlineItems, runAlarmTick, type DeadlineItem } from './deadline-alarms';

/** What the screen hands the watcher. */
export interface AlarmWatchTexts {
  notify: (message: string) => void;
  message: (item: DeadlineItem) => string;
  title: string;
}

let texts: AlarmWatchTexts | null = null;
let timer: ReturnType<typeof setInterval> | null = null;

/** One look at the alarms now (also what each tick does). */
export function checkDeadlineAlarms(now: number = Date.now()): DeadlineItem[] {
  if (!texts) return [];
  const current = texts;
  return runAlarmTick(
    deadlineItems(useAppStore.getState().pendingJobs),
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

/** Starts the watcher once, or refreshes the texts of the running one. */
export function watchDeadlineAlarms(next: AlarmWatchTexts): void {
  texts = next;
  if (timer !== null) return;
  timer = setInterval(() => {
    try {
      checkDeadlineAlarms();
    } catch {
      // A failing look waits for the next tick.
    }
  }, ALARM_TICK_MS);
}

/** Stops the watcher (tests and sign-out). */
export function stopDeadlineAlarms(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  texts = null;
}
