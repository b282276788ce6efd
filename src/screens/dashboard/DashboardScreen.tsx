/** The company's home screen: the freelance or the advanced form, or the empty state without a company. */
import { useEffect, useRef } from 'react';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { isFreelanceCompany } from '../../session/management-mode/mode-rules';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { reloadDashboard, useDashActions } from './dash-actions';
import { DashboardAdvancedForm, DashboardFreelanceForm } from './DashboardForms';
import './dashboard.css';

/**
 * Loads the dashboard once after the screen mounts, and draws from the store's `company`: the
 * empty state while there is none, otherwise the form that fits the company's mode. When `company`
 * changes in the store, the screen redraws by itself. The retry button calls
 * `actions.loadDashboard` directly, so the one-time guard of the first load doesn't hold it back.
 */
export function DashboardScreen() {
  const t = useT();
  const company = useAppStore((s) => s.company);
  const actions = useDashActions();
  const loaded = useRef(false);
  useEffect(() => {
    // The ref outlives re-renders, so a new `actions` object reruns the effect without loading
    // again.
    if (loaded.current) return;
    loaded.current = true;
    void reloadDashboard(actions);
  }, [actions]);

  if (!company) {
    return (
      <div className="dashboard dashboard--empty" data-testid="dashboard-empty">
        <EmptyState
          icon={<Icon name="aircraft-jet" size={48} />}
          title={t('dashboard.welcome.title')}
          text={t('dashboard.welcome.text')}
        >
          <div className="dash-empty-buttons">
            <button type="button" className="btn btn-primary" onClick={() => actions.setCurrentScreen('settings')}>
              {t('dashboard.btn.settings')}
            </button>
            <button type="button" className="btn" onClick={() => void actions.loadDashboard()}>
              {'⟳ '}
              {t('dashboard.btn.retry')}
            </button>
          </div>
        </EmptyState>
      </div>
    );
  }
  return isFreelanceCompany(company) ? <DashboardFreelanceForm /> : <DashboardAdvancedForm />;
}
