/** A VA's logo, or its airline code in a square when it has none or the picture fails. */
import { useState } from 'react';
import { vaLogoUrl } from './va-properties-model';
import { textOf } from '../core/server-read';

export function VaLogo({ va, size = 64 }: { va: Record<string, unknown>; size?: number }) {
  const url = vaLogoUrl(va);
  const [failedUrl, setFailedUrl] = useState('');
  if (url && failedUrl !== url) {
    return <img className="va-logo" src={url} alt="" width={size} height={size} onError={() => setFailedUrl(url)} />;
  }
  const code = textOf(va.AirlineCode).toUpperCase().slice(0, 4) || '?';
  return (
    <div
      className="va-logo va-logo--code"
      style={{ width: size, height: size, fontSize: Math.round(size / 4) }}
      aria-hidden="true"
    >
      {code}
    </div>
  );
}

/** The economy ruleset of a VA as a small pill; nothing without one. */
export function VaRulesetPill({ ruleset, t }: { ruleset: string | undefined; t: (key: string) => string }) {
  if (!ruleset) return null;
  const challenging = ruleset === 'challenging';
  return (
    <span className={`va-pill ${challenging ? 'va-pill--orange' : 'va-pill--cyan'}`}>
      {t(challenging ? 'dashboard.economy.challenging' : 'dashboard.economy.classic')}
    </span>
  );
}
