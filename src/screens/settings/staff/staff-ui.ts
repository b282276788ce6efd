/** Small pieces the staff sections share: the toast of the app context and the desktop test. */
import { useAppContext } from '../../../core/store';
import { HAS_DESKTOP_BRIDGE } from '../../../web-mode/desktop-bridge';

type StaffToast = (
  message: string,
  type: 'success' | 'info' | 'warning' | 'error',
  options?: Record<string, unknown>,
) => void;

/** The app context's toast, or nothing outside the app. */
export function useStaffToast(): StaffToast {
  const ctx = useAppContext();
  return (message, type, options) => ctx.showToast?.(message, type, options);
}

/** True when the page runs inside the desktop app (the staff file channels exist). */
export const isDesktopPage = (): boolean => HAS_DESKTOP_BRIDGE;
