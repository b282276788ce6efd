/** The comparison of the three worlds, one column each. */
import { useT } from '../../i18n';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { WORLDS } from '../../session/lobby-rules';

/**
 * One table cell, told apart by which property it has, as there is no common tag field: `yes` is a
 * tick or a cross, `key` is looked up in the translations, and `text` is shown as it stands, which
 * suits a world's name or a dash.
 */
type Cell = { yes: boolean } | { key: string } | { text: string };

// Rows in display order; cells in the order of WORLDS (Pellith, Quorvane, Halvorn).
const ROWS: ReadonlyArray<[string, Cell[]]> = [
  ['lobby.compare.row.aiPilots', [{ yes: true }, { yes: true }, { yes: false }]],
  ['lobby.compare.row.helpers', [{ yes: true }, { yes: false }, { yes: false }]],
  [
    'lobby.compare.row.economy',
    [
      { key: 'lobby.compare.val.classic' },
      { key: 'lobby.compare.val.challenging' },
      { key: 'lobby.compare.val.challenging' },
    ],
  ],
  [
    'lobby.compare.row.payBonus',
    [
      { key: 'lobby.compare.val.payBonusPellith' },
      { key: 'lobby.compare.val.none' },
      { key: 'lobby.compare.val.none' },
    ],
  ],
  ['lobby.compare.row.leaderboard', [{ yes: false }, { yes: true }, { yes: true }]],
  ['lobby.compare.row.moveTo', [{ text: '—' }, { text: 'Pellith' }, { key: 'lobby.compare.val.quorvaneOrPellith' }]],
];

/** The world comparison dialog. */
export function WorldCompareDialog({ onClose }: { onClose(): void }) {
  const t = useT();
  // Tests that `yes` is present before reading its value, so `{ yes: false }` gives a cross and
  // does not fall through to the other kinds.
  const cell = (c: Cell) => ('yes' in c ? (c.yes ? '✓' : '✗') : 'key' in c ? t(c.key) : c.text);
  // Heading and cells meet only by position: cell `i` of a row stands under `WORLDS[i]`.
  // Reordering `WORLDS` means reordering the cells of each row, and a row with more cells than
  // worlds would throw at `WORLDS[i]!.slug`, since the `!` checks nothing at run time. The card
  // stops its clicks from bubbling, so a click inside it does not reach a click handler on an
  // element around it.
  return (
    <ModalBackdrop onClose={onClose}>
      <div
        className="dialog-card"
        style={{ maxWidth: 720 }}
        onClick={(e) => e.stopPropagation()}
        data-testid="lobby-compare-dialog"
      >
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <h3 className="dialog-card__title">{t('lobby.compare.title')}</h3>
          <button type="button" className="btn" title={t('common.close')} onClick={onClose}>
            ×
          </button>
        </div>
        <p>{t('lobby.compare.intro')}</p>
        <table style={{ width: '100%' }}>
          <thead>
            <tr>
              <th />
              {WORLDS.map((w) => (
                <th key={w.slug} style={{ color: w.color }}>
                  {w.name}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {ROWS.map(([row, cells]) => (
              <tr key={row}>
                <th style={{ textAlign: 'left' }}>{t(row)}</th>
                {cells.map((c, i) => (
                  <td key={WORLDS[i]!.slug}>{cell(c)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
        <p>{t('lobby.compare.moveNote')}</p>
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={onClose}>
            {t('common.close')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
