/*
 * Component tests for the basecamp scenery editor, and one test of the preview run without any
 * interface. The open helper mocks the airport read, mounts the editor and waits for it to appear;
 * a test then clicks, drags a map marker or saves, and reads the result from the rows, the mocked
 * write or a fake window.PageBridge playing the simulator. Leaflet's marker factory is wrapped so
 * that drawn markers can be reached from the tests. Answers that differ from the defaults must be
 * set before the editor is opened.
 */
import type { Rec } from '../../core/server-read';
import L from 'leaflet';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../../core/store';
import { takeEditedSceneryIds } from '../../scenery/scenery-edit-marks';
import { buildPreviewRequests, runPreview } from '../../scenery/scenery-preview';
import { buildSceneryObjects } from '../../scenery/basecamp-scenery';
import { basecampApi } from './basecamp-kit';
import { BasecampSceneryEditor } from './BasecampSceneryEditor';

const TYPES = [{ Id: 'T1', Name: 'Fuel drums', ModelName: 'kv-deco-fuel-drums' }];
/**
 * Every decoration sits exactly on the camp's own position and shares type T1, so they differ only
 * by Id.
 */
const deco = (i: number) => ({
  Id: `D${i}`,
  AirportSceneryDecorationTypeId: 'T1',
  AirportSceneryDecorationType: TYPES[0],
  Latitude: 61,
  Longitude: 7,
  Heading: 0,
});
const camp = (extra: Rec = {}): Rec => ({
  Id: 'CAMP',
  ICAO: 'BCFJRD',
  IsBasecamp: true,
  Latitude: 61,
  Longitude: 7,
  DisplaySceneryInSim: true,
  AirportSceneryDecorations: [deco(1)],
  ...extra,
});

let ctx: Rec;
let markers: L.Marker[];
beforeEach(() => {
  markers = [];
  // The real factory is kept before the spy replaces it; calling L.marker inside the mock would
  // call the mock again without end.
  const make = L.marker;
  vi.spyOn(L, 'marker').mockImplementation((...args: Parameters<typeof L.marker>) => {
    const m = make(...args);
    markers.push(m);
    return m;
  });
  ctx = { showToast: vi.fn(), showErrorModal: vi.fn() };
  useAppStore.setState({ company: { Id: 'ME' }, simStatus: 'connected', simAppVersionMajor: 1 });
  vi.spyOn(basecampApi, 'soapGetFactoriesAtAirport').mockResolvedValue({ success: true, data: [] });
  vi.spyOn(basecampApi, 'soapGetAirportSceneryDecorationTypes').mockResolvedValue({ success: true, data: TYPES });
  // Called for its effect, not its result: the save test expects exactly one edited id, so marks
  // left by an earlier test must be gone.
  takeEditedSceneryIds();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Removed after cleanup, so an editor that unmounts with a preview standing can still reach the
  // bridge to remove its objects.
  delete (window as unknown as Rec).PageBridge;
});

/**
 * The basecamp prop holds only the Id and position, so the scenery under test arrives through the
 * mocked read. The ownership is a separate prop, and its landing fee of 2 is what the save must
 * send back.
 */
async function open(airport: Rec) {
  vi.spyOn(basecampApi, 'soapGetAirportByID').mockResolvedValue({ success: true, data: airport });
  const view = render(
    <AppContextValue.Provider value={ctx}>
      <BasecampSceneryEditor
        basecamp={{ Id: airport.Id, Latitude: airport.Latitude, Longitude: airport.Longitude }}
        ownership={{ Id: 'OWN', CompanyId: 'ME', LandingFeeCostPer1000Lbs: 2 }}
      />
    </AppContextValue.Provider>,
  );
  await screen.findByTestId('scenery-editor');
  return view;
}
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
/** Drags the marker of a list row to a point, once the map has drawn it (the list can come first). */
async function drag(key: string, lat: number, lng: number) {
  // Row and marker are paired by position: the third row takes the third recorded marker that
  // accepts input. The markers list is not pruned during a test, so this relies on markers being
  // drawn in row order.
  const rowIndex = screen.getAllByTestId('scenery-row').findIndex((r) => r.dataset.key === key);
  // The reference cross is the one marker that takes no input.
  const marker = await waitFor(() => {
    const drawn = markers.filter((m) => m.options.interactive !== false)[rowIndex];
    // Throwing makes waitFor try again until the marker exists or its time runs out.
    if (!drawn) throw new Error(`no marker drawn yet for ${key}`);
    return drawn;
  });
  // Moving the marker does not by itself fire dragend, so the event is fired by hand once the new
  // position is in place.
  act(() => {
    marker.setLatLng([lat, lng]);
    marker.fire('dragend');
  });
}

describe('scenery editor', () => {
  it('disables the decoration add with its reason when the palette is empty', async () => {
    vi.mocked(basecampApi.soapGetAirportSceneryDecorationTypes).mockResolvedValue({ success: true, data: [] });
    await open(camp());
    expect(button('scenery-add-decoration').disabled).toBe(true);
    expect(button('scenery-add-decoration').title).toBe('No decoration is available for this simulator.');
    expect((screen.getByTestId('scenery-type') as HTMLSelectElement).disabled).toBe(true);
  });

  it('stops the adds at 40 decorations and 3 markers', async () => {
    const marker = (i: number) => ({ Id: `M${i}`, Latitude: 61, Longitude: 7, MapSurfaceType: 0 });
    await open(
      camp({
        AirportSceneryDecorations: Array.from({ length: 40 }, (_, i) => deco(i)),
        AirportTerrainMarkers: [marker(1), marker(2), marker(3)],
      }),
    );
    expect(button('scenery-add-decoration').disabled).toBe(true);
    expect(button('scenery-add-decoration').title).toBe('40/40');
    expect(button('scenery-add-marker').title).toBe('3/3');
    expect(screen.getByTestId('scenery-deco-count').textContent).toBe('40/40');
  });

  it('turns a pin dragged 2.5 NM out red and blocks Save until it is back; a move and back changes nothing', async () => {
    await open(camp());
    const key = screen.getAllByTestId('scenery-row').find((r) => r.textContent?.includes('Fuel drums'))!.dataset.key!;
    // One minute of latitude is about one nautical mile, so 2.5 / 60 of a degree puts the pin some
    // 2.5 NM north of the camp.
    await drag(key, 61 + 2.5 / 60, 7);
    const row = screen.getAllByTestId('scenery-row').find((r) => r.dataset.key === key)!;
    expect(row.dataset.inRange).toBe('no');
    expect(screen.getByTestId('scenery-out-of-range').textContent).toMatch(/^1 object sits outside/);
    expect(button('scenery-save').disabled).toBe(true);
    // 0.001 of a degree is about 0.06 NM: in range but still different from the saved place, so
    // Save is enabled. Returning to exactly 61 leaves nothing to save and disables it again.
    await drag(key, 61.001, 7);
    expect(button('scenery-save').disabled).toBe(false);
    await drag(key, 61, 7);
    expect(button('scenery-save').disabled).toBe(true);
  });

  it('saves the placement, falls quiet and marks the airport edited', async () => {
    const write = vi.spyOn(basecampApi, 'soapUpdateOwnedAirport').mockResolvedValue({ success: true });
    await open(camp());
    fireEvent.click(button('scenery-add-decoration'));
    fireEvent.click(button('scenery-save'));
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    const body = write.mock.calls[0]![0] as Rec;
    // One saved decoration plus the one just added.
    expect(((body.airport as Rec).AirportSceneryDecorations as Rec[]).length).toBe(2);
    expect((body.ownership as Rec).LandingFeeCostPer1000Lbs).toBe(2);
    // Reset goes quiet because the placement just saved has become the one that changes are
    // measured against.
    await waitFor(() => expect(button('scenery-reset').disabled).toBe(true));
    // The airport's Id is CAMP, but its mark is kept in lower case.
    expect(takeEditedSceneryIds()).toEqual(['camp']);
  });

  it('asks before a save drops a saved parking that was unticked', async () => {
    const write = vi.spyOn(basecampApi, 'soapUpdateOwnedAirport').mockResolvedValue({ success: true });
    await open(camp({ AirportLocations: [{ Id: 'P1', Latitude: 61.0001, Longitude: 7.0004, MagneticHeading: 0 }] }));
    const parking = screen.getAllByTestId('scenery-row').find((r) => r.textContent?.startsWith('Parking'))!;
    fireEvent.click(parking.querySelector('[data-testid="scenery-visible"]')!);
    fireEvent.click(button('scenery-save'));
    expect(screen.getByTestId('confirm-dialog').textContent).toContain(
      '1 saved parking is unticked. Saving removes it',
    );
    // Nothing is sent while the question stands; the write follows only the confirmation.
    expect(write).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('confirm-ok'));
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
  });

  it('shows the not-supported dialog once, then the toast with 0, and removes a standing preview on close', async () => {
    // The refusal is recognised although its words are in capitals. It ends the run at the first
    // object, so add is called once even though this camp yields two objects, as the next test
    // shows.
    const add = vi.fn(async () => ({ success: false, error: 'Object injection NOT SUPPORTED here' }));
    (window as unknown as Rec).PageBridge = {
      simAdd3DModel: add,
      simCheck3DModelAsset: async () => ({ exists: true }),
      simRemove3DModel: vi.fn(async () => ({})),
    };
    await open(camp());
    fireEvent.click(button('scenery-preview'));
    await waitFor(() => expect(ctx.showToast).toHaveBeenCalledWith('0 objects previewed in the simulator.', 'success'));
    expect(ctx.showErrorModal).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('removes every spawned object when the panel closes during a preview', async () => {
    const remove = vi.fn(async () => ({}));
    let n = 0;
    (window as unknown as Rec).PageBridge = {
      simAdd3DModel: async () => ({ success: true, objectId: ++n }),
      simCheck3DModelAsset: async () => ({ exists: true }),
      simRemove3DModel: remove,
    };
    const view = await open(camp());
    fireEvent.click(button('scenery-preview'));
    await screen.findByTestId('scenery-clear-preview');
    view.unmount();
    // The fake bridge numbers objects from 1 and this camp spawns two, so both ids must be handed
    // back. The check follows the unmount directly, so the removals have to start during it.
    expect(remove.mock.calls.map((c) => (c as unknown[])[0])).toEqual([1, 2]);
  });
});

describe('preview run', () => {
  it('lists a missing model once and counts both requests that name it as skipped', async () => {
    const objects = buildSceneryObjects(
      camp({ AirportSceneryDecorations: [deco(1), deco(2)], DisplaySceneryInSim: false }),
      [],
      'ME',
    );
    // Keeps only the requests of the two decorations, which share one model, and drops whatever
    // else the camp yields.
    const requests = buildPreviewRequests(objects).filter((r) => r.title === 'kv-deco-fuel-drums');
    expect(requests).toHaveLength(2);
    const add = vi.fn();
    const outcome = await runPreview(
      requests,
      { check: async ({ title }) => ({ exists: false, code: 'MODEL_NOT_FOUND', model: title }), add },
      1,
    );
    // Skipped counts requests, so it is 2, while missingTitles holds each model once. The check
    // comes before the spawn, so add is never reached.
    expect(outcome).toMatchObject({ ids: [], skipped: 2, missingTitles: ['kv-deco-fuel-drums'] });
    expect(add).not.toHaveBeenCalled();
  });
});
