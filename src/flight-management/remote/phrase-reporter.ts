/**
 * The one shape of every remote refusal: an English sentence from a phrase
 * table, logged, spoken (with the player's language in the conversation
 * log), the refusal sound when the caller wants it, and a toast for a caller
 * with a visible window. A reason the table lacks uses its "failed" phrase.
 */
import type { RemoteResult, RemoteUi } from './remote-surface';

interface RefusalSuffix {
  en: string;
  key: string;
  params?: Record<string, unknown>;
}

export interface RefusalOptions {
  sound?: boolean;
  detail?: unknown;
  suffix?: RefusalSuffix | null;
  raw?: string | null;
}

export interface PhraseReporterDeps {
  speak(text: string, logText?: string): void;
  playRefusal(): void;
  log(text: string, fields?: Record<string, unknown>): void;
  translate(key: string, lang: string, vars?: Record<string, unknown>): string;
}

/** The i18n key of each reason of a phrase table: the prefix and the reason. */
export const toastKeysOf = (
  phrases: Readonly<Record<string, string>>,
  prefix: string,
): Readonly<Record<string, string>> => Object.fromEntries(Object.keys(phrases).map((r) => [r, `${prefix}${r}`]));

/** A reporter over one phrase table and its toast keys; the table must hold "failed". */
export function createPhraseReporter(
  phrases: Readonly<Record<string, string>>,
  keys: Readonly<Record<string, string>>,
  deps: PhraseReporterDeps,
  logPrefix = 'refused: ',
) {
  return function report(
    reason: string,
    lang: string,
    ui: RemoteUi | null,
    o: RefusalOptions = {},
  ): RemoteResult & { ok: false } {
    const known = reason in phrases ? reason : 'failed';
    const tail = (first: string, suffixText: string | null) =>
      [first, suffixText, o.raw || null].filter(Boolean).join(' ');
    const english = tail(phrases[known]!, o.suffix?.en ?? null);
    deps.log(`${logPrefix}${reason}`, o.detail === undefined || o.detail === null ? undefined : { detail: o.detail });
    if (o.sound !== false) deps.playRefusal();
    const translated = tail(
      deps.translate(keys[known]!, lang),
      o.suffix ? deps.translate(o.suffix.key, lang, o.suffix.params) : null,
    );
    deps.speak(english, lang === 'en' ? english : translated);
    if (ui?.showToast && ui.t)
      ui.showToast(tail(ui.t(keys[known]!), o.suffix ? ui.t(o.suffix.key, o.suffix.params) : null), 'warning');
    return { ok: false, reason, message: english };
  };
}
