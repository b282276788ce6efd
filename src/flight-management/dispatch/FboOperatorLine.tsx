/**
 * The company that runs the chosen FBO, named under the FBO choice; its name
 * opens the company details dialog.
 */
import type { ReactElement } from 'react';
import type { Rec } from '../../core/store';
import { useT } from '../../i18n';
import { companyTitle } from '../FlightRecordDialogs';
import { textOf } from '../../core/server-read';

interface FboOperatorLineProps {
  fbos: readonly Rec[];
  /** FBO owner companies by company id. */
  owners: Readonly<Record<string, Rec>>;
  selectedFboId: string | null;
  onShowCompany?: (company: Rec) => void;
}

/** Nothing without a chosen FBO whose owner is known. */
export function FboOperatorLine({
  fbos,
  owners,
  selectedFboId,
  onShowCompany,
}: FboOperatorLineProps): ReactElement | null {
  const t = useT();
  const fbo = selectedFboId ? fbos.find((f) => textOf(f.Id) === selectedFboId) : undefined;
  const owner = fbo ? owners[textOf(fbo.CompanyId)] : undefined;
  if (!owner) return null;
  const name = companyTitle(owner, t('fm.modal.companyFallback'));
  return (
    <p className="fm-muted" data-testid="fm-fbo-operator">
      {t('fm.dispatch.fboOperator')}{' '}
      {onShowCompany ? (
        <button
          type="button"
          className="btn btn-small"
          onClick={() => onShowCompany(owner)}
          data-testid="fm-fbo-operator-open"
        >
          {name}
        </button>
      ) : (
        name
      )}
    </p>
  );
}
