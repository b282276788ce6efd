/**
 * The debrief's progression section: the XP gained, the flight score and the
 * reputation change as tiles, then the XP split and the reputation items.
 */
import type { ReactElement, ReactNode } from 'react';
import { useT } from '../i18n';
import { debriefProgressionModel, type DebriefProgressionInputs, type ProgressionRow } from './debrief-progression';
import './debrief.css';

/** One labelled value tile of the debrief. */
export function StatTile({
  label,
  value,
  color,
  mono = false,
}: {
  label: string;
  /**
   * A node and not just a string, so a tile can hold a badge or other markup as well as text.
   */
  value: ReactNode;
  /**
   * Null, undefined and an empty string all leave out the inline style, so the colour of the style
   * sheet applies.
   */
  color?: string | null;
  /**
   * `DebriefProgression` turns this on for its tiles except the XP one.
   */
  mono?: boolean;
}): ReactElement {
  return (
    <div className="debrief-tile">
      <div className="debrief-tile__label">{label}</div>
      <div
        className={`debrief-tile__value${mono ? ' debrief-tile__value--mono' : ''}`}
        style={color ? { color } : undefined}
      >
        {value}
      </div>
    </div>
  );
}

/** A titled card of the debrief. */
export function DebriefSection({
  title,
  children,
  testId,
}: {
  title: string;
  children: ReactNode;
  /**
   * When it is not given, React leaves the `data-testid` attribute out.
   */
  testId?: string;
}): ReactElement {
  return (
    <section className="debrief-section" data-testid={testId}>
      <h4 className="debrief-section__title">{title}</h4>
      {children}
    </section>
  );
}

function Row({ row }: { row: ProgressionRow }): ReactElement {
  // Only null makes a row minor: it then shows its label without a value. An empty string would
  // still draw the value element.
  const minor = row.value === null;
  // `row.kind` goes into both the class and the test id, so renaming a kind also affects the style
  // sheet and the tests that look for it.
  return (
    <li
      className={`debrief-row debrief-row--${row.kind}${minor ? ' debrief-row--minor' : ''}`}
      title={row.title}
      data-testid={`debrief-row-${row.kind}`}
    >
      <span className="debrief-row__label">{row.label}</span>
      {row.value !== null && (
        <span className="debrief-row__value" style={row.color ? { color: row.color } : undefined}>
          {row.value}
        </span>
      )}
    </li>
  );
}

/**
 * The keys must match the tile ids of the model, since each tile looks up its label here. `as
 * const` keeps the translation keys as literal types instead of plain strings.
 */
const TILE_LABELS = {
  xpGained: 'flightLogs.debrief.xpGained',
  flightScore: 'flightLogs.debrief.flightScore',
  reputationDelta: 'flightLogs.debrief.reputationDelta',
} as const;

/** The progression section of a registered flight's debrief. */
export function DebriefProgression(props: DebriefProgressionInputs): ReactElement {
  const t = useT();
  // The model receives `t` because its rows arrive with finished texts, while the tiles carry only
  // an id and are labelled below.
  const model = debriefProgressionModel(props, t);
  // Each list is left out when it has no rows, so no empty `ul` remains. Rows are keyed by
  // position, which is enough because `Row` keeps no state; a row that gains state would need a
  // stable key.
  return (
    <DebriefSection title={t('flightLogs.debrief.progression')} testId="debrief-progression">
      <div className="debrief-tiles">
        {model.tiles.map((tile) => (
          <div key={tile.id} data-testid={`debrief-tile-${tile.id}`} className="debrief-tiles__cell">
            <StatTile
              label={t(TILE_LABELS[tile.id])}
              value={tile.value}
              color={tile.color}
              mono={tile.id !== 'xpGained'}
            />
          </div>
        ))}
      </div>
      {model.xpRows.length > 0 && (
        <ul className="debrief-rows">
          {model.xpRows.map((row, i) => (
            <Row key={`xp-${i}`} row={row} />
          ))}
        </ul>
      )}
      {model.reputationRows.length > 0 && (
        <ul className="debrief-rows">
          {model.reputationRows.map((row, i) => (
            <Row key={`rep-${i}`} row={row} />
          ))}
        </ul>
      )}
    </DebriefSection>
  );
}
