/**
 * Reminds the player, once each, of the saved VATSIM events starting within
 * the hour. Saved events live on this computer, so this asks no network.
 */
import { useEffect, useRef } from 'react';
import { useAppContext } from '../../core/store';
import { useT } from '../../i18n';
import { takeDueEventReminders } from '../vatsim-credit';

/** How often the saved events are looked at, ms. */
const EVENT_REMINDER_CHECK_MS = 60_000;

export function VatsimEventReminders(): null {
  const t = useT();
  const ctx = useAppContext();
  const show = useRef(ctx.showToast);
  show.current = ctx.showToast;
  const translate = useRef(t);
  translate.current = t;
  useEffect(() => {
    const check = (): void => {
      for (const event of takeDueEventReminders()) {
        try {
          show.current?.(
            translate.current('vatsim.eventReminder', { name: event.name, minutes: event.minutesLeft }),
            'info',
            { sticky: true },
          );
        } catch {
          // The reminder is marked as given either way; a toast failure is not worth a retry loop.
        }
      }
    };
    check();
    const timer = setInterval(check, EVENT_REMINDER_CHECK_MS);
    return () => clearInterval(timer);
  }, []);
  return null;
}
