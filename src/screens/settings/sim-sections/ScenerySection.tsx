/**
 * The in-sim 3D scenery section: the four display switches and a live test
 * that spawns a marker just ahead of the aircraft and removes it after 30 s
 * (or at once when the section goes).
 */
import { recOrEmpty } from '../../../core/server-read';
import { useEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useAppStore } from '../../../core/store';
import { useT } from '../../../i18n';
import { diagLog } from '../../../services/diag-log';
import type { SettingsSectionProps } from '../section-props';
import { callBridge, messageOf } from '../../../services/bridge-call';
import { TEST_MARKER_LIFETIME_MS, TEST_MARKER_MODEL_TITLE, describeMissingAsset, markerPlace } from './scenery-test';
import { ROW_STYLE } from './layout';

/**
 * A test goes from `checking` to `spawned` and back to `idle` when the marker's time is up; a
 * failure leads to `error`. A new test can start from `idle` or `error`.
 */
type Phase = 'idle' | 'checking' | 'spawned' | 'error';

/**
 * Each row holds the store field, its setter and the label key. `as const` keeps the names as
 * literal types, which is what allows the store to be indexed with them.
 */
const TOGGLES = [
  ['displayRescue3DModel', 'setDisplayRescue3DModel', 'settings.sim3DScenery.rescue'],
  ['displaySightseeing3DModel', 'setDisplaySightseeing3DModel', 'settings.sim3DScenery.sightseeing'],
  ['displayWorld3DModels', 'setDisplayWorld3DModels', 'settings.sim3DScenery.world'],
  ['displayAirportScenery3D', 'setDisplayAirportScenery3D', 'settings.sim3DScenery.basecamp'],
] as const;

const TAG = 'Sim3DTest';

/** The in-sim 3D scenery section. */
export function ScenerySection(_props: Partial<SettingsSectionProps> = {}) {
  const t = useT();
  const simStatus = useAppStore((s) => s.simStatus);
  // The selector builds a new array on each call, so it needs the shallow comparison; by identity
  // alone each result would look like a change. The values keep the order of `TOGGLES`, and the
  // checkboxes read them by index.
  const toggles = useAppStore(useShallow((s) => TOGGLES.map(([field]) => s[field])));
  const [phase, setPhase] = useState<Phase>('idle');
  const [message, setMessage] = useState('');
  // The id of the marker now in the sim, or null when there is none to remove. Whoever removes it
  // takes the id and sets null first, so the timer and the cleanup cannot both remove the same
  // marker.
  const objectRef = useRef<unknown>(null);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // Mirrors `phase` for `runTest`. State seen by a click handler is that of its render, so a
  // second click before the next render would not notice a running test; the ref changes at once.
  const phaseRef = useRef<Phase>('idle');

  // Updates the ref even after unmounting, but touches React state only while the section is
  // mounted.
  const show = (p: Phase, text: string) => {
    phaseRef.current = p;
    if (!mounted.current) return;
    setPhase(p);
    setMessage(text);
  };

  // On closing, the timer is stopped and its work is done here at once. A spawn still under way
  // has no id yet, so `runTest` handles that case itself.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timerRef.current) clearTimeout(timerRef.current);
      const id = objectRef.current;
      objectRef.current = null;
      if (id !== null) void callBridge('simRemove3DModel', id).catch(() => {});
    };
  }, []);

  const connected = simStatus === 'connected';
  const needSim = t('settings.sim3DScenery.testNeedSim');

  // Checks that the model exists, spawns it at the computed place and arranges its removal. Each
  // early exit reports through `show('error', …)`, which also opens the way for another try.
  const runTest = async () => {
    if (phaseRef.current === 'checking' || phaseRef.current === 'spawned') return;
    // Reads the store at the moment of the click, so the position is not the one from the last
    // render.
    const s = useAppStore.getState();
    const place = s.simStatus === 'connected' ? markerPlace(s.simData) : null;
    if (!place) {
      show('error', needSim);
      return;
    }
    show('checking', t('settings.sim3DScenery.testChecking'));
    try {
      const check = await callBridge('simCheck3DModelAsset', {
        title: TEST_MARKER_MODEL_TITLE,
        appVersionMajor: s.simAppVersionMajor,
      });
      if (!check.available) {
        show('error', t('settings.sections.unavailable'));
        return;
      }
      const asset = recOrEmpty(check.value);
      // A reply without an `exists` field is treated like a plain no, so nothing is spawned on an
      // unclear answer.
      if (asset.exists === false || asset.exists === undefined) {
        diagLog(TAG, 'asset missing — reason:', asset.reason || '-', '| hint:', asset.hint || '-');
        show('error', `${t('settings.sim3DScenery.testMissing')} ${describeMissingAsset(t, asset)}`);
        return;
      }
      const spawn = await callBridge('simAdd3DModel', {
        title: TEST_MARKER_MODEL_TITLE,
        lat: place.lat,
        lng: place.lng,
        alt: place.alt,
        onGround: false,
        heading: 0,
      });
      const answer = spawn.available
        ? recOrEmpty(spawn.value)
        : { success: false, error: t('settings.sections.unavailable') };
      const objectId = answer.objectId;
      // Success alone is not enough, since without an id the marker could not be removed later.
      // The id is compared with undefined and null and not tested for truth, so an id of 0 would
      // be accepted.
      if (answer.success !== true || objectId === undefined || objectId === null) {
        diagLog(TAG, 'spawn failed —', answer.error || '(no objectId)');
        show('error', `${t('settings.sim3DScenery.testFailed')} ${String(answer.error || 'unknown error')}`);
        return;
      }
      // Must come before the id is stored: the cleanup has already run and would never see it, and
      // no timer should start for a closed section.
      if (!mounted.current) {
        // The section went while the spawn was on its way: take the marker down at once.
        void callBridge('simRemove3DModel', objectId).catch(() => {});
        return;
      }
      objectRef.current = objectId;
      diagLog(
        TAG,
        'test marker spawned oid=',
        objectId,
        'at',
        place.lat.toFixed(5),
        place.lng.toFixed(5),
        'altFt=',
        Math.round(place.alt),
        '(sim accepted the spawn — if the red circle is NOT visible ahead, the sim is not rendering the pack models)',
      );
      show('spawned', t('settings.sim3DScenery.testSpawned'));
      // The timer clears its own reference first, then takes the id. The message changes without
      // waiting for the removal call, whose failure is ignored.
      timerRef.current = setTimeout(() => {
        timerRef.current = null;
        const id = objectRef.current;
        objectRef.current = null;
        if (id !== null) void callBridge('simRemove3DModel', id).catch(() => {});
        show('idle', t('settings.sim3DScenery.testRemoved'));
      }, TEST_MARKER_LIFETIME_MS);
    } catch (err) {
      // Reached when the asset check or the spawn call throws. The phase becomes `error`, so the
      // button is usable again while the sim is connected.
      diagLog(TAG, 'threw:', messageOf(err));
      show('error', `${t('settings.sim3DScenery.testFailed')} ${messageOf(err)}`);
    }
  };

  return (
    <section className="settings-section" data-testid="scenery-section">
      <h3>{t('settings.section.sim3DScenery')}</h3>
      <p className="muted">{t('settings.sim3DScenery.intro')}</p>
      {TOGGLES.map(([field, setter, key], i) => (
        <label key={field} className="settings-check">
          <input
            type="checkbox"
            checked={toggles[i] === true}
            onChange={(e) => useAppStore.getState()[setter](e.target.checked)}
            data-testid={`scenery-${field}`}
          />{' '}
          {t(key)}
        </label>
      ))}
      <div className="settings-row" style={ROW_STYLE}>
        <button
          type="button"
          className="btn"
          disabled={!connected || phase === 'checking' || phase === 'spawned'}
          title={connected ? undefined : needSim}
          onClick={() => void runTest()}
          data-testid="scenery-test"
        >
          {t('settings.sim3DScenery.testBtn')}
        </button>
        {message ? (
          <span className={phase === 'error' ? 'field-error' : undefined} data-testid="scenery-test-message">
            {message}
          </span>
        ) : null}
      </div>
    </section>
  );
}
