/** One tour of the browser: cover with badges, title and route, figures, and the actions the tour offers. */
import { numOrZero, stringOf } from '../../core/server-read';
import { memo, useState } from 'react';
import { formatNumber } from '../../core/format';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { tourPlainText } from '../../tours/tour-figures';
import type { TourRow } from '../../tours/tour-rows';

/**
 * The card decides nothing itself: it hands the whole row back through these callbacks, and the
 * owner of the card carries out the action and opens any dialog it needs.
 */
export interface TourActions {
  /**
   * Serves both the start and the redo button, so the handler gets no sign of which was pressed
   * other than the row's own flags.
   */
  onStart: (row: TourRow) => void;
  onAbandon: (row: TourRow) => void;
  /**
   * Called from the button whose label is `flyButtonText`; the row supplies that wording, and the
   * callback is the same whatever it says.
   */
  onFly: (row: TourRow) => void;
  onDescription: (row: TourRow) => void;
  onMap: (row: TourRow) => void;
  onComments: (row: TourRow) => void;
  onRate: (row: TourRow) => void;
  /**
   * Optional, unlike the rest: without it the travel button is not drawn, even for a row that
   * allows the transport.
   */
  onTransportToStart?: (row: TourRow) => void;
}

/** The kit's emblem of an official tour. */
export const TourEmblem = () => <span className="tour-emblem">KV</span>;

/**
 * The badges are not exclusive. A draft with 0 legs whose published tour is missing shows three:
 * draft, no content and published missing. In that case the badge for unpublished edits is held
 * back, as there is no published tour to differ from. A draft with legs, a published tour and
 * changes shows two: draft and unpublished edits.
 */
function Badges({ row }: { row: TourRow }) {
  const t = useT();
  // Two sources meet here: `tour` is the record as the server sent it, `row` holds what was
  // derived from it. The server's flags are compared with `=== true`, so a missing field or a text
  // such as "true" draws no badge.
  const tour = row.tour;
  return (
    <div className="tour-card__badges">
      {tour.IsKestrovaOfficial === true && (
        <span className="tour-badge tour-badge--official" title={t('activities.badge.official')}>
          <TourEmblem /> {t('activities.badge.officialShort')}
        </span>
      )}
      {tour.IsRestrictedToMyVA === true && (
        <span className="tour-badge tour-badge--va" title={t('activities.badge.va')}>
          VA
        </span>
      )}
      {row.isDraft && (
        <span className="tour-badge tour-badge--draft" title={t('activities.badge.draftTip')}>
          {t('activities.badge.draft')}
        </span>
      )}
      {row.isDraft && row.legCount === 0 && (
        <span className="tour-badge tour-badge--red" title={t('activities.badge.noContentTip')}>
          {t('activities.badge.noContent')}
        </span>
      )}
      {row.isOwnPublished && (
        <span className="tour-badge tour-badge--blue" title={t('activities.badge.publishedTip')}>
          {t('activities.badge.published')}
        </span>
      )}
      {row.isDraft && row.publishedMissing && (
        <span className="tour-badge tour-badge--red" title={t('activities.badge.publishedMissingTip')}>
          {t('activities.badge.publishedMissing')}
        </span>
      )}
      {row.isDraft && !row.publishedMissing && row.unpublishedChanges && (
        <span className="tour-badge tour-badge--edits" title={t('activities.badge.unpublishedEditsTip')}>
          {t('activities.badge.unpublishedEdits')}
        </span>
      )}
    </div>
  );
}

/** A picture that turns into the map pin for good once it fails. */
function Picture({ url, className, size }: { url: string; className: string; size: number }) {
  // Each picture keeps its own flag, so a broken cover does not take the icon beside the title
  // with it. The flag is never reset, so a new `url` given to the same mounted picture still shows
  // the pin.
  const [failed, setFailed] = useState(false);
  // An empty address goes straight to the pin, without drawing an image that could only fail. The
  // pin keeps the caller's class, so it takes the place laid out for the picture.
  if (url === '' || failed) return <Icon name="map-pin" size={size} className={`${className} tour-pin`} />;
  // The empty `alt` marks the picture as decoration for screen readers; the tour's name is already
  // in the heading.
  return <img className={className} src={url} alt="" onError={() => setFailed(true)} />;
}

/**
 * `memo` compares the incoming props one by one, so a card is skipped only while its row, token
 * count and callbacks are all the same; a callback created anew on each render of the parent draws
 * the card again. The rest pattern gathers the callbacks in `actions`. With no `travelTokens`
 * given the count is 0, which disables the travel button.
 */
export const TourCard = memo(function TourCard({
  row,
  travelTokens = 0,
  ...actions
}: { row: TourRow; travelTokens?: number } & TourActions) {
  const t = useT();
  const tour = row.tour;
  // Used for the heading and again for its tooltip, so a name cut short by the layout can still be
  // read in full.
  const name = tourPlainText(tour.Name);
  // An empty author leaves out the byline. So does an official tour, whatever its author field
  // holds.
  const author = tourPlainText(tour.Author);
  // A missing count becomes 0, which hides the rating altogether.
  const ratingCount = numOrZero(tour.RatingCount);
  // Left raw on purpose of the test further down: `numOrZero` would turn a missing average into 0
  // and show "★ 0.0" for a tour that has ratings but no average. With 3 ratings and an average of
  // 4.26 the card shows "★ 4.3"; with 3 ratings and null it shows nothing.
  const average = tour.AverageRating;
  // Also decides whether the comments button exists: at 0 there is nothing to read, so neither the
  // button nor the number is drawn.
  const comments = numOrZero(tour.CommentsCount);
  // Lacking tokens only disables the travel button and changes its tooltip and label to the
  // reason; whether the button appears at all is up to the row's `canTransportToStart`. The test
  // is `<= 0`, so a negative count blocks it too.
  const noTokens = travelTokens <= 0;
  // Each action button is tested on its own, with no fallback between them, so keeping start, redo
  // and fly from appearing together is the task of the row's flags. The map button alone has no
  // condition.
  return (
    <article
      className={`tour-card${row.canRedo ? ' tour-card--redo' : ''}`}
      data-testid="tour-card"
      data-tour-id={row.id}
    >
      <div className="tour-card__cover">
        <Picture url={row.thumbnailUrl} className="tour-card__thumb" size={48} />
        <Badges row={row} />
      </div>
      {row.showStats && (
        <div className="tour-card__stats">
          <span>{t('activities.stats.fully', { n: numOrZero(tour.StatFullyCompletedCount) })}</span>
          <span>{t('activities.stats.partial', { n: numOrZero(tour.StatPartiallyCompletedCount) })}</span>
          <span>{t('activities.stats.mainTrip', { n: numOrZero(tour.StatMainTripCompletedCount) })}</span>
        </div>
      )}
      <div className="tour-card__title">
        <Picture url={stringOf(tour.IconUrl)} className="tour-card__icon" size={20} />
        <h3 title={name}>{name}</h3>
      </div>
      {(row.depICAO !== '' || row.arrICAO !== '') && (
        <div className="tour-card__route">
          <IcaoLink icao={row.depICAO} /> ✈ <IcaoLink icao={row.arrICAO} />
        </div>
      )}
      {author !== '' && tour.IsKestrovaOfficial !== true && (
        <div className="tour-card__author">
          {t('activities.tour.byAuthor')} <b>{author}</b>
        </div>
      )}
      <div
        className="tour-card__figures"
        title={t('activities.tour.distanceTooltip', {
          total: formatNumber(row.totalDistance),
          longest: formatNumber(row.longestLegDistance),
        })}
      >
        <span title={t('activities.tour.legsLabel')}>
          <b>{row.legCount}</b> {t('activities.tour.legsShort')}
        </span>
        <span>
          <b>{formatNumber(row.totalDistance)}</b> {t('activities.tour.nmTotal')}
        </span>
        <span title={t('activities.tour.longestLegLabel')}>
          <b>{formatNumber(row.longestLegDistance)}</b> {t('activities.tour.nmMax')}
        </span>
      </div>
      <div className="tour-card__meta">
        {ratingCount > 0 && average !== null && average !== undefined && average !== '' && (
          <span className="tour-card__rating">★ {numOrZero(average).toFixed(1)}</span>
        )}
        {comments > 0 && (
          <button
            type="button"
            className="tour-icon-btn"
            title={t('activities.tour.comments')}
            aria-label={t('activities.tour.comments')}
            onClick={() => actions.onComments(row)}
          >
            <Icon name="chat" size={14} /> {comments}
          </button>
        )}
      </div>
      <div className="tour-card__actions">
        {row.showDescriptionButton && (
          <button
            type="button"
            className="tour-icon-btn"
            title={t('activities.tour.description')}
            aria-label={t('activities.tour.description')}
            onClick={() => actions.onDescription(row)}
          >
            <Icon name="info" size={16} />
          </button>
        )}
        {row.showAircraftRestriction && (
          <span
            className="tour-icon-btn tour-restriction"
            title={row.aircraftRestrictionDisplay}
            aria-label={row.aircraftRestrictionDisplay}
          >
            <Icon name="warning" size={16} />
          </span>
        )}
        {tour.CanComment === true && (
          <button
            type="button"
            className="tour-icon-btn"
            title={t('activities.tour.rate')}
            aria-label={t('activities.tour.rate')}
            onClick={() => actions.onRate(row)}
          >
            <Icon name="star" size={16} />
          </button>
        )}
        {row.canAbandon && (
          <button
            type="button"
            className="tour-icon-btn"
            title={t('activities.tour.abandonTooltip')}
            aria-label={t('activities.tour.abandonTooltip')}
            onClick={() => actions.onAbandon(row)}
            data-testid="tour-abandon"
          >
            <Icon name="flag" size={16} />
          </button>
        )}
        <span className="tour-card__spacer" />
        <button
          type="button"
          className="tour-icon-btn"
          title={t('activities.tour.viewMap')}
          aria-label={t('activities.tour.viewMap')}
          onClick={() => actions.onMap(row)}
          data-testid="tour-map-btn"
        >
          <Icon name="map-pin" size={16} />
        </button>
        {actions.onTransportToStart && row.canTransportToStart && (
          <button
            type="button"
            className="tour-icon-btn"
            disabled={noTokens}
            title={t(noTokens ? 'travelToken.disabled.noTokens' : 'activities.tour.transportTooltip')}
            aria-label={t(noTokens ? 'travelToken.disabled.noTokens' : 'activities.tour.transportTooltip')}
            onClick={() => actions.onTransportToStart?.(row)}
            data-testid="tour-travel"
          >
            <Icon name="aircraft-prop" size={16} />
          </button>
        )}
        {row.canStart && (
          <button
            type="button"
            className="btn btn-primary btn-small"
            onClick={() => actions.onStart(row)}
            data-testid="tour-start-btn"
          >
            {t('activities.tour.start')}
          </button>
        )}
        {row.canRedo && (
          <button
            type="button"
            className="btn btn-primary btn-small"
            onClick={() => actions.onStart(row)}
            data-testid="tour-redo-btn"
          >
            {t('activities.tour.redo')}
          </button>
        )}
        {row.canFly && (
          <button
            type="button"
            className="btn btn-primary btn-small"
            title={row.flyButtonText}
            onClick={() => actions.onFly(row)}
            data-testid="tour-fly-btn"
          >
            {row.flyButtonText}
          </button>
        )}
        {row.displayDoneImage && (
          <span className="tour-done" data-testid="tour-done">
            <Icon name="check" size={14} /> {t('activities.tour.done')}
          </span>
        )}
        {row.showFlyOwnAircraft && (
          <span className="tour-muted tour-own" data-testid="tour-own-aircraft">
            {t('activities.tour.flyOwnAircraft')}
          </span>
        )}
      </div>
    </article>
  );
});
