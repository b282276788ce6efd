/*
 * Exercises the founding rules from the kit search through the form checks and the install
 * document to the answer's id, then the terrain tile cache and the height reading. Lookups,
 * downloads and decoding are replaced by in-memory functions, so the tests need neither a server
 * nor a canvas.
 */
import { describe, expect, it } from 'vitest';
import {
  buildBasecampInstallDocument,
  createTerrainTileCache,
  findConstructionKitsAboard,
  installFormErrors,
  installedBasecampId,
  isAcceptableAddonUrl,
  terrainPixelFeet,
} from './basecamp-install-rules';

const kit = (id: string) => ({ Merchandise: { Id: id, MerchandiseType: { ShortId: 'ConstructionKit' } } });
const lumber = { Merchandise: { Id: 'l1', MerchandiseType: { ShortId: 'Lumber' } } };

describe('findConstructionKitsAboard', () => {
  it('gives one entry per kit, reads a single Cargo record as a list and skips failed or flying aircraft', async () => {
    const answers: Record<string, unknown> = {
      a1: { success: true, data: { Cargos: [kit('k1'), kit('k2'), lumber] } },
      a2: { success: true, data: { Cargo: kit('k3') } },
      a3: { success: false, data: { Cargos: [kit('k4')] } },
    };
    const asked: string[] = [];
    // Each aircraft stands for one case: `a1` has two kits and other cargo, `a2` a single record,
    // `a3` a refused answer that still carries a kit, `a4` a rejected lookup, and `a5` is airborne
    // and must not even be asked about.
    const fleet = [{ Id: 'a1' }, { Id: 'a2' }, { Id: 'a3' }, { Id: 'a4' }, { Id: 'a5', AircraftStatus: 'InFlight' }];
    const entries = await findConstructionKitsAboard(fleet, async (id) => {
      asked.push(id);
      if (id === 'a4') throw new Error('down');
      return answers[id] as { success: boolean; data: unknown };
    });
    expect(entries.map((e) => [e.aircraft.Id, e.kitId])).toEqual([
      ['a1', 'k1'],
      ['a1', 'k2'],
      ['a2', 'k3'],
    ]);
    expect(asked).not.toContain('a5');
  });
});

describe('install form', () => {
  const point = { lat: 61, lng: 8 };
  // ` ABCDE` is six characters long but only five once trimmed, so it fails. `abc123` passes
  // because the code is put in capitals before it is matched.
  it.each([
    ['ABCDE', ['icao6']],
    ['ABCDEFG', ['icao6']],
    [' ABCDE', ['icao6']],
    ['AB-CDE', ['icao6']],
    ['abc123', []],
  ])('code %j', (icao, errors) => {
    expect(installFormErrors({ icao, name: 'Camp' }, point)).toEqual(errors);
  });

  it('asks for a name, a point and a safe add-on link', () => {
    // The script link parses as a URL and is turned down for its protocol. The errors must also
    // come in this order, as the form shows them.
    expect(installFormErrors({ icao: 'ABC123', name: '  ', addonUrl: 'javascript:alert(1)' }, null)).toEqual([
      'nameRequired',
      'noPosition',
      'addonUrl',
    ]);
    // An empty link is fine because the add-on is optional. The last one is https but 614
    // characters long, over the limit of 500.
    expect([
      isAcceptableAddonUrl(''),
      isAcceptableAddonUrl('https://example.org/camp.zip'),
      isAcceptableAddonUrl('http://example.org'),
      isAcceptableAddonUrl(`https://x.org/${'a'.repeat(600)}`),
    ]).toEqual([true, true, false, false]);
  });

  it('sends the code in capitals with the parking east of the point facing the orientation', () => {
    // The orientation arrives as text and is sent as a number, while the unreadable elevation `x`
    // falls back to 0.
    const doc = buildBasecampInstallDocument(
      { icao: ' abc123 ', name: ' Fjord ', orientation: '270', elevation: 'x' },
      point,
    );
    expect(doc).toMatchObject({
      ICAO: 'ABC123',
      Name: 'Fjord',
      Elevation: 0,
      Orientation: 270,
      SceneryLatitude: 61,
      DisplaySceneryInSim: true,
    });
    expect(doc.AirportLocations).toEqual([
      { Name: 'Parking location', Latitude: 61, Longitude: 8 + 0.00045, MagneticHeading: 270, Type: 0 },
    ]);
  });

  it.each([
    ['text id', 'b-1', 'b-1'],
    ['record id', { Id: 'b-2' }, 'b-2'],
    ['no id', { IsOk: true }, null],
    ['nothing', null, null],
  ])('install answer with %s', (_, data, id) => expect(installedBasecampId(data)).toBe(id));
});

describe('terrain tiles', () => {
  it('holds 8 tiles, dropping the first fetched even when read again since', async () => {
    const fetched: string[] = [];
    const cache = createTerrainTileCache({
      baseUrl: 'http://127.0.0.1:1/tiles',
      // Only zoom 9 gives a path with `/9/`, since the columns asked for stop at 8; that one
      // request plays the failed download.
      fetch: async (url) => {
        fetched.push(url);
        return { ok: !url.includes('/9/'), status: 404, blob: async () => new Blob() };
      },
      decode: async () => ({ width: 1, height: 1, data: new Uint8ClampedArray(4) }),
    });
    for (let x = 0; x < 8; x++) await cache.fetchTerrainTile(12, x, 0);
    // A repeat read of the oldest tile is served from memory, so the count stays at 8. It does not
    // move the tile back in the queue, which is why the ninth tile pushes out column 0 and not
    // column 1.
    await cache.fetchTerrainTile(12, 0, 0);
    expect(fetched).toHaveLength(8);
    await cache.fetchTerrainTile(12, 8, 0);
    expect([cache.size(), cache.has(12, 0, 0), cache.has(12, 1, 0)]).toEqual([8, false, true]);
    await expect(cache.fetchTerrainTile(9, 0, 0)).rejects.toThrow('terrain tile HTTP 404');
  });

  it('reads the ground height under a pixel in feet', () => {
    // Red 128 gives 128 × 256 = 32768, which cancels the offset, and green adds 100, so the pixel
    // stands for 100 metres, or 328 feet after rounding.
    const data = new Uint8ClampedArray([128, 100, 0, 255]);
    expect(terrainPixelFeet({ width: 1, height: 1, data }, 0, 0)).toBe(Math.round(100 * 3.28084));
  });
});
