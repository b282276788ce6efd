/*
 * Renders the install screen and plays through the founding of a basecamp, from choosing a kit to
 * a clear success, a refusal or an answer that got lost. The API is replaced by spies and the app
 * context by mocks, so the outcome is read from the page, the toasts and the recorded calls. A
 * founding whose result is unknown is held until the camps can be read again, and several tests
 * depend on the order in which those reads answer. The placement rules at the end are called
 * directly, without a screen.
 */
import type { Rec } from '../../core/server-read';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../../core/store';
import { refusedRadiusNm, terrainTileAt, tycoonPointState } from '../../scenery/basecamp-install-place';
import { basecampApi } from './basecamp-kit';
import { dropMoneyHolds } from '../../api/money-write';
import { BasecampInstallScreen } from './BasecampInstallScreen';

/**
 * The id sits on the merchandise, not on the cargo around it, and is what the install call later
 * sends as constructionKitId.
 */
const kit = (id: string) => ({ Merchandise: { Id: id, MerchandiseType: { ShortId: 'ConstructionKit' } } });
/**
 * With the simulator disconnected, this airport position is where the camp is founded; a test
 * below expects its latitude in the sent body.
 */
const PARKED = {
  Id: 'A1',
  Identifier: 'F-TACA',
  AircraftStatus: 0,
  CurrentAirport: { ICAO: 'LFLY', Latitude: 45.72, Longitude: 4.94 },
};
/**
 * Built anew for each test so that no calls carry over. A test may swap a loader, but has to do so
 * before rendering.
 */
let ctx: Rec;

beforeEach(() => {
  ctx = {
    showToast: vi.fn(),
    setCurrentScreen: vi.fn(),
    setNavParam: vi.fn(),
    loadBasecamps: vi.fn(async () => {}),
    loadFleet: vi.fn(async () => {}),
    loadCompany: vi.fn(async () => {}),
  };
  // Tests override some of these fields, so they are put back each time. The current screen
  // matters as well: the install only navigates while the player is still on it.
  useAppStore.setState({
    company: { Id: 'ME', Level: 3 },
    fleet: [PARKED],
    basecamps: [],
    navParam: null,
    simStatus: 'disconnected',
    simData: null,
    currentScreen: 'basecamp-install',
  });
  vi.spyOn(basecampApi, 'soapGetBaseCamps').mockResolvedValue({ success: true, data: [] });
  // The install's trace is read through the checked write: the company's basecamps.
  vi.spyOn(basecampApi, 'soapCall').mockImplementation((async (method: string, body?: Rec, options?: Rec) =>
    method === 'GetBaseCamps' ? basecampApi.soapGetBaseCamps(body ?? {}, options) : { success: false }) as never);
});
// Holds outlive the rendered screen, so a founding left unconfirmed by one test would otherwise
// still be held in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  dropMoneyHolds();
});

/**
 * The cargo answer must be in place before rendering, as the screen asks for it on its own.
 * Waiting for the kit label means this helper suits only tests with at least one kit aboard.
 */
async function open(cargos: Rec[]) {
  vi.spyOn(basecampApi, 'soapGetCargosAndChartersInAircraft').mockResolvedValue({
    success: true,
    data: { Cargos: cargos },
  });
  render(
    <AppContextValue.Provider value={ctx}>
      <BasecampInstallScreen />
    </AppContextValue.Provider>,
  );
  await screen.findByTestId('install-kit-label');
}
/**
 * Sets the whole value in one change event, not key by key.
 */
const fill = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
/**
 * A function, so that each check looks at the button as it is at that moment.
 */
const installButton = () => screen.getByTestId('install-button') as HTMLButtonElement;

describe('basecamp install', () => {
  it('offers a picker for two kits aboard and preselects the kit the navigation named', async () => {
    // The aircraft is named "a1" here but "A1" in the fleet, so the link from the navigation has
    // to hold across upper and lower case.
    useAppStore.setState({ navParam: { constructionKitId: 'K2', aircraftId: 'a1' } });
    await open([kit('K1'), kit('K2')]);
    const picker = screen.getByTestId('install-kit') as HTMLSelectElement;
    expect(picker.options).toHaveLength(2);
    // The option values are positions, not ids: K1 is 0 and K2 is 1.
    expect(picker.value).toBe('1');
  });

  it('keeps Install disabled for a code of 5 or 7 characters and sends a lower-case code in capitals', async () => {
    const install = vi
      .spyOn(basecampApi, 'soapInstallBaseCamp')
      .mockResolvedValue({ success: true, data: { Id: 'NEW' } });
    await open([kit('K1')]);
    fill('install-name', 'North camp');
    // The last code has six characters only with its leading space, so a bare length check would
    // let it pass.
    for (const code of ['ABCDE', 'ABCDEFG', ' ABCDE']) {
      fill('install-icao', code);
      expect(installButton().disabled).toBe(true);
    }
    fill('install-icao', 'bcnord');
    expect(installButton().disabled).toBe(false);
    fireEvent.click(installButton());
    // The first click only asks for confirmation; the install is sent from here.
    fireEvent.click(screen.getByTestId('confirm-ok'));
    // Changing the screen comes after the answer and the reloads, so once it has happened the
    // calls below can be checked without further waiting.
    await waitFor(() => expect(ctx.setCurrentScreen).toHaveBeenCalledWith('basecamp-detail'));
    const body = install.mock.calls[0]![0] as Rec;
    expect(body).toMatchObject({ companyId: 'ME', constructionKitId: 'K1' });
    expect((body.baseCamp as Rec).ICAO).toBe('BCNORD');
    expect((body.baseCamp as Rec).Latitude).toBe(45.72);
    expect(ctx.setNavParam).toHaveBeenCalledWith({ basecampId: 'NEW' });
    for (const loader of ['loadBasecamps', 'loadFleet', 'loadCompany']) expect(ctx[loader]).toHaveBeenCalled();
  });

  it('goes back to the list after a success that names no id, and shows a refusal as it came', async () => {
    // The two answers are used up in order: first a refusal, then a success whose data is just
    // true and so gives no id to open.
    const install = vi
      .spyOn(basecampApi, 'soapInstallBaseCamp')
      .mockResolvedValueOnce({ success: false, error: 'Too close to LFLY.' })
      .mockResolvedValueOnce({ success: true, data: true });
    await open([kit('K1')]);
    fill('install-name', 'North camp');
    fill('install-icao', 'BCNORD');
    fireEvent.click(installButton());
    fireEvent.click(screen.getByTestId('confirm-ok'));
    expect((await screen.findByTestId('install-error')).textContent).toBe('Too close to LFLY.');
    fireEvent.click(installButton());
    fireEvent.click(screen.getByTestId('confirm-ok'));
    await waitFor(() => expect(ctx.setCurrentScreen).toHaveBeenCalledWith('basecamps'));
    // Two calls show that a plain refusal holds nothing back: the same form could be sent again at
    // once.
    expect(install).toHaveBeenCalledTimes(2);
  });

  // The second column is what the camps read after the lost answer returns, with null for a read
  // that fails as well. The new camp comes back as "bcnord" although BCNORD was sent, so the match
  // must ignore case.
  it.each([
    [
      'landed: the camp read back opens as founded',
      [
        { Id: 'OLD', ICAO: 'BCOLD' },
        { Id: 'NEW', ICAO: 'bcnord' },
      ],
      true,
    ],
    ['unknown: the error stays and a sticky warning asks to look first', null, false],
  ])('after a lost answer, %s', async (_n, after, founded) => {
    useAppStore.setState({ basecamps: [{ Id: 'OLD', ICAO: 'BCOLD' }] });
    const install = vi
      .spyOn(basecampApi, 'soapInstallBaseCamp')
      .mockResolvedValue({ success: false, error: 'Gateway Timeout' });
    // The first answer is the state before the write. OLD stands in both lists, so only NEW can be
    // the trace of this install.
    const read = vi
      .spyOn(basecampApi, 'soapGetBaseCamps')
      .mockResolvedValueOnce({ success: true, data: [{ Id: 'OLD', ICAO: 'BCOLD' }] })
      .mockResolvedValue(after ? { success: true, data: after } : { success: false, error: 'down' });
    await open([kit('K1')]);
    fill('install-name', 'North camp');
    fill('install-icao', 'BCNORD');
    fireEvent.click(installButton());
    fireEvent.click(screen.getByTestId('confirm-ok'));
    if (founded) {
      await waitFor(() => expect(ctx.setCurrentScreen).toHaveBeenCalledWith('basecamp-detail'));
      expect(ctx.setNavParam).toHaveBeenCalledWith({ basecampId: 'NEW' });
      expect(ctx.showToast).toHaveBeenCalledWith(
        'The server reported an error, but basecamp BCNORD was founded.',
        'success',
      );
    } else {
      expect((await screen.findByTestId('install-error')).textContent).toBe('Gateway Timeout');
      expect(ctx.showToast).toHaveBeenCalledWith(expect.stringContaining('could not be confirmed'), 'warning', {
        sticky: true,
      });
      // With the result unknown the player stays on the form, error in view.
      expect(ctx.setCurrentScreen).not.toHaveBeenCalled();
    }
    // A lost answer must not lead to a second install by itself, since the first may have landed.
    expect(install).toHaveBeenCalledTimes(1);
    // The camps before the write and once after its lost answer.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'founded: told in the screen’s words',
      [
        { Id: 'OLD', ICAO: 'BCOLD' },
        { Id: 'NEW', ICAO: 'bcnord' },
      ],
      'The server reported an error, but basecamp BCNORD was founded.',
      'success',
    ],
    [
      'not founded: told so, and Install sends it again',
      [{ Id: 'OLD', ICAO: 'BCOLD' }],
      'The action checked earlier was not made: the server shows nothing of it. You may do it again.',
      'info',
    ],
  ])('lets a founding held after a lost answer go when the camps are read again, %s', async (_n, after, told, kind) => {
    useAppStore.setState({ basecamps: [{ Id: 'OLD', ICAO: 'BCOLD' }] });
    const install = vi
      .spyOn(basecampApi, 'soapInstallBaseCamp')
      .mockResolvedValue({ success: false, error: 'Gateway Timeout' });
    // The camps: before the write, unreadable after its lost answer, then as they stand.
    vi.spyOn(basecampApi, 'soapGetBaseCamps')
      .mockResolvedValueOnce({ success: true, data: [{ Id: 'OLD', ICAO: 'BCOLD' }] })
      .mockResolvedValueOnce({ success: false, error: 'down' })
      .mockResolvedValue({ success: true, data: after });
    await open([kit('K1')]);
    fill('install-name', 'North camp');
    fill('install-icao', 'BCNORD');
    fireEvent.click(installButton());
    fireEvent.click(screen.getByTestId('confirm-ok'));
    // The error appears once the read after the write has failed too. Only then is the founding
    // held, so the store must not change earlier.
    await screen.findByTestId('install-error');
    // The company's camps read again.
    act(() => useAppStore.setState({ basecamps: after.map((c) => ({ ...c })) }));
    // Nothing is clicked here: the changed camps in the store alone settle the held founding.
    await waitFor(() => expect(ctx.showToast).toHaveBeenCalledWith(told, kind));
    // Only a founding shown not to have happened frees the button, and the second call proves it.
    // When the camp is there, the count stays at one.
    if (kind === 'info') {
      await waitFor(() => expect(installButton().disabled).toBe(false));
      fireEvent.click(installButton());
      fireEvent.click(screen.getByTestId('confirm-ok'));
      await waitFor(() => expect(install).toHaveBeenCalledTimes(2));
    } else expect(install).toHaveBeenCalledTimes(1);
  });

  it('leaves a player who opened another screen during the reload where they went', async () => {
    vi.spyOn(basecampApi, 'soapInstallBaseCamp').mockResolvedValue({ success: true, data: { Id: 'NEW' } });
    // The real function is put in only when loadFleet runs, which is why the test waits for that
    // call before using it.
    let reloaded: () => void = () => {};
    ctx.loadFleet = vi.fn(() => new Promise<void>((done) => (reloaded = done)));
    await open([kit('K1')]);
    fill('install-name', 'North camp');
    fill('install-icao', 'BCNORD');
    fireEvent.click(installButton());
    fireEvent.click(screen.getByTestId('confirm-ok'));
    await waitFor(() => expect(ctx.loadFleet).toHaveBeenCalled());
    useAppStore.setState({ currentScreen: 'owned-airports' });
    reloaded();
    // The checks below are mostly about things that don't happen, and without this pause they
    // would pass before the screen had its chance to navigate.
    await new Promise((settle) => setTimeout(settle, 20));
    expect(ctx.showToast).toHaveBeenCalled();
    expect(ctx.setCurrentScreen).not.toHaveBeenCalled();
    expect(ctx.setNavParam).not.toHaveBeenCalled();
  });

  // Renders by itself because open would wait for a kit label that doesn't appear here.
  it('says so when no kit is aboard', async () => {
    vi.spyOn(basecampApi, 'soapGetCargosAndChartersInAircraft').mockResolvedValue({
      success: true,
      data: { Cargos: [] },
    });
    render(
      <AppContextValue.Provider value={ctx}>
        <BasecampInstallScreen />
      </AppContextValue.Provider>,
    );
    expect((await screen.findByTestId('install-no-kit')).textContent).toContain('No construction kit aboard');
  });
});

describe('placement without simulator', () => {
  const plane = { lat: 61, lng: 7 };
  // One degree of latitude is about 60 NM. So 63 lies 120 NM from the plane, beyond the radius of
  // 100, and 61.01 is under 1 NM from the listed place. At 61.5 the 30 NM exceed the reach of 20,
  // while the 12 NM at 61.2 fit. The point at 63 is out of reach too but graded tooFar, so the
  // radius is judged first.
  it.each([
    [null, 'noPoint'],
    [{ lat: 63, lng: 7 }, 'tooFar'],
    [{ lat: 61.01, lng: 7 }, 'tooClose'],
    [{ lat: 61.5, lng: 7 }, 'outOfReach'],
    [{ lat: 61.2, lng: 7 }, 'ok'],
  ] as const)('grades the point %o as %s', (point, state) => {
    expect(tycoonPointState(point, plane, 100, [{ lat: 61, lng: 7.02 }], 20)).toBe(state);
  });

  // A radius is taken only if it is below the current one: 25 replaces 100, while 250 and a text
  // without a number give null.
  it('takes a shorter radius named by a refusal, never a longer one', () => {
    expect(refusedRadiusNm('The camp must stand within 25 NM of the aircraft.', 100)).toBe(25);
    expect(refusedRadiusNm('within 250 NM', 100)).toBeNull();
    expect(refusedRadiusNm('no number', 100)).toBeNull();
  });

  it('finds the terrain tile and pixel under a point', () => {
    // At zoom 1 the world is two by two tiles, so the point 0, 0 is the top left corner of tile 1,
    // 1.
    expect(terrainTileAt({ lat: 0, lng: 0 }, 1)).toMatchObject({ z: 1, x: 1, y: 1, px: 0, py: 0 });
    const t = terrainTileAt({ lat: 61.2, lng: 7.1 });
    // These numbers fit a default zoom of 12, with 4,096 tiles across: 187.1 / 360 × 4,096 is
    // 2,128.78, cut to 2,128. The remaining 0.78 of a tile gives the pixel, which must stay below
    // 256.
    expect([t.x, t.y]).toEqual([2128, 1161]);
    expect(t.px).toBeGreaterThanOrEqual(0);
    expect(t.px).toBeLessThan(256);
  });
});
