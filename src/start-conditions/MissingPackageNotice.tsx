/**
 * Asks once per flight whether the game's 3D-model package is missing from
 * MSFS and, when it is, offers the install dialog.
 */
import { useEffect, useState } from 'react';
import { findMissingExtraPackage, type ExtraPackage } from './extra-packages';
import { ExtraPackageInstallModal } from './ExtraPackageInstallModal';
import { bridgeHas, callBridge, callServer } from './start-bridge';

export function MissingPackageNotice({
  simulator,
  appVersionMajor,
  flightId,
}: {
  simulator: string;
  appVersionMajor: number | null;
  flightId: string | null;
}) {
  const [pkg, setPkg] = useState<ExtraPackage | null>(null);
  useEffect(() => {
    let live = true;
    void findMissingExtraPackage(
      { simulator, appVersionMajor },
      {
        hasStatus: bridgeHas('extraPackagesGetStatus'),
        getExtraPackages: () => callServer('soapGetExtraPackages'),
        getStatus: async (p) => {
          const r = await callBridge('extraPackagesGetStatus', { pkg: p });
          // A channel nobody answers yet counts as a failed check, not as "missing".
          if (!r?.success) throw new Error(typeof r?.error === 'string' ? r.error : 'status unavailable');
          return r;
        },
      },
    ).then((found) => live && setPkg(found));
    return () => void (live = false);
  }, [simulator, appVersionMajor, flightId]);
  if (!pkg) return null;
  const close = () => setPkg(null);
  return <ExtraPackageInstallModal pkg={pkg} onCancel={close} onContinue={close} onInstallDone={close} />;
}
