/**
 * The update state the update banner draws, from the auto-updater's pushes,
 * and the one system notification per downloaded version.
 */
import { useEffect, useRef } from 'react';
import { DOWNLOADS_PAGE_URL } from '../../core/deployment';
import { t } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { subscribeAutoUpdate, type AutoUpdatePush } from '../../services/auto-update';

/** The update state: an update on its way, or a malformed feed. */
export type UpdateState =
  | { malformed?: false; version: string; downloaded: boolean; /** 0 … 100. */ percent: number }
  | { malformed: true; msg: string; downloadUrl: string };

/** Default text of a malformed feed push without its own. */
const MALFORMED_DEFAULT_MSG = 'The update server returned malformed metadata.';

/** The state after one push. */
export function applyAutoUpdatePush(
  state: UpdateState | null,
  push: AutoUpdatePush | null | undefined,
): UpdateState | null {
  if (!push || typeof push !== 'object') return state;
  switch (push.type) {
    case 'available': {
      const version = typeof push.version === 'string' ? push.version : '';
      if (state && !state.malformed && state.version === version && state.downloaded) return state;
      return { version, downloaded: false, percent: 0 };
    }
    case 'progress': {
      if (!state || state.malformed) return state;
      const percent = Number(push.percent);
      return Number.isFinite(percent) ? { ...state, percent: Math.max(0, Math.min(100, percent)) } : state;
    }
    case 'downloaded':
      return state && !state.malformed ? { ...state, downloaded: true, percent: 100 } : state;
    case 'manifest-malformed':
      return {
        malformed: true,
        msg: typeof push.msg === 'string' && push.msg !== '' ? push.msg : MALFORMED_DEFAULT_MSG,
        downloadUrl:
          typeof push.downloadUrl === 'string' && push.downloadUrl !== '' ? push.downloadUrl : DOWNLOADS_PAGE_URL,
      };
    default:
      return state;
  }
}

/** Follows the auto-updater's pushes into `setState` while the component lives. */
export function useAutoUpdateState(
  setState: (update: (current: UpdateState | null) => UpdateState | null) => void,
): void {
  const setRef = useRef(setState);
  setRef.current = setState;
  useEffect(() => {
    const off = subscribeAutoUpdate((push) => setRef.current((current) => applyAutoUpdatePush(current, push)));
    return () => off?.();
  }, []);
}

/**
 * One system notification per downloaded version and session: held while a
 * flight is tracked and, once held, until that flight has ended.
 */
export function useUpdateReadyNotice(
  state: UpdateState | null,
  flags: { trackingActive: boolean; flightEnded: boolean },
): void {
  const notified = useRef(new Set<string>());
  const deferred = useRef(false);
  const version = state && !state.malformed && state.downloaded ? state.version : null;
  useEffect(() => {
    if (!version || notified.current.has(version)) return;
    if (flags.trackingActive) {
      deferred.current = true;
      return;
    }
    if (deferred.current && !flags.flightEnded) return;
    deferred.current = false;
    notified.current.add(version);
    try {
      const notify = getBridge()?.notifyUpdateReady;
      if (typeof notify !== 'function') return;
      const pending = notify({
        version,
        title: t('updateBanner.notifyTitle'),
        body: t('updateBanner.notifyBody', { version }),
      });
      if (pending && typeof (pending as Promise<unknown>).then === 'function')
        (pending as Promise<unknown>).then(undefined, () => {});
    } catch {}
  }, [version, flags.trackingActive, flags.flightEnded]);
}
