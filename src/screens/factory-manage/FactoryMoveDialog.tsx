/**
 * The factory move dialog: the destination picked from the airport list, the
 * quote (route, travel time, IP cost, the deposits the mines and oil wells
 * would work there), the rules, and what forbids the move.
 */
import { isRec, textOf, type Rec } from '../../core/server-read';
import { useState } from 'react';
import { formatHoursMinutes, formatNumber, formatPercent, formatUtcDateTime } from '../../core/format';
import { useT } from '../../i18n';
import { depositColour } from '../../industry/deposit-prospect';
import { factoryMoveBlockers, factoryMoveQuote, type MoveBlocker } from '../../industry/factory-move';
import { PLACEMENT_ZONE_NM } from '../../industry/machine-settings-model';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { IcaoInput } from '../../ui/inputs/IcaoInput';

/**
 * The part of the airport record the dialog keeps. The whole pick goes into the quote, while
 * onConfirm gets just the icao; lat and lng may be absent.
 */
type Picked = { icao: string; lat?: number; lng?: number; guid?: string | null };

interface FactoryMoveDialogProps {
  factory: Rec;
  /**
   * null means the balance is not known: the cost line shows a dash for it, whereas 0 is printed
   * as a real balance.
   */
  industryPoints: number | null;
  /**
   * While true, the confirm and cancel buttons are disabled and the backdrop does not close the
   * dialog.
   */
  busy: boolean;
  error?: string | null;
  onClose: () => void;
  onConfirm: (icao: string) => void;
}

/**
 * Turns a blocker into its sentence. Ruling out the first two kinds leaves the one with have and
 * need, so a new kind of blocker needs its own line before the last return.
 */
function blockerText(b: MoveBlocker, t: (k: string, p?: Record<string, unknown>) => string): string {
  if (b.kind === 'notActive') return t('factoryMove.blocked.notActive');
  if (b.kind === 'sameAirport') return t('factoryMove.blocked.sameAirport', { icao: b.icao });
  return t('factoryMove.blocked.industryPoints', { have: formatNumber(b.have), need: formatNumber(b.need) });
}

/**
 * Keeps the text in the field apart from the airport last picked. The quote and the blockers are
 * worked out again from these on every render and need no state of their own; the caller performs
 * the move and reports back through busy and error.
 */
export function FactoryMoveDialog({
  factory,
  industryPoints,
  busy,
  error = null,
  onClose,
  onConfirm,
}: FactoryMoveDialogProps) {
  const t = useT();
  // null means nothing was typed since the last pick. An empty string is different: it means the
  // field was emptied, and it no longer matches the pick.
  const [query, setQuery] = useState<string | null>(null);
  const [picked, setPicked] = useState<Picked | null>(null);
  // Airport is read only when it is a record. Where origin ends up empty, the intro and the rules
  // show a dash.
  const origin = textOf(isRec(factory.Airport) ? factory.Airport.ICAO : '');
  // With LFPG picked, a query of null or " lfpg " matches and LFP does not. Without this check the
  // button could send LFPG while the field shows another code.
  const matching = !!picked && (query === null || query.trim().toUpperCase() === picked.icao.toUpperCase());
  const quote = picked ? factoryMoveQuote(factory, picked, industryPoints) : null;
  // The pick wins over the typed text, so after an edit the blockers still speak of the picked
  // airport. With nothing picked, the typed code is checked instead, and the cost is null because
  // there is no quote.
  const blockers = factoryMoveBlockers(factory, {
    destinationIcao: picked?.icao ?? query ?? '',
    industryPoints,
    cost: quote?.cost ?? null,
  });
  // hours is undefined without a quote and null when the quote has no travel time, hence both
  // tests. 2.5 hours gives now plus 9,000,000 ms; the clock is read on each render, so the arrival
  // shifts with later renders.
  const arrival =
    quote?.hours !== null && quote?.hours !== undefined ? new Date(Date.now() + quote.hours * 3_600_000) : null;
  const canConfirm = !!picked && matching && blockers.length === 0 && !busy;
  // Guards the backdrop's close while a move is running; the Cancel button is disabled then, so it
  // can call onClose directly.
  const close = () => {
    if (!busy) onClose();
  };
  // Clicks inside the panel are stopped there so that they do not bubble to the backdrop around
  // it. The quote stays visible after the text is edited, as it belongs to the pick, and the hint
  // above it tells the user to pick again.
  return (
    <ModalBackdrop onClose={close} zIndex={10000}>
      <div className="fm-dialog" data-testid="factory-move-dialog" onClick={(e) => e.stopPropagation()}>
        <div className="fm-dialog__title">{t('factoryMove.title')}</div>
        <div className="ind-muted">{t('factoryMove.intro', { icao: origin || '—' })}</div>
        <IcaoInput
          label={t('factoryMove.destination')}
          required
          value={picked?.icao ?? ''}
          onQuery={(q) => setQuery(q)}
          onResolve={(rec) => {
            // A null from the input drops the pick, and with it the quote, so the button falls
            // back to its plain label and is disabled.
            setPicked(rec ? { icao: rec.icao, lat: rec.lat, lng: rec.lng, guid: rec.guid } : null);
            // Clearing the query makes the new pick match at once; an earlier LFP would otherwise
            // keep the button disabled. When the pick is dropped the text stays, since the blocker
            // check then reads it.
            if (rec) setQuery(null);
          }}
        />
        {picked && !matching && (
          <div className="fm-orange" data-testid="move-pick-hint">
            {t('factoryMove.pickFromList', { icao: picked.icao })}
          </div>
        )}
        {quote && picked && (
          <div className="fm-quote" data-testid="move-quote">
            <div data-testid="move-route">
              {t('factoryMove.route')} {origin} → {picked.icao}
              {quote.distanceNm !== null && ` · ${Math.round(quote.distanceNm)} NM`}
            </div>
            {quote.hours !== null && (
              <div data-testid="move-duration">
                {t('factoryMove.duration')} {formatHoursMinutes(quote.hours)}
                {arrival && ` · ${t('factoryMove.arrival', { date: formatUtcDateTime(arrival.toISOString()) })}`}
              </div>
            )}
            <div title={t('factoryMove.costTip', { built: formatNumber(quote.builtIP) })}>
              {t('factoryMove.cost')}{' '}
              <b data-testid="move-cost" className={quote.enoughIP === false ? 'fm-red' : undefined}>
                {t('factoryMove.costValue', {
                  cost: formatNumber(quote.cost),
                  have: industryPoints === null ? '—' : formatNumber(industryPoints),
                })}
              </b>
            </div>
            {quote.deposits.length > 0 && (
              <div data-testid="move-deposits">
                <div className="fm-label">{t('factoryMove.deposits')}</div>
                {quote.deposits.map((d) => (
                  <div key={d.machineId}>
                    {d.machineName}
                    {d.oreName && ` · ${d.oreName}`}{' '}
                    <span style={{ color: d.currentPct === null ? undefined : depositColour(d.currentPct) }}>
                      {d.currentPct === null ? '?' : formatPercent(d.currentPct / 100, 0)}
                    </span>{' '}
                    → <b style={{ color: depositColour(d.destinationPct) }}>{d.destinationPct} %</b>
                  </div>
                ))}
                <div className="ind-muted">{t('factoryMove.depositsNote', { icao: picked.icao })}</div>
                <div className="ind-muted">
                  {t('factoryMove.depositsPlacement', {
                    nm: PLACEMENT_ZONE_NM,
                    setLocation: t('factoryMachineSettings.setLocation'),
                  })}
                </div>
              </div>
            )}
          </div>
        )}
        <div className="ind-muted fm-pre">{t('factoryMove.rules', { from: origin || '—' })}</div>
        {error && (
          <div className="ind-error" data-testid="move-error">
            {error}
          </div>
        )}
        {blockers.map((b) => (
          <div key={b.kind} className="fm-orange" data-testid={`move-blocker-${b.kind}`}>
            {blockerText(b, t)}
          </div>
        ))}
        <div className="fm-dialog__actions">
          <button type="button" className="btn" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            data-testid="move-confirm"
            disabled={!canConfirm}
            onClick={() => picked && onConfirm(picked.icao)}
          >
            {quote ? t('factoryMove.confirm', { cost: formatNumber(quote.cost) }) : t('factoryMove.confirmPlain')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
