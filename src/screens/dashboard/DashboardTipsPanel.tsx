/** The advanced dashboard's next-step tips: one card per tip with the button that opens where it is done. */
import type { Rec } from '../../core/server-read';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import type { DashboardTip } from './dashboard-tips';

/**
 * Draws the tips it is given and turns a button press into navigation through the three setters.
 * It keeps no state: the tips and the setters come in as props, and each tip's `action1` holds the
 * label, colour, target screen and optional data.
 */
interface DashboardTipsPanelProps {
  tips: readonly DashboardTip[];
  setCurrentScreen: (screen: string) => void;
  setNavParam: (param: Rec | null) => void;
  setDispatchAircraftId: (id: string) => void;
}

export function DashboardTipsPanel({
  tips,
  setCurrentScreen,
  setNavParam,
  setDispatchAircraftId,
}: DashboardTipsPanelProps) {
  const t = useT();
  // A value that isn't an array at run time counts as no tips, which shows the empty line.
  const list = Array.isArray(tips) ? tips : [];
  return (
    <div className="dash-card dash-tips" data-testid="dashboard-tips">
      <div className="dash-card-title">
        <Icon name="tip" size={14} /> {t('dashboard.section.tips')}
      </div>
      {list.length === 0 ? (
        <div className="dash-empty-line">{t('dashboard.tips.none')}</div>
      ) : (
        <div className="dash-tips__list">
          {list.map((tip) => (
            <div key={tip.id} className="dash-tip" data-tip={tip.id}>
              <div className="dash-tip__title">{tip.title}</div>
              <div className="dash-tip__message">{tip.message}</div>
              <button
                type="button"
                className={
                  tip.action1.color === 'orange'
                    ? 'btn btn-small dash-tip__btn dash-tip__btn--orange'
                    : 'btn btn-small dash-tip__btn'
                }
                onClick={() => {
                  // The data goes in before the screen is switched, so it is already set when the
                  // target is asked for. A missing value is skipped, not cleared: an earlier
                  // parameter stays as it was.
                  if (tip.action1.navData) setNavParam(tip.action1.navData);
                  if (tip.action1.dispatchAircraftId) setDispatchAircraftId(tip.action1.dispatchAircraftId);
                  setCurrentScreen(tip.action1.screen);
                }}
              >
                {tip.action1.label}
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
