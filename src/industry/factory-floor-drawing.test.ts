/*
 * Checks the layout rules and the drawing of a factory floor by calling them on records and then
 * searching the Konva layers by shape name. The helper `draw` runs the containers before the
 * machines on one shared port registry and returns that registry with the layers, so a test can
 * check keys or pass it on to `drawConnectors`. Each test starts with a stubbed canvas. The
 * factory comes from `smallFactory`, whose records several tests change before drawing.
 */
import Konva from 'konva';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  constructionResources,
  containerStockLabel,
  cycleLengthText,
  drawConnectors,
  drawGridContainers,
  drawMachines,
  fitResourceTiles,
  imageFor,
  FLOOR_CELL_PX,
  machineBoxTop,
  portKey,
  workGroupAvatarSize,
  type PortRegistry,
} from './factory-floor-drawing';
import { smallFactory } from './factory-floor.fixture.test-support';
import { stubSceneCanvas } from './konva-canvas.test-support';
import type { Rec } from '../core/server-read';
import { captureDiagLines } from '../../test/page-support/diag-lines';
import { merchandiseImageUrl } from './factory-records';
import { ICON_PATHS } from '../icons/icon-paths';

const t = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key);
const actions = { t };
const build = (extra: Rec = {}) => ({
  ownedMerchandisesAtAirport: [],
  industryPoints: 0,
  lockedReason: null,
  ...extra,
});

/**
 * The port handlers do nothing here; `buildOptions` overrides the default of no owned goods, no
 * points and no build action, under which a Build button stays blocked.
 */
function draw(factory: Rec, buildOptions: Rec = {}) {
  const entities = new Konva.Layer();
  const ports = new Konva.Layer();
  const registry: PortRegistry = new Map();
  drawGridContainers(entities, ports, factory, registry, () => {}, actions);
  drawMachines(entities, ports, factory, registry, build(buildOptions), () => {}, actions);
  return { entities, ports, registry };
}
/**
 * The bar after the id keeps "c-out" from matching a longer id that begins the same way.
 */
const keysOf = (registry: PortRegistry, id: string) =>
  [...registry.keys()].filter((k) => k.startsWith(`${id}|`)).sort();

beforeEach(() => stubSceneCanvas());

describe('the floor drawing rules', () => {
  it.each([
    [{ MerchandiseQuantity: 12, MerchandiseMaxQuantity: 50 }, '12/50'],
    [{ MerchandiseQuantity: 12, MerchandiseMaxQuantity: -1 }, '12/∞'],
    [{ MerchandiseQuantity: '3' }, '3/0'],
  ])('a container holding %j reads %s', (container, label) => {
    // Text quantities count as numbers and a missing maximum as 0, while a negative maximum reads
    // as unlimited.
    expect(containerStockLabel(container)).toBe(label);
  });

  it.each([
    [26.5, '1d 2.5h'],
    [48, '2d'],
    [3, '3.0h'],
    [24.02, '1d'],
  ])('a producing cycle of %s h reads %s', (hours, label) => {
    // 26.5 h is one day and 2.5 h; 24.02 h leaves 0.02 h, which would print as "0.0h" and is
    // dropped.
    expect(cycleLengthText(hours)).toBe(label);
  });

  it('fits the resource tiles that fit and hides the rest', () => {
    expect(fitResourceTiles(0, 100)).toMatchObject({ cols: 0, hidden: 0, icon: 28 });
    expect(fitResourceTiles(3, 200)).toMatchObject({ cols: 3, hidden: 0, icon: 28 });
    // At the smallest icon eleven tiles need 11 × 18 + 10 × 4 = 238 px, so floor(124 / 22) = 5 are
    // shown in 106 px and 6 are hidden.
    const narrow = fitResourceTiles(11, 120);
    expect(narrow.icon).toBe(14);
    expect(narrow.cols).toBeGreaterThan(0);
    expect(narrow.cols + narrow.hidden).toBe(11);
    expect(narrow.rowWidth).toBeLessThanOrEqual(120);
  });

  it('shrinks six staff avatars on a two-cell machine, never below 18', () => {
    // A machine 128 px wide leaves 68 px: six avatars would get floor((68 - 20) / 6) = 8 px, which
    // is raised to 18; one avatar keeps 32.
    const size = workGroupAvatarSize(6, 2 * FLOOR_CELL_PX);
    expect(size).toBeLessThan(32);
    expect(size).toBeGreaterThanOrEqual(18);
    expect(workGroupAvatarSize(20, 2 * FLOOR_CELL_PX)).toBe(18);
    expect(workGroupAvatarSize(1, 2 * FLOOR_CELL_PX)).toBe(32);
  });

  it('sums what the company holds of each building material', () => {
    const type = {
      ConstructionMerchandises: [
        { Order: 1, Quantity: 2, MerchandiseType: { Id: 'k', Name: 'Kit' } },
        { Order: 0, Quantity: 1, MerchandiseTypeId: 'p' },
      ],
    };
    const rows = constructionResources(type, [
      { MerchandiseTypeId: 'k', Quantity: 1 },
      { MerchandiseType: { Id: 'K' }, Quantity: '1' },
      { MerchandiseTypeId: 'p', Quantity: 'x' },
    ]);
    // Sorted by `Order`, so "p" comes first. The two holdings of "k" add up to 2 although one
    // quantity is text and its id stands in upper case inside the nested type; the quantity "x"
    // adds 0.
    expect(rows.map((r) => [r.typeId, r.cur, r.req, r.isValid])).toEqual([
      ['p', 0, 1, false],
      ['k', 2, 2, true],
    ]);
  });
});

describe('drawing a factory', () => {
  it('gives grid containers the ports of their zone: outputs in the input zone, inputs in the output zone, both between', () => {
    const { registry } = draw(smallFactory());
    expect(keysOf(registry, 'c-logs')).toEqual(['c-logs|0|out', 'c-logs|1|out', 'c-logs|2|out']);
    expect(keysOf(registry, 'c-out')).toEqual(['c-out|0|in', 'c-out|1|in', 'c-out|2|in']);
    expect(keysOf(registry, 'c-mid')).toHaveLength(6);
  });

  it('skips a recipe input without a container and keeps the remaining boxes centred', () => {
    const factory = smallFactory();
    const saw = (factory.Machines as Rec[])[0]!;
    const recipe = ((saw.MachineType as Rec).Recipes as Rec[])[0]!;
    recipe.Inputs = [{ Order: 0, MerchandiseType: { Id: 'm-ore', Name: 'Ore' } }, ...(recipe.Inputs as Rec[])];
    const { registry } = draw(factory);
    expect(keysOf(registry, 'c-saw-in')).toEqual(['c-saw-in|0|in']);
    // The ore has no container, so one box remains on two rows: its top lies 19 + 32 = 51 px below
    // the machine's, which is 64 - 13, and the port attaches 13 px lower, at the middle of the
    // box.
    const y = 1 * FLOOR_CELL_PX;
    expect(registry.get('c-saw-in|0|in')!.attachPoint.y).toBe(machineBoxTop(y, 0, 1, 2) + 13);
    expect(machineBoxTop(y, 0, 1, 2)).toBe(y + FLOOR_CELL_PX - 13);
  });

  it('shows the producing cycle and never a ready Build button for a type without materials', () => {
    const { entities } = draw(smallFactory(), { onBuildMachine: () => {}, industryPoints: 10_000 });
    expect(entities.findOne<Konva.Text>('.cycle-text')!.text()).toBe('1d 2.5h');
    // Points are plentiful here, but an empty material list alone keeps the button blocked.
    expect(entities.find('.build-ready')).toHaveLength(0);
    expect(entities.find('.build-blocked')).toHaveLength(1);
  });

  it('offers Build once every material and the IP are there, and lists the tiles that do not fit as "more"', () => {
    const materials = Array.from({ length: 11 }, (_, i) => ({
      Order: i,
      Quantity: 1,
      MerchandiseType: { Id: `g${i}`, Name: `Good ${i}`, ShortId: 'Lumber' },
    }));
    const factory = smallFactory();
    (factory.Machines as Rec[])[1]!.MachineType = {
      Name: 'Shed',
      Width: 1,
      Height: 2,
      ConstructionCostIndustryPoints: 50,
      ConstructionMerchandises: materials,
    };
    const owned = materials.map((m) => ({ MerchandiseTypeId: m.MerchandiseType.Id, Quantity: 1 }));
    const ready = draw(factory, { onBuildMachine: () => {}, ownedMerchandisesAtAirport: owned, industryPoints: 50 });
    expect(ready.entities.find('.build-ready')).toHaveLength(1);
    // The shed is one cell wide, so its 56 px hold two tiles of 18 px and nine goods go into the
    // "more" line.
    const more = ready.entities.findOne<Konva.Text>('.resource-more')!.text();
    const tiles = ready.entities.find('.resource-tile').length;
    expect(more).toContain(`"count":${11 - tiles}`);
    expect(
      draw(factory, { onBuildMachine: () => {}, ownedMerchandisesAtAirport: owned, industryPoints: 49 }).entities.find(
        '.build-ready',
      ),
    ).toHaveLength(0);
  });

  it("draws a material's pictogram where its picture does not load, and logs nothing for it", () => {
    const lines = captureDiagLines();
    const factory = smallFactory();
    (factory.Machines as Rec[])[1]!.MachineType = {
      Name: 'Shed',
      Width: 1,
      Height: 2,
      ConstructionCostIndustryPoints: 50,
      ConstructionMerchandises: [
        { Order: 0, Quantity: 1, MerchandiseType: { Id: 'kit', Name: 'Construction kit', ShortId: 'ConstructionKit' } },
      ],
    };
    const { entities } = draw(factory, { onBuildMachine: () => {} });
    expect(entities.find('.merchandise-pictogram')).toHaveLength(0);
    // The picture cache returns the same element the drawing listens on, so an error event on it
    // triggers the fallback; until then no pictogram exists.
    imageFor(merchandiseImageUrl('ConstructionKit')).dispatchEvent(new Event('error'));
    const drawn = entities.find<Konva.Path>('.merchandise-pictogram');
    expect(drawn).toHaveLength(1);
    expect(drawn[0]!.data()).toBe(ICON_PATHS.puzzle!.join(' '));
    expect(lines().join('\n')).not.toMatch(/merchandise icon/);
  });

  it('draws the wires between registered ports and logs and skips one whose port is not on the floor', () => {
    const logged = captureDiagLines();
    const factory = smallFactory({
      Connectors: [
        { Id: 'k-1', InputContainerId: 'c-logs', InputOrder: 0, OutputContainerId: 'c-saw-in', OutputOrder: 0 },
        { Id: 'k-2', InputContainerId: 'c-out', InputOrder: 0, OutputContainerId: 'c-mid', OutputOrder: 0 },
        { Id: 'k-3', InputContainerId: 'gone', OutputContainerId: 'c-mid' },
      ],
    });
    const { registry } = draw(factory);
    const wires = new Konva.Layer();
    // Only k-1 finds both ports: c-out lies in the output zone and has no output port, and no
    // container on the floor is called "gone".
    expect(drawConnectors(wires, factory, registry, false)).toBe(1);
    expect(wires.find('.connector')).toHaveLength(1);
    expect(logged()).toContain('[factory-canvas] connector ports not found c-out 0 → c-mid 0');
    const stubs = new Konva.Layer();
    drawConnectors(stubs, factory, registry, true);
    // The shortened form draws two stubs for the one wire.
    expect(stubs.find('.connector')).toHaveLength(2);
    expect(registry.has(portKey('c-saw-out', 0, 'out'))).toBe(true);
  });
});
