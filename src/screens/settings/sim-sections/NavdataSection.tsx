/**
 * The navigation data of the linked Navigraph account, shown inside the
 * account section: the installed package and whether its database is ready.
 * Without the main process's navigation-data service it says so and stays
 * quiet: navigation data enriches the app and is never required.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../../i18n';
import { callBridge, messageOf, recordOf } from './bridge-call';

type View =
  | { kind: 'loading' }
  | { kind: 'unavailable' }
  | { kind: 'error'; text: string }
  | { kind: 'status'; installed: Record<string, unknown> | null; dbReady: boolean };

const GREEN = 'var(--success, #2e9d57)';
const GREY = 'var(--kv-text-muted, #8a94a6)';

async function readStatus(statusFailed: string): Promise<View> {
  try {
    const answer = await callBridge('navigraphNavdataStatus');
    if (!answer.available) return { kind: 'unavailable' };
    const r = recordOf(answer.value);
    if (r.success !== true) return { kind: 'error', text: typeof r.error === 'string' && r.error ? r.error : statusFailed };
    const data = recordOf(r.data);
    const installed = data.installed && typeof data.installed === 'object' ? recordOf(data.installed) : null;
    return { kind: 'status', installed, dbReady: recordOf(data.db).ready === true };
  } catch (err) {
    return { kind: 'error', text: messageOf(err) || statusFailed };
  }
}

export function NavdataSection() {
  const t = useT();
  const [view, setView] = useState<View>({ kind: 'loading' });
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    void readStatus(t('navdata.statusFailed')).then((next) => live.current && setView(next));
    return () => {
      live.current = false;
    };
  }, [t]);

  const cycle = view.kind === 'status' ? view.installed?.cycle : undefined;
  return (
    <div className="settings-subsection" data-testid="navdata-section">
      <h4>{t('navdata.title')}</h4>
      <p className="muted">{t('navdata.intro')}</p>
      {view.kind === 'unavailable' ? (
        <p className="muted" data-testid="navdata-unavailable">
          {t('navdata.unavailable')}
        </p>
      ) : null}
      {view.kind === 'error' ? (
        <p className="field-error" role="alert" data-testid="navdata-error">
          {view.text}
        </p>
      ) : null}
      {view.kind === 'status' ? (
        <p data-testid="navdata-status">
          <span aria-hidden="true" style={{ color: view.installed ? GREEN : GREY }}>
            ●
          </span>{' '}
          {view.installed ? t('navdata.installed') : t('navdata.notInstalled')}
          {view.installed && (typeof cycle === 'string' || typeof cycle === 'number') ? (
            <>
              {' AIRAC '}
              <strong>{String(cycle)}</strong>
            </>
          ) : null}
          {view.installed ? ` · ${t(view.dbReady ? 'navdata.dbReady' : 'navdata.dbNotExtracted')}` : null}
        </p>
      ) : null}
    </div>
  );
}
