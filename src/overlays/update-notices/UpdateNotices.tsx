/**
 * The update notices of the running app together: the mandatory-update modal
 * (and its failed notice), the airport database banner, the update banner fed
 * by the auto-updater, and the system notification of a downloaded update.
 */
import { useEffect, useState } from 'react';
import { useAppStore } from '../../core/store';
import { installUpdate } from '../../services/auto-update';
import { getBridge } from '../../services/bridge';
import { UpdateBanner } from '../../update/UpdateBanner';
import { AirportDbUpdateBanner } from './AirportDbUpdateBanner';
import { useAutoUpdateState, useUpdateReadyNotice, type UpdateState } from './auto-update-state';
import { MandatoryUpdateModal } from './MandatoryUpdateModal';

/** The running app's version, read once from the bridge; null until known or without one. */
function useAppVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    try {
      const pending = getBridge()?.getVersion?.();
      if (pending && typeof (pending as Promise<unknown>).then === 'function') {
        (pending as Promise<unknown>).then(
          (v) => {
            if (current && typeof v === 'string' && v.trim() !== '') setVersion(v.trim());
          },
          () => {},
        );
      }
    } catch {}
    return () => {
      current = false;
    };
  }, []);
  return version;
}

/**
 * What a dismissal of the update banner covers: the version and whether it is
 * downloaded, so progress pushes keep it hidden while a finished download (or a
 * newer version, or a malformed feed) shows it again.
 */
function bannerKey(state: UpdateState): string {
  return state.malformed ? `malformed:${state.msg}` : `${state.version}:${state.downloaded ? 'ready' : 'downloading'}`;
}

/** The update notices (no inputs). */
export function UpdateNotices() {
  const appVersion = useAppVersion();
  const [state, setState] = useState<UpdateState | null>(null);
  const [dismissed, setDismissed] = useState<string | null>(null);
  useAutoUpdateState(setState);
  const tracking = useAppStore((s) => !!s.simTracking && !s.simTracking.completed);
  useUpdateReadyNotice(state, { trackingActive: tracking, flightEnded: !tracking });
  const offer = state && !state.malformed ? state : null;
  const showBanner = !!state && bannerKey(state) !== dismissed;
  return (
    <>
      <MandatoryUpdateModal
        appVersion={appVersion}
        updateAvailableVersion={offer?.version ?? null}
        updateDownloaded={offer?.downloaded ?? false}
        flightActive={tracking}
      />
      <AirportDbUpdateBanner hidden={showBanner} />
      {showBanner && state ? (
        <UpdateBanner
          {...(state.malformed
            ? { malformed: true, msg: state.msg, downloadUrl: state.downloadUrl }
            : { version: state.version, downloaded: state.downloaded, percent: state.percent })}
          onInstall={installUpdate}
          onDismiss={() => setDismissed(bannerKey(state))}
        />
      ) : null}
    </>
  );
}
