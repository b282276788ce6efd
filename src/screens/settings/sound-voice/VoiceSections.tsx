/**
 * The voice sections of the sound and voice settings: the app voice (on or
 * off, the boarding animation, which voice speaks) with its kinds of spoken
 * lines, and the downloadable voice packs (staff only).
 */
import type { Rec } from '../../../core/server-read';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { setManifestSceneEnabled, isManifestSceneEnabled } from '../../../dispatch-window/manifest-scene-model';
import { staffFeaturesEnabled } from '../../../core/is-staff';
import { useAppStore } from '../../../core/store';
import { useT } from '../../../i18n';
import { getBridge } from '../../../services/bridge';
import {
  isVoiceCategoryOn,
  isVoiceEnabled,
  setVoiceCategoryOn,
  setVoiceEnabled,
  VOICE_CATEGORIES,
} from '../../../voice/sound-prefs';
import {
  getVoiceOverride,
  sessionVoiceForLang,
  setVoiceOverride,
  voiceInfo,
  voicesForLang,
  type VoiceRecord,
} from '../../../voice/voice-catalogue';
import { checkVoicePack, useSpeechHealthStore } from '../../../voice/speech-health';
import { CategoryToggleList } from './CategoryToggleList';
import {
  downloadFailureNotice,
  finishedProgressNotice,
  formatByteCount,
  progressPercent,
  type PackInfo,
  type PackProgress,
} from './sound-voice-logic';

/**
 * Only the exact value 'F' gives the female sign; every other value gives the male one.
 */
const sign = (v: Pick<VoiceRecord, 'gender'>): string => (v.gender === 'F' ? '♀' : '♂');
/**
 * The id closes the line, so two voices with the same label and accent can still be told apart.
 */
const voiceLine = (v: VoiceRecord): string => `${v.label} — ${v.accent} ${sign(v)} (${v.id})`;

/**
 * The voice switch governs the voice picker and the category list, which are locked while it is
 * off. The animation switch works independently, and an extra note appears when both are off. Each
 * control writes its preference and then updates the copy held in state.
 */
export function VoiceTtsSection(): ReactElement {
  const t = useT();
  const helpLang = useAppStore((s) => s.helpLang);
  // Voices are offered for two languages only, so any help language other than French uses the
  // English list.
  const lang = helpLang === 'fr' ? 'fr' : 'en';
  const [voiceOn, setVoiceOn] = useState(isVoiceEnabled);
  const [animOn, setAnimOn] = useState(isManifestSceneEnabled);
  const [override, setOverride] = useState(getVoiceOverride);
  // Worked out on each render, so the list follows a change of the help language at once.
  const voices = voicesForLang(lang);
  // Shown only while the choice is "auto" and the voice pack is present. With a pinned voice, a
  // fixed note takes its place.
  const today = voiceInfo(sessionVoiceForLang(lang));
  // Read through the store, so the warning appears or goes away whenever the check updates it,
  // even after the first render.
  const packMissing = useSpeechHealthStore((s) => s.packMissing);
  useEffect(() => {
    // Runs once when the section opens. Its promise is not used here; what the section shows comes
    // from the store value above.
    void checkVoicePack();
  }, []);
  return (
    <section className="settings-section" data-testid="settings-voice-tts">
      <h3>{t('settings.voiceTts.title')}</h3>
      <p className="muted">{t('settings.voiceTts.intro')}</p>
      <label className="settings-toggle">
        <input
          type="checkbox"
          checked={voiceOn}
          data-testid="settings-voice-toggle"
          onChange={(e) => {
            const on = e.target.checked;
            setVoiceEnabled(on);
            setVoiceOn(on);
            // The speech worker holds the model in memory; let it go while the voice is off.
            const bridge = getBridge();
            // Runs only when the voice is being turned off, and only where the bridge offers the
            // call. Promise.resolve accepts a plain value as well as a promise, and a rejected
            // release is ignored, so the switch keeps its new position either way.
            if (!on && typeof bridge?.ttsRelease === 'function') Promise.resolve(bridge.ttsRelease()).catch(() => {});
          }}
        />{' '}
        {t(voiceOn ? 'settings.voiceTts.voiceToggle.on' : 'settings.voiceTts.voiceToggle.off')}
      </label>
      <label className="settings-toggle">
        <input
          type="checkbox"
          checked={animOn}
          onChange={(e) => {
            // Changes the animation alone; the voice switch and its locked controls are not
            // affected.
            setManifestSceneEnabled(e.target.checked);
            setAnimOn(e.target.checked);
          }}
        />{' '}
        {t(animOn ? 'settings.voiceTts.animToggle.on' : 'settings.voiceTts.animToggle.off')}
      </label>
      <div className={voiceOn ? '' : 'settings-dimmed'} data-testid="settings-voice-choice" aria-disabled={!voiceOn}>
        <label>
          {t('settings.voiceTts.voiceLabel', { count: voices.length })}
          {lang === 'fr' ? ` ${t('settings.voiceTts.frNote')}` : ''}
          <select
            value={override}
            disabled={!voiceOn}
            onChange={(e) => {
              setVoiceOverride(e.target.value);
              // Reads the override back instead of reusing the picked value, so the select shows
              // what was actually stored.
              setOverride(getVoiceOverride());
            }}
          >
            <option value="auto">{t('settings.voiceTts.autoOption')}</option>
            {voices.map((v) => (
              <option key={v.id} value={v.id}>
                {voiceLine(v)}
              </option>
            ))}
          </select>
        </label>
        {packMissing ? null : (
          <p className="muted">
            {override === 'auto'
              ? `${t('settings.voiceTts.todaysVoicePrefix')} ${voiceLine(today)} ${t('settings.voiceTts.todaysVoiceSuffix')}`
              : t('settings.voiceTts.pinnedNote')}
          </p>
        )}
      </div>
      {packMissing ? (
        <p className="settings-voice-pack-missing" role="status" data-testid="settings-voice-pack-missing">
          {t('settings.voiceTts.packMissing')}
        </p>
      ) : null}
      {!voiceOn && !animOn ? <p className="muted">{t('settings.voiceTts.bothDisabled')}</p> : null}
      <CategoryToggleList
        categories={VOICE_CATEGORIES}
        isOn={isVoiceCategoryOn}
        setOn={setVoiceCategoryOn}
        keyPrefix="settings.voiceCategory"
        disabled={!voiceOn}
      />
    </section>
  );
}

/**
 * With a null id the notice concerns the whole section and appears above the packs as an error.
 * With a pack id it appears on that pack's card. There is one notice at a time, so a new one
 * replaces the last.
 */
type Notice = { id: string | null; kind: 'error' | 'info'; text: string };

/**
 * Lists the packs and lets staff download, cancel, delete or set them to automatic. The bridge
 * owns the real state: actions show a provisional change at once, and load brings the list back in
 * line with it. Progress arrives separately through a subscription, which is also what closes a
 * successful download.
 */
export function VoicePacksSection(): ReactElement | null {
  const t = useT();
  const bridge = getBridge();
  // Needs both a bridge that can list packs and staff features. It is worked out before the hooks,
  // because the effect depends on it.
  const shown = typeof bridge?.packsList === 'function' && staffFeaturesEnabled();
  // Null means not loaded yet and shows "…"; an empty array means that loading has finished with
  // nothing to list, including after a failure.
  const [packs, setPacks] = useState<PackInfo[] | null>(null);
  const [free, setFree] = useState<number | null>(null);
  // The id of the pack being downloaded, or null. A single id is enough, because the buttons of
  // all other packs are locked meanwhile.
  const [downloading, setDownloading] = useState<string | null>(null);
  const [progress, setProgress] = useState<PackProgress | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  // The id of the pack whose delete button has been pressed once. Only one pack can be waiting for
  // confirmation.
  const [confirmDelete, setConfirmDelete] = useState<string | null>(null);
  // A ref, because the handlers outside the effect also check it after each wait, before they
  // touch state.
  const alive = useRef(true);

  // Fetches the whole list again. The answer is untyped, so each field is checked before use and a
  // wrong type falls back to an empty list or null. A successful load leaves the notice alone,
  // which lets callers show a message and reload right after.
  const load = async (): Promise<void> => {
    const b = getBridge();
    if (typeof b?.packsList !== 'function') return;
    let answer: Rec | null = null;
    try {
      answer = (await b.packsList()) as Rec | null;
    } catch {
      // A thrown error is treated like a missing answer, so both end in the same notice below.
      answer = null;
    }
    if (!alive.current) return;
    // Only an exact true counts as success. The bridge's own error text is preferred, and the
    // translated one is used when that is missing or empty.
    if (!answer || answer.success !== true) {
      setNotice({
        id: null,
        kind: 'error',
        text: typeof answer?.error === 'string' && answer.error ? answer.error : t('settings.voicePacks.loadFailed'),
      });
      // Leaving null here would keep the loading mark on screen next to the error.
      setPacks([]);
      return;
    }
    setPacks(Array.isArray(answer.packs) ? (answer.packs as PackInfo[]) : []);
    setFree(typeof answer.freeBytes === 'number' ? answer.freeBytes : null);
    // Lets a section opened in the middle of a download show the cancel button on the right pack.
    // The progress bar follows with the next event.
    setDownloading(typeof answer.downloadingId === 'string' ? answer.downloadingId : null);
  };

  useEffect(() => {
    // The ref outlives a single run of the effect and the cleanup sets it to false, so it has to
    // be set again here or a second run would ignore every answer.
    alive.current = true;
    if (!shown) return;
    void load();
    const b = getBridge();
    const off =
      typeof b?.onPacksProgress === 'function'
        ? b.onPacksProgress((raw: unknown) => {
            // Events arrive untyped, so anything that is not an object is dropped before its
            // fields are read.
            if (!alive.current || !raw || typeof raw !== 'object') return;
            const p = raw as PackProgress;
            const finished = finishedProgressNotice(p);
            // A notice here means the download has ended, well or badly. The running state is
            // cleared, and the notice's own text wins over its key, with the general failure key
            // as the last resort.
            if (finished) {
              setProgress(null);
              setDownloading(null);
              setNotice({
                id: p.id,
                kind: finished.kind,
                text: finished.text ?? t(finished.key ?? 'settings.voicePacks.failed'),
              });
              // The list is fetched again so that the installed state, the size on disk and the
              // free space match the finished download.
              void load();
            } else {
              // Each running event also sets the id, so a download that this section did not start
              // still shows on its card.
              setDownloading(p.id);
              setProgress(p);
            }
          })
        : null;
    return () => {
      alive.current = false;
      // The subscription call may be absent or return something other than a function, hence the
      // check before unsubscribing.
      if (typeof off === 'function') off();
    };
    // The section loads once when it opens.
  }, [shown]);

  // Must stay below the hooks, which React expects to run in the same order on every render.
  if (!shown) return null;

  // Marks the pack as downloading before asking the bridge, so its cancel button and bar appear at
  // once and the other packs are locked. A successful answer changes nothing here, since the
  // progress events end the download; only a failed one is cleaned up below.
  const download = async (id: string): Promise<void> => {
    setNotice(null);
    setConfirmDelete(null);
    setDownloading(id);
    // Stands in until the first event arrives. The "checking" phase shows its own text, so the
    // zero byte counts are not displayed.
    setProgress({ id, phase: 'checking', bytesDone: 0, totalBytes: 0 });
    let answer: unknown;
    try {
      answer = await getBridge()?.packsDownload?.(id);
    } catch (err) {
      // Gives a thrown error the same shape as a refused answer, so one branch handles both. A
      // bridge without this call yields undefined, which also counts as a failure.
      answer = { success: false, error: err instanceof Error ? err.message : '' };
    }
    if (!alive.current) return;
    if (!answer || (answer as Rec).success !== true) {
      setProgress(null);
      setDownloading(null);
      const n = downloadFailureNotice(answer);
      // Not every failure has a notice: when none is returned, the card just goes back to its
      // normal state. A notice carries either a translation key or ready text.
      if (n) setNotice({ id, kind: 'error', text: 'key' in n ? t(n.key) : n.text });
      // Parts may already be on disk, and a reload lets the card offer to resume if the bridge
      // reports the pack as partial.
      void load();
    }
  };

  const remove = async (id: string): Promise<void> => {
    // The first press only arms the button and changes its label; the second press on the same
    // pack deletes. Pressing delete on another pack moves the confirmation there, and starting a
    // download cancels it.
    if (confirmDelete !== id) {
      setConfirmDelete(id);
      return;
    }
    // Disarmed before the wait, so a further press during the removal asks for confirmation again.
    setConfirmDelete(null);
    setNotice(null);
    let answer: Rec | null = null;
    try {
      answer = (await getBridge()?.packsRemove?.(id)) as Rec | null;
    } catch {
      answer = null;
    }
    if (!alive.current) return;
    if (!answer || answer.success !== true)
      setNotice({
        id,
        kind: 'error',
        text: typeof answer?.error === 'string' && answer.error ? answer.error : t('settings.voicePacks.failed'),
      });
    // Reloads after success and failure alike, so the card shows what the bridge reports as left
    // on disk.
    void load();
  };

  const setAuto = async (pack: PackInfo, on: boolean): Promise<void> => {
    // Changes the box at once, before the bridge answers. Only the matching pack is copied with
    // the new value; the others keep their objects.
    setPacks((list) => (list ?? []).map((p) => (p.id === pack.id ? { ...p, auto: on } : p)));
    let answer: Rec | null = null;
    try {
      answer = (await getBridge()?.packsSetAuto?.(pack.id, on)) as Rec | null;
    } catch {
      answer = null;
    }
    // A failed change is undone by loading the stored values again. No notice is shown unless that
    // reload fails too.
    if (alive.current && (!answer || answer.success !== true)) void load();
  };

  return (
    <section className="settings-section" data-testid="settings-voice-packs">
      <h3>{t('settings.voicePacks.title')}</h3>
      <p className="muted">{t('settings.voicePacks.intro')}</p>
      {notice && notice.id === null ? (
        <p className="field-error" role="alert">
          {notice.text}
        </p>
      ) : null}
      {packs === null ? <p className="muted">…</p> : null}
      {(packs ?? []).map((pack) => {
        // Installed wins over partial, so a pack flagged as both counts as installed.
        const state = pack.installed ? 'installed' : pack.partial ? 'partial' : 'none';
        const mine = downloading === pack.id;
        // True when a different pack is downloading, which locks both download and delete on this
        // card. With "a" downloading, card "a" shows cancel and card "b" has its buttons disabled.
        const other = downloading !== null && !mine;
        const pct = mine ? progressPercent(progress) : 0;
        // A missing value counts as on; only an explicit false switches it off.
        const auto = pack.auto !== false;
        return (
          <div key={pack.id} className="settings-pack" data-testid={`settings-pack-${pack.id}`} data-state={state}>
            <div className="settings-pack__head">
              <span className={`settings-pack__dot settings-pack__dot--${state}`} aria-hidden="true" />
              <strong>{t(`settings.voicePacks.pack.${pack.id}`)}</strong>
              <span className="muted">
                {pack.installed
                  ? formatByteCount(pack.bytesOnDisk)
                  : t('settings.voicePacks.approx', { size: formatByteCount(pack.approxBytes) })}{' '}
                · {t(`settings.voicePacks.state.${state}`)}
              </span>
            </div>
            <p className="muted">{t(`settings.voicePacks.desc.${pack.id}`)}</p>
            <div className="settings-pack__actions">
              {mine ? (
                <button
                  type="button"
                  className="btn btn-small"
                  data-testid={`settings-pack-cancel-${pack.id}`}
                  onClick={() => void getBridge()?.packsCancel?.(pack.id)}
                >
                  {t('settings.voicePacks.cancel')}
                </button>
              ) : (
                <>
                  {!pack.installed ? (
                    <button
                      type="button"
                      className="btn btn-small btn-primary"
                      disabled={other}
                      title={other ? t('settings.voicePacks.busy') : undefined}
                      data-testid={`settings-pack-download-${pack.id}`}
                      onClick={() => void download(pack.id)}
                    >
                      {t(pack.partial ? 'settings.voicePacks.resume' : 'settings.voicePacks.download')}
                    </button>
                  ) : null}
                  {pack.installed || pack.partial ? (
                    <button
                      type="button"
                      className="btn btn-small btn-danger"
                      disabled={other}
                      data-testid={`settings-pack-delete-${pack.id}`}
                      onClick={() => void remove(pack.id)}
                    >
                      {t(
                        confirmDelete === pack.id ? 'settings.voicePacks.confirmDelete' : 'settings.voicePacks.delete',
                      )}
                    </button>
                  ) : null}
                </>
              )}
            </div>
            {mine && progress ? (
              <div
                className="settings-pack__progress"
                data-testid={`settings-pack-progress-${pack.id}`}
                data-percent={pct}
              >
                <span className="muted">
                  {progress.phase === 'checking'
                    ? t('settings.voicePacks.checking')
                    : t('settings.voicePacks.progress', {
                        done: formatByteCount(progress.bytesDone),
                        total: formatByteCount(progress.totalBytes),
                        file: progress.currentFile || '…',
                      })}
                </span>
                <div className="settings-pack__bar">
                  <div style={{ width: `${pct}%` }} />
                </div>
              </div>
            ) : null}
            {notice && notice.id === pack.id ? (
              <p
                className={notice.kind === 'error' ? 'field-error' : 'settings-ok'}
                role="status"
                data-testid={`settings-pack-notice-${pack.id}`}
              >
                {notice.text}
              </p>
            ) : null}
            {pack.kind === 'tts' ? (
              <>
                <label className="settings-toggle">
                  <input type="checkbox" checked={auto} onChange={(e) => void setAuto(pack, e.target.checked)} />{' '}
                  {t('settings.voicePacks.autoTts')}
                </label>
                {!auto && !pack.installed ? <p className="muted">{t('settings.voicePacks.autoTtsOff')}</p> : null}
              </>
            ) : null}
          </div>
        );
      })}
      {free !== null ? <p className="muted">{t('settings.voicePacks.free', { free: formatByteCount(free) })}</p> : null}
    </section>
  );
}
