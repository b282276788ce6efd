/** The title bar's chip naming the company open now: its airline code and name. */
import { useAppStore } from '../core/store';
import { useT } from '../i18n';
import { sameId, trimmedText } from '../core/server-read';

/** What the chip shows, or null outside a company. */
interface OpenCompanyLabel {
  code: string;
  name: string;
  /** True while the open company is the joined virtual airline. */
  inVA: boolean;
}

/** The open company's code and name; null on sign-in, in the lobby and before the company record arrived. */
function useOpenCompanyLabel(): OpenCompanyLabel | null {
  const screen = useAppStore((s) => s.currentScreen);
  const company = useAppStore((s) => s.company);
  const activeCompanyId = useAppStore((s) => s.activeCompanyId);
  const joinedVA = useAppStore((s) => s.joinedVA);
  if (screen === 'login' || screen === 'lobby' || !company) return null;
  // A record of another company (one still in the store while the next loads) names nothing.
  if (activeCompanyId && company.Id !== undefined && !sameId(company.Id, activeCompanyId)) return null;
  const code = trimmedText(company.AirlineCode);
  const name = trimmedText(company.Name);
  if (code === '' && name === '') return null;
  return { code, name, inVA: !!joinedVA && sameId(joinedVA.Id, activeCompanyId) };
}

/** The chip; nothing outside a company. */
export function CompanyChip() {
  const t = useT();
  const label = useOpenCompanyLabel();
  if (!label) return null;
  const full = label.code && label.name ? `${label.name} (${label.code})` : label.name || label.code;
  return (
    <span
      className={`company-chip${label.inVA ? ' company-chip--va' : ''}`}
      data-testid="titlebar-company"
      title={t(label.inVA ? 'companyChip.tooltipVA' : 'companyChip.tooltip', { company: full })}
    >
      {label.code ? <span className="company-chip__code">{label.code}</span> : null}
      {label.name ? <span className="company-chip__name">{label.name}</span> : null}
      {label.inVA ? <span className="company-chip__tag">{t('companyChip.va')}</span> : null}
    </span>
  );
}
