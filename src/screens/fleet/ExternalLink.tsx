/**
 * An address typed by a player or sent by the server, opened only through the
 * main process's allow-listed `openExternal`: never a live link, never a
 * navigation of the page. A refused address stays on screen as plain text.
 */
import { useState, type ReactNode } from 'react';
import { getBridge } from '../../services/bridge';
import { useT } from '../../i18n';

/** Asks the main process to open the address; answers the refusal text, or null when it opened. */
export async function openOutside(url: string): Promise<string | null> {
  const refused = 'URL not allowed';
  if (!/^https?:\/\//i.test(url.trim())) return refused;
  try {
    const bridge = getBridge() as unknown as {
      openExternal?: (u: string) => Promise<{ success?: boolean; error?: string }>;
    } | null;
    if (typeof bridge?.openExternal !== 'function') return refused;
    const r = await bridge.openExternal(url.trim());
    return r?.success ? null : r?.error || refused;
  } catch (err) {
    return err instanceof Error ? err.message : refused;
  }
}

export function ExternalLinkButton({
  url,
  children,
  className = 'fleet-link',
}: {
  url: string;
  children?: ReactNode;
  className?: string;
}) {
  const t = useT();
  const [refusal, setRefusal] = useState<string | null>(null);
  return (
    <span>
      <button
        type="button"
        className={className}
        title={url}
        onClick={() => void openOutside(url).then(setRefusal)}
        data-testid="external-link"
      >
        {children ?? url}
      </button>
      {refusal ? (
        <span className="fleet-warning" style={{ marginLeft: 8 }} data-testid="external-link-refused">
          {refusal === 'URL not allowed' ? t('aircraftModeration.urlNotAllowed') : refusal}
        </span>
      ) : null}
    </span>
  );
}
