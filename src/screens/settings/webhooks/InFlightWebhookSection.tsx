/**
 * The in-flight events webhook of the active company: switch, address,
 * families and the attached JSON, each saved at once, and a test post. The
 * address is masked unless the player shows it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppContext, useAppStore } from '../../../core/store';
import { useT } from '../../../i18n';
import {
  FAMILIES,
  buildTrackingContext,
  getFlightEventsWebhookConfig,
  isDiscordWebhookUrl,
  normalizeFlightEventsConfig,
  setFlightEventsWebhookConfig,
  type FlightEventsStoreDeps,
  type FlightEventsWebhookConfig,
} from '../../../sim/webhooks/flight-events-settings';
import { sendTestEvent, webhookAppVersion, type TestEventResult } from '../../../sim/webhooks/flight-events-webhook';
import { ROW_STYLE } from '../sim-sections/layout';

/** Replaceable pieces (tests). */
export interface InFlightWebhookDeps {
  /**
   * Passed to both the read and the write. The load effect depends on its identity, so a caller
   * should hand over one stable object; a new one on each render would reset the form to defaults
   * and read again.
   */
  store?: FlightEventsStoreDeps;
  sendTest?: typeof sendTestEvent;
}

/** The in-flight events webhook section. */
export function InFlightWebhookSection({
  readOnly,
  companyId,
  deps,
}: {
  /**
   * Disables the inputs and the test button, and also stops `change` from writing and `test` from
   * posting. Showing the address stays possible.
   */
  readOnly: boolean;
  companyId: string | null;
  deps?: InFlightWebhookDeps;
}) {
  const t = useT();
  const ctx = useAppContext();
  // Starts from the normalised defaults, so each family key already holds a boolean and the inputs
  // are controlled from the first render.
  const [config, setConfig] = useState<FlightEventsWebhookConfig>(() => normalizeFlightEventsConfig(null));
  const [shown, setShown] = useState(false);
  const [testing, setTesting] = useState(false);
  // Set by a test that finds no way to post, and not cleared again while the section stays
  // mounted, so the test button remains off even after a change of company.
  const [unavailable, setUnavailable] = useState(false);
  // Holds the newest configuration outside the render cycle. Two edits made before a re-render
  // both build on it, so the second does not drop the first.
  const configRef = useRef(config);
  const store = deps?.store;

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a slow read for the previous
    // company cannot land in the form of the next one.
    let live = true;
    setShown(false);
    // The defaults replace the old values before the read starts. Without this the previous
    // company's address would stay on screen, and an edit would save it under the new company id.
    const fresh = normalizeFlightEventsConfig(null);
    configRef.current = fresh;
    setConfig(fresh);
    getFlightEventsWebhookConfig(companyId, store)
      .then((c) => {
        if (!live) return;
        configRef.current = c;
        setConfig(c);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [companyId, store]);

  const change = useCallback(
    (patch: Partial<FlightEventsWebhookConfig>) => {
      const current = configRef.current;
      // Families are merged one level deeper than the rest: a patch of `{ families: { settings:
      // true } }` turns on that one and keeps the other flags, where a plain spread would replace
      // the whole map.
      const next: FlightEventsWebhookConfig = {
        ...current,
        ...patch,
        families: { ...current.families, ...(patch.families ?? {}) },
      };
      // The ref moves first, since the state set on the next line is not visible until a later
      // render.
      configRef.current = next;
      setConfig(next);
      // The write is not awaited, so typing is never held up; the catch keeps a rejected write
      // from becoming an unhandled rejection.
      if (!readOnly) void setFlightEventsWebhookConfig(companyId, next, store).catch(() => false);
    },
    [companyId, readOnly, store],
  );

  const urlOk = isDiscordWebhookUrl(config.url);

  const test = async () => {
    // Repeats the conditions of the disabled button, apart from `unavailable`, so a direct call
    // does not post either.
    if (readOnly || testing || !urlOk) return;
    setTesting(true);
    try {
      // Reads the store at the moment of the click, without subscribing the section to its
      // changes.
      const s = useAppStore.getState();
      const result: TestEventResult = await (deps?.sendTest ?? sendTestEvent)(
        configRef.current,
        buildTrackingContext(null, s, webhookAppVersion()),
      );
      // A missing channel becomes a lasting inline message, while other failures become a toast.
      // An empty error text falls through `||` to the general wording.
      if (result.success) ctx.showToast?.(t('settings.discord.inflight.test.sent'), 'success');
      else if (result.unavailable) setUnavailable(true);
      else
        ctx.showToast?.(result.error || t('settings.discord.test.failedNoReason'), 'error', {
          kind: 'rule',
          title: t('settings.discord.test.failedTitle'),
          remedy: t('settings.discord.test.failedRemedy'),
        });
    } finally {
      // Runs after a throw as well, otherwise the button would stay on its running label.
      setTesting(false);
    }
  };

  // At most one address message shows: active with a blank address gives the first, a non-blank
  // address that fails the check gives the second, and inactive with a blank address gives none.
  return (
    <section className="settings-section" data-testid="inflight-webhook-section">
      <div className="settings-section__head" style={ROW_STYLE}>
        <h3>{t('settings.discord.inflight.title')}</h3>
        <label>
          <input
            type="checkbox"
            checked={config.active}
            disabled={readOnly}
            onChange={(e) => change({ active: e.target.checked })}
            data-testid="inflight-active"
          />{' '}
          {t('settings.discord.active')}
        </label>
        <button
          type="button"
          className="btn"
          disabled={readOnly || testing || !urlOk || unavailable}
          title={urlOk ? t('settings.discord.inflight.test.hint') : t('settings.discord.test.needsUrl')}
          onClick={() => void test()}
          data-testid="inflight-test"
        >
          {testing ? t('settings.discord.test.running') : t('settings.discord.test.button')}
        </button>
      </div>
      {unavailable ? (
        <p className="field-error" data-testid="inflight-unavailable">
          {t('settings.sections.unavailable')}
        </p>
      ) : null}
      <p>{t('settings.discord.inflight.intro')}</p>
      <p className="muted">{t('settings.discord.inflight.limits')}</p>
      <label>
        {t('settings.discord.url')}
        <input
          className="input"
          type={shown ? 'text' : 'password'}
          autoComplete="off"
          value={config.url}
          disabled={readOnly}
          placeholder="https://discord.com/api/webhooks/123456789/abcdef..."
          onChange={(e) => change({ url: e.target.value })}
          data-testid="inflight-url"
        />
      </label>
      <button type="button" className="btn" onClick={() => setShown((v) => !v)}>
        {shown ? t('settings.discord.hideUrl') : t('settings.discord.showUrl')}
      </button>
      {config.active && config.url.trim() === '' ? (
        <p className="field-error">{t('settings.discord.error.activeWithoutUrlInline')}</p>
      ) : config.url.trim() !== '' && !urlOk ? (
        <p className="field-error" data-testid="inflight-url-invalid">
          {t('settings.discord.inflight.urlInvalid')}
        </p>
      ) : null}
      <p>{t('settings.discord.inflight.families')}</p>
      {FAMILIES.map((f) => (
        <label key={f.key} className="settings-check">
          <input
            type="checkbox"
            checked={config.families[f.key] === true}
            disabled={readOnly}
            onChange={(e) => change({ families: { [f.key]: e.target.checked } })}
            data-testid={`inflight-family-${f.key}`}
          />{' '}
          {t(`settings.discord.inflight.family.${f.key}`)}
          <span className="muted"> {t(`settings.discord.inflight.familyHint.${f.key}`)}</span>
        </label>
      ))}
      <label className="settings-check">
        <input
          type="checkbox"
          checked={config.attachJson}
          disabled={readOnly}
          onChange={(e) => change({ attachJson: e.target.checked })}
        />{' '}
        {t('settings.discord.inflight.attachJson')}
        <span className="muted"> {t('settings.discord.inflight.attachJsonHint')}</span>
      </label>
    </section>
  );
}
