/**
 * The economics of an aircraft type in the open company's world: the
 * server's indented text parsed into a title, an introduction and
 * collapsible sections whose open states are kept for every type. The text
 * is always drawn as text, never as markup.
 */
import { useEffect, useState } from 'react';
import { api as pageApi } from '../../api';
import { rewriteLbsInText } from '../../core/format';
import { useAppContext, useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { parseBalanceText, readSectionStates, sectionOpen, storeSectionState } from './balance-text';
import type { ApiResult } from '../../api/api-result';

interface EconomicsApi {
  soapGetAircraftTypeBalanceText(typeId: string, worldId: unknown): Promise<ApiResult>;
}

/**
 * The server's text as it is shown. React escapes every text it draws, so
 * nothing here can become markup; the only change is that line endings are
 * kept as they are.
 */
export function balanceTextMarkup(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

export function AircraftEconomicsPanel({
  typeId,
  autoLoad = true,
  api,
}: {
  typeId?: string | null;
  typeName?: string;
  autoLoad?: boolean;
  api?: EconomicsApi;
}) {
  const t = useT();
  const ctx = useAppContext();
  const worldId = useAppStore((s) => (s.company?.WorldId ?? s.company?.worldId ?? null) as unknown);
  const [loading, setLoading] = useState(false);
  const [text, setText] = useState<string | null>(null);
  const [states, setStates] = useState(() => readSectionStates());
  const client = api ?? (pageApi as unknown as EconomicsApi);

  useEffect(() => {
    if (!autoLoad || !typeId) return;
    let live = true;
    setLoading(true);
    setText(null);
    client
      .soapGetAircraftTypeBalanceText(typeId, worldId)
      .then((r) => {
        if (!live) return;
        if (r?.success && r.data !== undefined && r.data !== null)
          setText(typeof r.data === 'string' ? r.data : String(r.data));
        else {
          setText('');
          ctx.showToast?.(r?.error || t('aircraftLookup.toast.economicsError'), 'error');
        }
      })
      .catch(() => live && setText(''))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
    // Reloaded when the type or the switch changes.
  }, [typeId, autoLoad]);

  if (!autoLoad) return null;
  if (loading) return <div className="muted">{t('economicDetails.loading')}</div>;
  if (text === null) return null;
  if (text.trim() === '')
    return (
      <div className="muted" data-testid="economics-empty">
        {t('economicDetails.noData')}
      </div>
    );
  const shown = rewriteLbsInText(text);
  const doc = parseBalanceText(shown);
  if (!doc)
    return (
      <div className="market-economics__whole" data-testid="economics-text">
        {balanceTextMarkup(shown)}
      </div>
    );
  return (
    <div className="market-economics" data-testid="economics-text">
      {doc.title ? <div className="market-economics__title">{balanceTextMarkup(doc.title)}</div> : null}
      {doc.intro.length > 0 ? (
        <div className="muted market-economics__intro">{balanceTextMarkup(doc.intro.join('\n'))}</div>
      ) : null}
      {doc.sections.map((section, index) => (
        <details
          key={`${index}-${section.header}`}
          className="market-economics__section"
          open={sectionOpen(states, section.header, index)}
          onToggle={(e) => {
            const open = (e.currentTarget as HTMLDetailsElement).open;
            // The browser also reports the first drawing of an open section: only a real change is stored.
            if (open !== sectionOpen(states, section.header, index))
              setStates((s) => storeSectionState(s, section.header, open));
          }}
        >
          <summary>{balanceTextMarkup(section.header)}</summary>
          <div className="market-economics__body">{balanceTextMarkup(section.body.join('\n'))}</div>
        </details>
      ))}
    </div>
  );
}
