/**
 * The panel where an airport's owner places its 3D scenery: every object as
 * a pin on a map and a row in a grouped list, dragged, turned, hidden, added
 * and deleted within the limits, previewed live in the simulator and saved
 * whole with `UpdateOwnedAirport`.
 */
import { textOf } from '../../core/server-read';
import './basecamp-scenery.css';
import L from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { unwrapSoapList } from '../../api';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { countedKey } from '../../i18n/plural';
import { MapView, refreshMapSize } from '../../map-kit';
import {
  basecampRepositionTarget,
  buildSceneryObjects,
  buildScenerySaveDocument,
  isWithinSceneryRange,
  MAX_SCENERY_DECORATIONS,
  MAX_TERRAIN_MARKERS,
  parkingsRemovedBySave,
  SCENERY_PIN_STYLES,
  sceneryPlacementKey,
  SCENERY_RANGE_NM,
  sceneryPinIcon,
  terrainMarkerLabel,
  terrainMarkerModel,
  validateScenery,
  type BasecampSceneryObject,
} from '../../scenery/basecamp-scenery';
import { markAirportSceneryEdited } from '../../scenery/scenery-edit-marks';
import { useDialogWrite } from '../../api/dialog-write';
import { LostWriteNotice } from '../../ui/dialogs/LostWriteNotice';
import { modelMissHint } from '../../scenery/scenery-models';
import {
  buildPreviewRequests,
  filterDecorationPalette,
  runPreview,
  type PreviewLink,
} from '../../scenery/scenery-preview';
import { getBridge } from '../../services/bridge';
import { Icon } from '../../icons/Icon';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { basecampApi, errorText, recordOf, thrownText, useBasecampActions, type Rec } from './basecamp-kit';
import { sceneryPlacementVerdict } from './basecamp-verdicts';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';

/**
 * The ownership row is used for one thing: its fees are sent along with a scenery save. Null means
 * the save carries no ownership part.
 */
interface BasecampSceneryEditorProps {
  basecamp: Rec;
  ownership: Rec | null;
}

/**
 * Entries are optional because a bridge may lack a given call, so callers have to test before
 * using one.
 */
type Bridge = Record<string, ((...a: unknown[]) => Promise<unknown>) | undefined>;
/**
 * Looks the function up at the moment of use and answers null when there is no bridge or no such
 * call. The call goes through apply so the function keeps the bridge as its this.
 */
const bridgeCall = (name: string): ((...a: unknown[]) => Promise<unknown>) | null => {
  const b = getBridge() as unknown as Bridge | null;
  const fn = b?.[name];
  return typeof fn === 'function' ? (...a: unknown[]) => fn.apply(b, a) : null;
};
/**
 * Skips the leading "0." and takes five base 36 characters. Short fractions need the padding: 0.5
 * is "0.i" in base 36, which leaves "i" and becomes "i0000".
 */
const randomSuffix = () => Math.random().toString(36).slice(2, 7).padEnd(5, '0');
/** The list's change test: position, heading and visibility of every object, in order. */
const placementOf = (objects: readonly BasecampSceneryObject[]) =>
  JSON.stringify(objects.map((o) => [o.key, o.lat, o.lng, o.heading, o.visible]));
/** A text with its fallback when the lookup gives nothing. */
const orFallback = (value: string, fallback: string) => (value === '' ? fallback : value);

/**
 * The panel holds two lists: the one being edited and the one last known as saved. Map and rows
 * both write to the first through update(), the change test compares the two, and a finished save
 * moves the sent list into the second.
 */
export function BasecampSceneryEditor({ basecamp, ownership }: BasecampSceneryEditorProps) {
  const t = useT();
  const actions = useBasecampActions();
  const company = useAppStore((s) => s.company);
  const simStatus = useAppStore((s) => s.simStatus);
  const simAppVersionMajor = useAppStore((s) => s.simAppVersionMajor);
  // Null until a company is in the store. The value goes as it is into the reads and the save
  // document.
  const companyId = company?.Id ?? null;
  const airportId = textOf(basecamp.Id);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  const [airport, setAirport] = useState<Rec | null>(null);
  // Replaced, never changed in place. The memos below and the map's effect depend on a new array
  // to notice an edit.
  const [objects, setObjects] = useState<BasecampSceneryObject[]>([]);
  // The baseline for the change test, for Reset and for the "before" state of a save. It moves
  // only after a load or a confirmed save.
  const [savedObjects, setSavedObjects] = useState<BasecampSceneryObject[]>([]);
  const [palette, setPalette] = useState<Rec[]>([]);
  const [selectedTypeId, setSelectedTypeId] = useState('');
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Handles of the models now standing in the simulator. They are needed to remove those models
  // later, and the clear button shows while there are some.
  const [previewIds, setPreviewIds] = useState<unknown[]>([]);
  const [simBusy, setSimBusy] = useState(false);
  // Keys of the parkings a save would drop, or null while the question is closed. The dialog uses
  // just their number.
  const [confirmRemoval, setConfirmRemoval] = useState<string[] | null>(null);
  // These two refs are locks that take effect at once, before the matching state has been
  // rendered. One is shared by preview and repositioning, the other belongs to the save.
  const simBusyRef = useRef(false);
  const savingRef = useRef(false);
  const previewRef = useRef<unknown[]>([]);
  // Refreshed on each render so that the unmount cleanup, which belongs to the first render, still
  // sees the latest ids.
  previewRef.current = previewIds;

  // The loaded airport wins, and the basecamp row stands in until it is there. The final fallback
  // turns a value that is not a number into 0, so NaN never reaches the range checks.
  const refLat = Number(airport?.Latitude ?? basecamp.Latitude ?? 0) || 0;
  const refLng = Number(airport?.Longitude ?? basecamp.Longitude ?? 0) || 0;

  // Loading: the airport is fatal to the panel; factories and the catalogue degrade to a warning.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, and a slow answer for
    // an earlier airport then changes nothing in the panel.
    let current = true;
    setLoading(true);
    setLoadError('');
    (async () => {
      try {
        // The three reads run side by side. The two inner catches turn a failure into null, so
        // Promise.all rejects for the airport read alone.
        const [airportRead, factoriesRead, typesRead] = await Promise.all([
          basecampApi.soapGetAirportByID({ airportId, companyId }),
          basecampApi.soapGetFactoriesAtAirport({ airportId }).catch(() => null),
          basecampApi.soapGetAirportSceneryDecorationTypes({}).catch(() => null),
        ]);
        // Tested after each await, because the panel may have closed or moved to another airport
        // during the wait.
        if (!current) return;
        const record = recordOf(airportRead);
        if (!record) {
          setLoadError(errorText(airportRead, 'GetAirportByID failed'));
          return;
        }
        let factories: unknown[] = [];
        // Both a thrown read, now null, and an answer without success end in the warning, with an
        // empty factory list for the build below.
        if (factoriesRead?.success === true) factories = unwrapSoapList(factoriesRead.data);
        else
          actions.showToast(
            orFallback(
              t('basecampScenery.factoriesFailed'),
              'Factory objects could not be loaded — they are not shown and will be left untouched by a save.',
            ),
            'warning',
          );
        // The same array becomes the edited list and the saved one, so the panel starts out
        // unchanged. Later edits make new arrays and leave this one as it was.
        const built = buildSceneryObjects(record, factories, companyId);
        setAirport(record);
        setObjects(built);
        setSavedObjects(built);
        let types: Rec[] = [];
        // An entry without an Id is dropped, as the Id serves as the option's value and as the
        // link from the selection back to its type.
        if (typesRead?.success === true)
          types = unwrapSoapList(typesRead.data).filter(
            (x): x is Rec => !!x && typeof x === 'object' && (x as Rec).Id !== undefined && (x as Rec).Id !== null,
          );
        else
          actions.showToast(
            orFallback(
              t('basecampScenery.decorationTypesFailed'),
              'Decoration types could not be loaded — the palette is empty for this session.',
            ),
            'warning',
          );
        // A second wait, so the flag is tested again below. The objects are already set by now,
        // but the loading text stays until the finally block.
        const offered = await filterDecorationPalette(types);
        if (!current) return;
        setPalette(offered);
        // Preselects the first type on offer so that adding works without touching the list. An
        // empty palette leaves nothing selected.
        setSelectedTypeId(offered[0] ? textOf(offered[0].Id) : '');
      } catch (err) {
        if (current) setLoadError(thrownText(err));
      } finally {
        if (current) setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
    // The panel reloads when the airport changes; the rest is read at load time.
  }, [airportId]);

  // Closing the panel takes the preview out of the simulator without waiting.
  useEffect(
    () => () => {
      // Reads the ids from the ref, since this closure was made on the first render, when the
      // state was still empty. Failures are swallowed because no panel is left to show them.
      const remove = bridgeCall('simRemove3DModel');
      if (remove) for (const id of previewRef.current) void remove(id).catch(() => {});
    },
    [],
  );

  // Runs again on each edit or when the reference point moves. Its result blocks the save and
  // feeds the out of range notice.
  const validation = useMemo(() => validateScenery(objects, refLat, refLng), [objects, refLat, refLng]);
  // Keys are part of the comparison, so adding or deleting an object counts as a change too.
  // Dragging a pin away and back to the exact same coordinates does not.
  const changed = useMemo(() => placementOf(objects) !== placementOf(savedObjects), [objects, savedObjects]);
  // Groups appear in the order in which their first object occurs. Objects of groups base,
  // decoration, base give base with two rows, then decoration with one. A group is made only when
  // an object needs it, so none is empty.
  const groups = useMemo(() => {
    const order: string[] = [];
    const byGroup = new Map<string, BasecampSceneryObject[]>();
    for (const o of objects) {
      if (!byGroup.has(o.groupId)) {
        byGroup.set(o.groupId, []);
        order.push(o.groupId);
      }
      byGroup.get(o.groupId)!.push(o);
    }
    return order.map((id) => ({ id, objects: byGroup.get(id)! }));
  }, [objects]);
  // Counted over the edited list, so unsaved additions use up the limit and unsaved deletions free
  // it at once.
  const decorationCount = objects.filter((o) => o.kind === 'decoration').length;
  const markerCount = objects.filter((o) => o.kind === 'terrainMarker').length;
  const simConnected = simStatus === 'connected';

  // Merges the given fields into the object with this key. Starting from the latest list lets a
  // late answer, such as a surface read, land without undoing edits made in the meantime.
  const update = useCallback(
    (key: string, fields: Partial<BasecampSceneryObject>) =>
      setObjects((list) => list.map((o) => (o.key === key ? { ...o, ...fields } : o))),
    [],
  );
  // Takes the object out of the edited list only; the server learns of it with the next save. The
  // selection is dropped along with it so that it does not point at a missing key.
  const remove = (key: string) => {
    setObjects((list) => list.filter((o) => o.key !== key));
    if (selectedKey === key) setSelectedKey(null);
  };
  const addDecoration = () => {
    // Finds the chosen type in the palette and does nothing when the selection matches none.
    const entry = palette.find((p) => textOf(p.Id) === selectedTypeId);
    if (!entry) return;
    // The time plus a random part keeps two additions within the same millisecond apart. Rows,
    // markers and selection all go by this key.
    const key = `deco-new-${Date.now()}-${randomSuffix()}`;
    const model = textOf(entry.ModelName);
    // A new decoration starts at the reference point, heading 0, and can be moved, turned and
    // deleted. It has no server record yet, hence the null ref and the isNew mark.
    const o: BasecampSceneryObject = {
      key,
      kind: 'decoration',
      groupId: 'decoration',
      lat: refLat,
      lng: refLng,
      heading: 0,
      visible: true,
      canEditLocation: true,
      canEditLocationReason: null,
      canEditHeading: true,
      canToggleVisibility: false,
      canDelete: true,
      typeId: textOf(entry.Id),
      typeName: textOf(entry.Name) || textOf(entry.Tag) || '',
      models: model ? [model] : [],
      ref: null,
      isNew: true,
    };
    // Appended at the end, so it shows as the last row of its group, and selected so that the
    // player can find it among other pins.
    setObjects((list) => [...list, o]);
    setSelectedKey(key);
  };
  // Null means the surface could not be read, while 0 can be a real answer. The two callers treat
  // that difference in their own way.
  const surfaceAt = async (lat: number, lng: number): Promise<number | null> => {
    try {
      const r = await basecampApi.soapGetMapSurfaceType({ latitude: lat, longitude: lng });
      return r?.success === true ? Number(r.data) || 0 : null;
    } catch {
      return null;
    }
  };
  const addMarker = async () => {
    // The marker needs a surface for its model, so it appears only after this read. A failed read
    // does not prevent the addition: the marker then gets surface 0.
    const surface = (await surfaceAt(refLat, refLng)) ?? 0;
    const key = `marker-new-${Date.now()}-${randomSuffix()}`;
    // Unlike a decoration, a terrain marker cannot be turned, and its model follows from the
    // surface instead of a chosen type.
    const o: BasecampSceneryObject = {
      key,
      kind: 'terrainMarker',
      groupId: 'terrainMarkers',
      lat: refLat,
      lng: refLng,
      heading: 0,
      visible: true,
      canEditLocation: true,
      canEditLocationReason: null,
      canEditHeading: false,
      canToggleVisibility: false,
      canDelete: true,
      surface,
      models: [terrainMarkerModel(surface)],
      ref: null,
      isNew: true,
    };
    setObjects((list) => [...list, o]);
    setSelectedKey(key);
  };
  // Asks for the surface at the marker's present position, since moving it does not do so. A
  // failed read keeps the old surface and model; a good one replaces both together so that they
  // stay in step.
  const rereadSurface = async (o: BasecampSceneryObject) => {
    const surface = await surfaceAt(o.lat, o.lng);
    if (surface !== null) update(o.key, { surface, models: [terrainMarkerModel(surface)] });
  };

  // Removes the models side by side and waits for all of them. A removal that fails is ignored,
  // and the id list is emptied either way, also when the bridge has no such call.
  const clearPreview = async (ids: readonly unknown[]) => {
    const removeModel = bridgeCall('simRemove3DModel');
    if (removeModel) await Promise.all(ids.map((id) => removeModel(id).catch(() => {})));
    setPreviewIds([]);
  };

  // Shows the edited list in the simulator, saved or not: clears the last preview, places the
  // objects anew, keeps their ids and tells the player how many were placed.
  const preview = async () => {
    if (simBusyRef.current) return;
    simBusyRef.current = true;
    setSimBusy(true);
    try {
      // Has to finish before the new models go in and their ids replace the old ones, or earlier
      // models would stay beside the new ones with no handle to remove them.
      await clearPreview(previewRef.current);
      const check = bridgeCall('simCheck3DModelAsset');
      const add = bridgeCall('simAdd3DModel');
      // A call the bridge lacks is passed on as undefined, which leaves it to runPreview to deal
      // with its absence.
      const link: PreviewLink = {
        check: check ? async (r) => (await check(r)) as never : undefined,
        add: add ? async (r) => (await add(r)) as never : undefined,
      };
      const outcome = await runPreview(buildPreviewRequests(objects), link, simAppVersionMajor);
      // Stored before the messages, so the models can be cleared whatever is reported next.
      setPreviewIds(outcome.ids);
      if (outcome.unsupported)
        actions.showErrorModal(
          orFallback(t('basecampScenery.previewUnsupported'), 'This simulator does not support 3D object injection.'),
        );
      // The count also picks the singular or plural text. With 8 placed and 2 skipped the player
      // gets a warning with both numbers; with 8 placed and none skipped, a success message.
      const count = outcome.ids.length;
      const skipped = outcome.skipped;
      const hint = outcome.firstMiss ? ` ${modelMissHint(t, outcome.firstMiss)}` : '';
      // This form names the models that were not found. When objects were skipped but no titles
      // are known, the next branch reports the numbers without them.
      if (skipped > 0 && outcome.missingTitles.length > 0) {
        const titles = outcome.missingTitles.join(', ');
        actions.showToast(
          orFallback(
            t(countedKey('basecampScenery.previewOkSkipped', count), { count, skipped, titles }),
            `${count} objects previewed; skipped: ${skipped}; no 3D model found for: ${titles}.`,
          ) + hint,
          'warning',
        );
      } else if (skipped > 0) {
        actions.showToast(
          orFallback(
            t(countedKey('basecampScenery.previewOkSkippedCause', count), { count, skipped }),
            `${count} objects previewed; skipped: ${skipped}.`,
          ) + hint,
          'warning',
        );
      } else
        actions.showToast(
          orFallback(
            t(countedKey('basecampScenery.previewOk', count), { count }),
            `${count} objects previewed in the simulator.`,
          ),
          'success',
        );
    } catch (err) {
      actions.showErrorModal(thrownText(err));
    } finally {
      // The lock is freed after a failure too, or neither preview nor repositioning could be
      // started again.
      simBusyRef.current = false;
      setSimBusy(false);
    }
  };

  // Takes the same lock as the preview, so the two do not talk to the simulator at the same time.
  const positionAircraft = async () => {
    if (simBusyRef.current) return;
    simBusyRef.current = true;
    setSimBusy(true);
    try {
      const write = bridgeCall('simWritePosition');
      // The target is worked out from the edited list, so an unsaved move of the camp can already
      // count. The basecamp row stands in when no airport record is loaded.
      const target = basecampRepositionTarget(objects, airport ?? basecamp);
      // With no such bridge call the result is null, which falls through to the failure message
      // below just like a refusal.
      const r = (
        write ? await write({ lat: target.lat, lng: target.lng, alt: target.alt, heading: target.heading }) : null
      ) as { success?: boolean; error?: string } | null;
      if (r?.success === true)
        actions.showToast(
          orFallback(t('basecampScenery.positionOk'), 'Aircraft moved to the base camp — leave slew mode with Y.'),
          'success',
        );
      else
        actions.showErrorModal(
          r?.error || orFallback(t('basecampScenery.positionFailed'), 'The simulator refused the reposition.'),
        );
    } catch (err) {
      actions.showErrorModal(thrownText(err));
    } finally {
      simBusyRef.current = false;
      setSimBusy(false);
    }
  };

  // The objects of the save in flight, taken as saved once the server has them (a lost answer read back included).
  const sentObjects = useRef<BasecampSceneryObject[] | null>(null);
  // Runs for a direct success in save(), and is also given to the write hook for a success found
  // later.
  const savedScenery = () => {
    // Takes the list that was sent, not the one on screen. An object moved while the save was
    // running therefore still counts as changed afterwards.
    if (sentObjects.current) setSavedObjects(sentObjects.current);
    if (airport) markAirportSceneryEdited(airport.Id);
    actions.showToast(orFallback(t('basecampScenery.saveOk'), 'Scenery saved.'), 'success');
  };
  // Without an airport id there is no key. Otherwise the lowercased id makes one key per airport,
  // in the same form as the Manage tab's.
  const saveWrite = useDialogWrite(airportId ? `UpdateOwnedAirport:${airportId.toLowerCase()}` : null, savedScenery);
  const save = async () => {
    // Repeats the button's conditions, since the confirmation dialog also leads here. The ref
    // stops a second save before the disabled button is drawn.
    if (!airport || !validation.ok || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The edits are laid over the airport record from loading time; unlike the Manage tab, this
      // save does not read it again first.
      const doc = buildScenerySaveDocument(airport, objects, { CompanyId: companyId });
      // Both placements pass through the same builder and the same key function, so they differ
      // only where the object lists do. That makes them fit for comparison with a later read.
      const before = sceneryPlacementKey(
        buildScenerySaveDocument(airport, savedObjects, { CompanyId: companyId }).airport,
      );
      const sent = sceneryPlacementKey(doc.airport);
      // Must be set before the request goes out, because savedScenery() reads it when the answer
      // arrives.
      sentObjects.current = objects;
      // The fees are passed back as the ownership row holds them, since this panel has no inputs
      // for them. A missing or unreadable fee goes out as 0, and without a row the whole part is
      // null.
      const fees = ownership
        ? {
            Id: ownership.Id ?? null,
            AirportId: airport.Id,
            CompanyId: ownership.CompanyId ?? companyId,
            LandingFeeCostPer1000Lbs: Number(ownership.LandingFeeCostPer1000Lbs) || 0,
            ParkingFeeHourlyFixedCost: Number(ownership.ParkingFeeHourlyFixedCost) || 0,
            ParkingFeeHourlyCostPer1000LbsOver200k: Number(ownership.ParkingFeeHourlyCostPer1000LbsOver200k) || 0,
          }
        : null;
      // Hands the hook the request and the means to check it: if the answer is lost, the airport
      // can be read again and compared with both placements.
      const r = await saveWrite.send({
        method: 'UpdateOwnedAirport',
        sent,
        send: () =>
          basecampApi.soapUpdateOwnedAirport({
            airport: doc.airport,
            ownership: fees,
            machines: doc.machines,
            containers: doc.containers,
            image: null,
          }),
        // The airport read back places what was sent, what was there before, or something else.
        readBack: async () =>
          sceneryPlacementVerdict(
            recordOf(await basecampApi.soapGetAirportByID({ airportId, companyId })),
            companyId,
            sent,
            before,
          ),
      });
      // Done and landed both end as saved. A refusal opens the error dialog and leaves the edited
      // list alone, so nothing the player placed is lost. Other outcomes are left to the notice
      // above the footer.
      if (r.outcome === 'done' || r.outcome === 'landed') savedScenery();
      else if (r.outcome === 'refused')
        actions.showErrorModal(errorText({ success: false, error: r.error }, 'UpdateOwnedAirport failed'));
    } catch (err) {
      actions.showErrorModal(thrownText(err));
    } finally {
      // Frees the lock after each outcome, a thrown error included, so that another attempt is
      // possible.
      savingRef.current = false;
      setSaving(false);
    }
  };
  /** A save that would drop saved parkings asks first. */
  const askSave = () => {
    // Looks at the edited list as it stands now. With no saved parking affected, the save starts
    // without a question.
    const dropped = parkingsRemovedBySave(objects);
    if (dropped.length > 0) setConfirmRemoval(dropped.map((o) => o.key));
    else void save();
  };

  // These early returns have to stay below all the hooks above, because React needs the same hooks
  // in the same order on each render.
  if (loading)
    return <p data-testid="scenery-loading">{orFallback(t('basecampScenery.loading'), 'Loading scenery…')}</p>;
  if (loadError)
    return (
      <p className="bc-error" data-testid="scenery-load-error">
        {loadError}
      </p>
    );

  const paletteEmpty = palette.length === 0;
  // Loaded and new objects count alike. The test is "at least", so a list that already came in
  // above the limit blocks additions as well.
  const decoFull = decorationCount >= MAX_SCENERY_DECORATIONS;
  const markersFull = markerCount >= MAX_TERRAIN_MARKERS;
  // The tooltip for the simulator buttons, shown only while they are disabled for want of a
  // connection.
  const needSim = simConnected ? undefined : orFallback(t('basecampScenery.needSim'), 'Connect the simulator first.');
  const outCount = validation.outOfRange.length;
  // The flag is accepted as a boolean or as the text "true". Anything else, a missing record
  // included, brings up the notice that the scenery will not be drawn.
  const isCamp = airport?.IsBasecamp === true || airport?.IsBasecamp === 'true';

  // Map and list are given the same objects and the same selected key, so a choice in one shows in
  // the other. Save needs a change, a valid layout and no write in progress; Reset returns to the
  // saved list and drops the selection.
  return (
    <div className="bcs" data-testid="scenery-editor">
      <div className="bcs-toolbar">
        <button
          type="button"
          className="btn btn-small"
          disabled={paletteEmpty || decoFull}
          title={
            paletteEmpty
              ? orFallback(t('basecampScenery.paletteEmptyHint'), 'No decoration is available for this simulator.')
              : decoFull
                ? `${decorationCount}/${MAX_SCENERY_DECORATIONS}`
                : undefined
          }
          onClick={addDecoration}
          data-testid="scenery-add-decoration"
        >
          + {orFallback(t('basecampScenery.addDecoration'), 'Add decoration')}
        </button>
        <select
          className="input"
          disabled={paletteEmpty}
          value={selectedTypeId}
          onChange={(e) => setSelectedTypeId(e.target.value)}
          data-testid="scenery-type"
        >
          {paletteEmpty ? (
            <option value="">{orFallback(t('basecampScenery.paletteEmpty'), 'No decoration available')}</option>
          ) : (
            palette.map((p) => (
              <option key={textOf(p.Id)} value={textOf(p.Id)}>
                {textOf(p.Name) || textOf(p.Tag)}
              </option>
            ))
          )}
        </select>
        <span className="bcs-count" data-testid="scenery-deco-count">
          {decorationCount}/{MAX_SCENERY_DECORATIONS}
        </span>
        <button
          type="button"
          className="btn btn-small"
          disabled={markersFull}
          title={markersFull ? `${markerCount}/${MAX_TERRAIN_MARKERS}` : undefined}
          onClick={() => void addMarker()}
          data-testid="scenery-add-marker"
        >
          + {orFallback(t('basecampScenery.addTerrainMarker'), 'Add terrain marker')}
        </button>
        <span className="bcs-count" data-testid="scenery-marker-count">
          {markerCount}/{MAX_TERRAIN_MARKERS}
        </span>
        <span className="bcs-spacer" />
        <button
          type="button"
          className="btn btn-small"
          disabled={!simConnected || simBusy}
          title={needSim}
          onClick={() => void positionAircraft()}
          data-testid="scenery-position"
        >
          {orFallback(t('basecampScenery.positionAircraft'), 'Position aircraft in sim')}
        </button>
        {/* The preview sends the objects as the form has them: a heading left marked holds it too. */}
        <SubmitButton
          type="button"
          className="btn btn-small"
          disabled={!simConnected || simBusy}
          title={needSim}
          onClick={() => void preview()}
          data-testid="scenery-preview"
        >
          {orFallback(t('basecampScenery.preview'), 'Preview in sim')}
        </SubmitButton>
        {previewIds.length > 0 ? (
          <button
            type="button"
            className="btn btn-small"
            onClick={() => void clearPreview(previewIds)}
            data-testid="scenery-clear-preview"
          >
            {orFallback(t('basecampScenery.clearPreview'), 'Clear preview')}
          </button>
        ) : null}
      </div>
      {!isCamp ? (
        <div className="bcs-notice bcs-notice--orange">
          {orFallback(
            t('basecampScenery.notRenderedNotice'),
            'This airport is not a basecamp: what you place here is saved, but the server only sends scenery to the simulator for basecamps, so it will not be drawn in the sim.',
          )}
        </div>
      ) : null}
      {outCount > 0 ? (
        <div className="bcs-notice bcs-notice--red" data-testid="scenery-out-of-range">
          {orFallback(
            t(countedKey('basecampScenery.outOfRange', outCount), { count: outCount, nm: SCENERY_RANGE_NM }),
            `${outCount} object(s) sit outside the ${SCENERY_RANGE_NM} NM ring — the server rejects the whole save until they are moved back in.`,
          )}
        </div>
      ) : null}
      <div className="bcs-body">
        <SceneryMap
          objects={objects}
          selectedKey={selectedKey}
          refLat={refLat}
          refLng={refLng}
          onMove={(key, lat, lng) => (update(key, { lat, lng }), setSelectedKey(key))}
          onSelect={setSelectedKey}
        />
        <div className="bcs-list" data-testid="scenery-list">
          {groups.map((g) => (
            <div key={g.id} className="bcs-group">
              <div className="bcs-group__title">{groupTitle(t, g.objects[0]!)}</div>
              {g.objects.map((o) => (
                <SceneryRow
                  key={o.key}
                  object={o}
                  selected={o.key === selectedKey}
                  inRange={isWithinSceneryRange(refLat, refLng, o.lat, o.lng)}
                  onSelect={() => setSelectedKey(o.key)}
                  onUpdate={(fields) => update(o.key, fields)}
                  onDelete={() => remove(o.key)}
                  onReread={() => void rereadSurface(o)}
                />
              ))}
            </div>
          ))}
        </div>
      </div>
      <LostWriteNotice write={saveWrite} />
      <div className="bcs-footer">
        <p className="bc-note">
          {orFallback(
            t('basecampScenery.hint', { nm: SCENERY_RANGE_NM }),
            `Drag any object on the map to place it; everything must stay inside the ${SCENERY_RANGE_NM} NM ring.`,
          )}
        </p>
        <button
          type="button"
          className="btn"
          disabled={!changed || saving}
          onClick={() => (setObjects(savedObjects), setSelectedKey(null))}
          data-testid="scenery-reset"
        >
          {orFallback(t('basecampScenery.reset'), 'Reset')}
        </button>
        <SubmitButton
          type="button"
          className="btn btn-primary"
          disabled={saving || saveWrite.busy || !changed || !validation.ok}
          onClick={askSave}
          data-testid="scenery-save"
        >
          {saving
            ? orFallback(t('basecampScenery.saving'), 'Saving…')
            : orFallback(t('basecampScenery.save'), 'Save scenery')}
        </SubmitButton>
      </div>
      {confirmRemoval ? (
        <ConfirmDialog
          title={t('basecampScenery.removeParkings.title')}
          message={t(countedKey('basecampScenery.removeParkings.text', confirmRemoval.length), {
            count: confirmRemoval.length,
          })}
          confirmLabel={t('basecampScenery.removeParkings.confirm')}
          danger
          onCancel={() => setConfirmRemoval(null)}
          onConfirm={() => {
            // Closes the question first, so that it is gone while the save runs. The save then
            // takes the edited list, dropped parkings included.
            setConfirmRemoval(null);
            void save();
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * The translate function's type is taken from the hook, so the helpers below follow it when it
 * changes.
 */
type Translate = ReturnType<typeof useT>;

/**
 * The title comes from the group's first object, which the caller can count on because groups are
 * never empty. The three fixed groups have translated titles; any other shows its own name, or a
 * general one when it has none.
 */
function groupTitle(t: Translate, first: BasecampSceneryObject): string {
  if (first.groupId === 'base') return orFallback(t('basecampScenery.group.base'), 'Base');
  if (first.groupId === 'decoration') return orFallback(t('basecampScenery.group.decorations'), 'Decorations');
  if (first.groupId === 'terrainMarkers')
    return orFallback(t('basecampScenery.group.terrainMarkers'), 'Terrain markers');
  return first.groupName || orFallback(t('basecampScenery.group.factory'), 'Factory');
}

/** The label of an object's row. */
function objectLabel(t: Translate, o: BasecampSceneryObject): string {
  // Kinds with a fixed name are translated. The rest use the name carried by the object and,
  // failing that, the kind itself, so a row is not left blank.
  switch (o.kind) {
    case 'camp':
      return orFallback(t('basecampScenery.obj.camp'), 'Base camp');
    case 'parking':
      return orFallback(t('basecampScenery.obj.parking'), 'Parking');
    case 'decoration':
      return o.typeName || orFallback(t('basecampScenery.obj.decoration'), 'Decoration');
    case 'terrainMarker':
      return `${orFallback(t('basecampScenery.obj.terrainMarker'), 'Terrain marker')} — ${terrainMarkerLabel(o.surface)}`;
    case 'container':
      // Shows the fill level: a container named "Crate" with 3 of 10 reads "Crate (3/10)". Missing
      // numbers count as 0.
      return `${o.displayName ?? ''} (${o.quantity ?? 0}/${o.maxQuantity ?? 0})`;
    default:
      return o.displayName || o.kind;
  }
}

/**
 * A row keeps no state of its own. The callbacks come already tied to one object, so the row need
 * not know its key to change it.
 */
interface RowProps {
  object: BasecampSceneryObject;
  selected: boolean;
  inRange: boolean;
  onSelect: () => void;
  onUpdate: (fields: Partial<BasecampSceneryObject>) => void;
  onDelete: () => void;
  onReread: () => void;
}

/**
 * Which controls appear depends on the object's permission flags, not on its kind, apart from the
 * surface button of terrain markers.
 */
function SceneryRow({ object: o, selected, inRange, onSelect, onUpdate, onDelete, onReread }: RowProps) {
  const t = useT();
  // Keeps a click on a control from reaching the row, whose own click handler selects the object.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  // Red for out of range wins over the kind's colour. A kind with no style entry falls back to
  // green.
  const colour = inRange ? SCENERY_PIN_STYLES[o.kind]?.color || '#4ade80' : 'var(--accent-red)';
  // The reason field is shown as the owner's name in the lock text, with a general wording when it
  // is empty.
  const owner = o.canEditLocationReason || 'another company';
  // A typed heading is wrapped into 0 up to but not including 360: -90 becomes 270, and 370
  // becomes 10. The second modulo is needed because the remainder of a negative number is negative
  // in JavaScript.
  return (
    <div
      className={selected ? 'bcs-row bcs-row--selected' : 'bcs-row'}
      style={{ borderLeft: `3px solid ${colour}` }}
      onClick={onSelect}
      data-testid="scenery-row"
      data-key={o.key}
      data-in-range={inRange ? 'yes' : 'no'}
    >
      <div className="bcs-row__line">
        {o.canToggleVisibility ? (
          <input
            type="checkbox"
            checked={o.visible}
            title={orFallback(t('basecampScenery.visibilityHint'), 'Controls visibility of the 3D scenery')}
            onClick={stop}
            onChange={(e) => onUpdate({ visible: e.target.checked })}
            data-testid="scenery-visible"
          />
        ) : null}
        <span className="bcs-row__label" style={inRange ? undefined : { color: 'var(--accent-red)' }}>
          {objectLabel(t, o)}
        </span>
        {!o.canEditLocation ? (
          <span
            title={orFallback(
              t('basecampScenery.locked', { owner }),
              `Position locked — this machine's yield depends on where it stands and it belongs to ${owner}.`,
            )}
            aria-label="locked"
          >
            <Icon name="lock" size={14} />
          </span>
        ) : null}
        {o.canDelete ? (
          <button
            type="button"
            className="btn btn-small bcs-row__delete"
            title={orFallback(t('common.delete'), 'Delete')}
            onClick={(e) => {
              // Without this the click would go on to the row after the deletion and select the
              // key that was just removed.
              stop(e);
              onDelete();
            }}
            data-testid="scenery-delete"
          >
            <Icon name="trash" size={14} />
          </button>
        ) : null}
      </div>
      {o.canEditHeading ? (
        <div className="bcs-row__heading" onClick={stop}>
          <span className="bc-note">{orFallback(t('basecampScenery.heading'), 'Heading')}</span>
          <NumberInput
            className="input bcs-heading"
            step={1}
            value={Math.round(o.heading)}
            onChange={(value) => onUpdate({ heading: (((value ?? 0) % 360) + 360) % 360 })}
            data-testid="scenery-heading"
          />
          <input
            type="range"
            min={0}
            max={359}
            value={Math.round(o.heading)}
            onChange={(e) => onUpdate({ heading: Number(e.target.value) })}
          />
        </div>
      ) : null}
      {o.kind === 'terrainMarker' ? (
        <button
          type="button"
          className="btn btn-small"
          onClick={(e) => {
            stop(e);
            onReread();
          }}
        >
          {orFallback(t('basecampScenery.refreshSurface'), 'Re-read surface here')}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Positions go round in one direction: a drag reports through onMove, the list changes, and the
 * new list comes back here to be matched with the markers.
 */
interface MapProps {
  objects: readonly BasecampSceneryObject[];
  selectedKey: string | null;
  refLat: number;
  refLng: number;
  onMove: (key: string, lat: number, lng: number) => void;
  onSelect: (key: string) => void;
}

/** The map: a 2 NM ring, the reference cross and one marker per object, kept in step with the list (never rebuilt). */
function SceneryMap({ objects, selectedKey, refLat, refLng, onMove, onSelect }: MapProps) {
  const mapRef = useRef<L.Map | null>(null);
  // One Leaflet marker per object key, kept across renders so that pins are moved and restyled in
  // place.
  const markers = useRef(new Map<string, L.Marker>());
  // Marker listeners are attached once, when a marker is made. They read this ref at the time of
  // the event and so reach the callbacks of the latest render.
  const handlers = useRef({ onMove, onSelect });
  handlers.current = { onMove, onSelect };
  // Setting a ref does not cause a render. Raising this number does, and it makes the effect below
  // run once the map exists.
  const [ready, setReady] = useState(0);

  // The first run may come before the map is ready and then does nothing. Later runs follow
  // changes of the list, the selection or the reference point.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    syncSceneryMarkers(map, markers.current, objects, selectedKey, refLat, refLng, handlers);
  }, [objects, selectedKey, refLat, refLng, ready]);

  // Leaflet throws on coordinates that are NaN, so an empty box takes the map's place. The test
  // stands after the hooks to keep their order the same.
  if (!Number.isFinite(refLat) || !Number.isFinite(refLng)) return <div className="bcs-map" />;
  return (
    <MapView
      className="bcs-map"
      testId="scenery-map"
      options={{ zoomControl: true, attributionControl: true }}
      onReady={(map) => {
        mapRef.current = map;
        // The view has to be set before the ring is measured: Leaflet works out a circle's bounds
        // from the map it lies on.
        map.setView([refLat, refLng], 16);
        // Leaflet wants the radius in metres and a nautical mile has 1852 of them, so 2 NM make
        // 3704. The ring takes no clicks, which leaves the pins inside it free.
        const ring = L.circle([refLat, refLng], {
          radius: SCENERY_RANGE_NM * 1852,
          color: '#ef4444',
          weight: 2,
          fillColor: '#ef4444',
          fillOpacity: 0.05,
          interactive: false,
        }).addTo(map);
        map.fitBounds(ring.getBounds(), { padding: [12, 12] });
        // The cross marks the reference point. It lies below the pins and takes no clicks, so a
        // new object placed exactly there can still be dragged away.
        L.marker([refLat, refLng], {
          interactive: false,
          zIndexOffset: -500,
          icon: L.divIcon({
            html: '<div class="bcs-cross"></div>',
            className: 'bcs-cross-icon',
            iconSize: [20, 20],
            iconAnchor: [10, 10],
          }),
        }).addTo(map);
        // The fit depends on the measured size of the box, which may still change just after
        // mounting. The size is therefore read again a moment later and the ring fitted once more.
        const timer = setTimeout(() => {
          refreshMapSize(map);
          map.fitBounds(ring.getBounds(), { padding: [12, 12] });
        }, 80);
        setReady((n) => n + 1);
        // Undoes the setup: the timer must not touch a map that is gone, and the table must be
        // empty. Old entries would make the next sync believe its pins already exist on a new map.
        return () => {
          clearTimeout(timer);
          markers.current.clear();
          mapRef.current = null;
        };
      }}
    />
  );
}

/** Creates, moves, restyles and removes markers so the map follows the list; answers how many were touched. */
export function syncSceneryMarkers(
  map: L.Map,
  table: Map<string, L.Marker>,
  objects: readonly BasecampSceneryObject[],
  selectedKey: string | null,
  refLat: number,
  refLng: number,
  handlers: { current: { onMove: (key: string, lat: number, lng: number) => void; onSelect: (key: string) => void } },
): number {
  // Counts operations, not objects. A new object adds 2, one for creating the marker and one for
  // its first look; a second call with the same input answers 0.
  let touched = 0;
  const keys = new Set<string>();
  // The first pass covers objects in the list and collects their keys; the second pass below uses
  // that set to find markers left over.
  for (const o of objects) {
    keys.add(o.key);
    let marker = table.get(o.key);
    if (!marker) {
      // Whether a pin can be dragged is settled here, at creation. The later branches update its
      // place and look but not this.
      marker = L.marker([o.lat, o.lng], { draggable: o.canEditLocation, keyboard: false });
      // Reports only at the end of a drag, not along the way. The marker already stands at the new
      // point, so when the changed list returns, the position test finds nothing to move.
      marker.on('dragend', () => {
        const p = marker!.getLatLng();
        handlers.current.onMove(o.key, p.lat, p.lng);
      });
      marker.on('click', () => handlers.current.onSelect(o.key));
      marker.addTo(map);
      table.set(o.key, marker);
      touched++;
    } else {
      const p = marker.getLatLng();
      // An exact comparison is enough, since coordinates are copied between marker and list
      // without arithmetic. It also keeps untouched pins from being set again.
      if (p.lat !== o.lat || p.lng !== o.lng) {
        marker.setLatLng([o.lat, o.lng]);
        touched++;
      }
    }
    // Joins all that decides a pin's appearance into one text, for example
    // "parking|true|true|false" for a selected, hidden parking inside the ring. Whatever else is
    // to affect the icon or opacity must be added here, or the pin will not follow it.
    const look = `${o.kind}|${o.key === selectedKey}|${isWithinSceneryRange(refLat, refLng, o.lat, o.lng)}|${o.visible}`;
    const withLook = marker as L.Marker & { sceneryLook?: string };
    if (withLook.sceneryLook !== look) {
      // The look is remembered on the marker itself, so it disappears together with the marker. A
      // fresh marker has none and therefore gets its icon on the first pass.
      withLook.sceneryLook = look;
      marker.setIcon(sceneryPinIcon(o.kind, o.key === selectedKey, isWithinSceneryRange(refLat, refLng, o.lat, o.lng)));
      // A hidden object stays on the map, only fainter, so that it can still be found, moved and
      // switched on again.
      marker.setOpacity(o.visible ? 1 : 0.45);
      touched++;
    }
  }
  // Takes away pins whose object has left the list, through a deletion or a reset. Deleting from a
  // Map while looping over it is allowed in JavaScript and skips no other entry.
  for (const [key, marker] of table) {
    if (!keys.has(key)) {
      marker.remove();
      table.delete(key);
      touched++;
    }
  }
  return touched;
}
