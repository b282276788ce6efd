/** The dashboard's company card: info, game settings and progress, in the freelance and the advanced form. */
import type { Rec } from '../../core/server-read';
import { memo } from 'react';
import { useT } from '../../i18n';
import { CollapsibleSection } from '../../ui/layout/Sections';
import { TravelTokenCount } from '../fleet/TravelTokenDialog';
import {
  companyInfoRows,
  companyProgressRows,
  companySettingsRows,
  type CompanyCardForm,
  type CompanyRow,
} from './company-details-rows';
import './dashboard-panels.css';

/**
 * A row whose `value` is null or undefined shows the travel token count in its place, which is why
 * `company` is passed along; an empty string stays an empty value. `labelKey` doubles as the React
 * key, so it has to be unique within one list.
 */
function Rows({ rows, columns, company }: { rows: CompanyRow[]; columns: 2 | 3; company: Rec }) {
  const t = useT();
  return (
    <div className={`company-rows company-rows--${columns}`}>
      {rows.map((r) => (
        <div key={r.labelKey} className="company-row" data-row={r.labelKey}>
          <span className="company-row__label">{t(r.labelKey)}</span>
          <span className="company-row__value">{r.value ?? <TravelTokenCount company={company} />}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Only the settings and progress rows depend on `form`; the info rows are built the same way for
 * both.
 */
function CompanyDetails({ company, form }: { company: Rec | null | undefined; form: CompanyCardForm }) {
  const t = useT();
  // Null, undefined or a primitive becomes an empty record here, so the row builders and `Rows`
  // receive an object even before a company is loaded.
  const c = company && typeof company === 'object' ? company : {};
  return (
    <div className="dash-card company-card" data-testid="company-details-card" data-form={form}>
      <div className="dash-card-title">{t('dashboard.section.company')}</div>
      <CollapsibleSection title={t('dashboard.company.info')}>
        <Rows rows={companyInfoRows(c, t)} columns={2} company={c} />
      </CollapsibleSection>
      <CollapsibleSection title={t('dashboard.company.settings')}>
        <Rows rows={companySettingsRows(c, form, t)} columns={2} company={c} />
      </CollapsibleSection>
      <CollapsibleSection title={t('dashboard.company.progress')}>
        <Rows rows={companyProgressRows(c, form, t)} columns={3} company={c} />
      </CollapsibleSection>
    </div>
  );
}

/** Each form draws again only when its company changes. */
export const CompanyDetailsCard = {
  Freelance: memo(function CompanyDetailsFreelance({ company }: { company: Rec | null | undefined }) {
    // `memo` compares `company` by reference, so an update has to arrive as a new object. Fields
    // changed in place would leave the card as it was.
    return <CompanyDetails company={company} form="freelance" />;
  }),
  Advanced: memo(function CompanyDetailsAdvanced({ company }: { company: Rec | null | undefined }) {
    return <CompanyDetails company={company} form="advanced" />;
  }),
};
