/** The page's own title bar: back and forward, the open company, the simulator link, the company switcher and the UTC clock. */
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { CompanyChip } from '../navigation/CompanyChip';
import { CompanySwitcher } from '../navigation/CompanySwitcher';
import { TitlebarUtcClock } from '../navigation/TitlebarUtcClock';
import { RecorderToolbar } from '../qa/ui/RecorderToolbar';
import { VatsimLivePill } from '../overlays/notices/VatsimLivePill';
import { SimLinkPill } from './SimLinkPill';
import type { NavigationHistory } from '../navigation/useNavigationHistory';
import { screenTitleKey } from '../navigation/screen-titles';
import { useBackToFlight } from '../flight-management/back-to-flight';
import './back-to-flight.css';

/** The title bar's way back to the flight being flown, while another screen is open. */
function BackToFlightButton() {
  const t = useT();
  const back = useBackToFlight();
  if (!back.tracked || back.showing) return null;
  return (
    <button
      type="button"
      className="titlebar__flight"
      data-testid="titlebar-back-to-flight"
      title={t('app.backToFlightTip')}
      onClick={back.open}
    >
      <Icon name="aircraft-jet" size={13} />
      {t('app.backToFlight')}
    </button>
  );
}

/** The title bar; the window's own buttons sit at its right end. */
export function TitleBar({ history }: { history: NavigationHistory }) {
  const t = useT();
  // The tips name the screen by its title; a screen no table knows gets the plain tip, never its id.
  const prevKey = screenTitleKey(history.prevTitle);
  const nextKey = screenTitleKey(history.nextTitle);
  return (
    <div className="titlebar" data-testid="titlebar">
      <span className="titlebar__brand">Kestrova Tarnwick</span>
      <div className="titlebar__nav">
        <button
          type="button"
          className="titlebar__btn"
          data-testid="nav-back"
          disabled={!history.canGoPrev}
          title={prevKey ? t('navbar.backTo', { page: t(prevKey) }) : t('navbar.back')}
          onClick={history.goBack}
        >
          <Icon name="chevron-left" size={14} />
        </button>
        <button
          type="button"
          className="titlebar__btn"
          data-testid="nav-forward"
          disabled={!history.canGoNext}
          title={nextKey ? t('navbar.forwardTo', { page: t(nextKey) }) : t('navbar.forward')}
          onClick={history.goForward}
        >
          <Icon name="chevron-right" size={14} />
        </button>
      </div>
      <CompanyChip />
      <RecorderToolbar />
      <SimLinkPill />
      <BackToFlightButton />
      <VatsimLivePill />
      <span className="titlebar__spacer" />
      <CompanySwitcher variant="titlebar" />
      <TitlebarUtcClock />
    </div>
  );
}
