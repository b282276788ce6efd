/*
 * Drives the floor editor through a real Konva stage in a 900 by 600 host: it fires events at the
 * stage's nodes, then reads the selection, move state, layers and spied callbacks. Each editor
 * test mounts a new scene, which stays in the shared `editor` variable until the teardown destroys
 * it. Cell clamping and pointer zoom are checked on the pure functions alone. No callback here
 * alters the factory record, so a test that needs a redraw calls `update` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLOOR_CELL_PX } from './factory-floor-drawing';
import {
  createFloorEditor,
  fitFloor,
  MAX_ZOOM,
  MIN_ZOOM,
  moveTargetCell,
  wheelZoom,
  type FactoryFloorCanvasProps,
  type FloorEditor,
} from './factory-floor-editor';
import { smallFactory } from './factory-floor.fixture.test-support';
import { stubSceneCanvas } from './konva-canvas.test-support';

const t = (key: string) => key;
let editor: FloorEditor | null = null;

function mount(props: Partial<FactoryFloorCanvasProps> = {}) {
  const host = document.createElement('div');
  // A test DOM without layout reports 0 here, and the editor would then make a stage 1 pixel wide;
  // the expected fits are computed for 900 by 600.
  Object.defineProperty(host, 'clientWidth', { value: 900 });
  Object.defineProperty(host, 'clientHeight', { value: 600 });
  document.body.append(host);
  const callbacks = {
    onCreateConnector: vi.fn(),
    onDeleteConnector: vi.fn(),
    onMoveMachine: vi.fn(),
    onMoveContainer: vi.fn(),
  };
  const factory = props.factory ?? smallFactory();
  // The test's own props are spread last, so they win over the spies and the default factory.
  editor = createFloorEditor(host, t, { factory, factoryId: 'f1', ...callbacks, ...props });
  return { editor, callbacks, factory };
}
/**
 * Looks the node up on each call, because a redraw replaces the registry. The event bubbles, but
 * its target is the port, so the stage's own click handler leaves the selection alone.
 */
const clickPort = (e: FloorEditor, key: string) =>
  e.registry.get(key)!.node!.fire('click', { evt: new MouseEvent('click') }, true);
const startMachineMove = (e: FloorEditor) => {
  // The sawmill (3, 1), two cells wide: its move button is the lower one at its right edge.
  const right = 5 * FLOOR_CELL_PX - 13 - 14;
  // Buttons are told apart by position alone, so a change to the fixture's sawmill or the button
  // layout makes this find nothing and the next line throw.
  const move = e.stage.find('.icon-button').find((b) => b.x() === right && b.y() === FLOOR_CELL_PX + 42)!;
  move.fire('click', { evt: new MouseEvent('click') }, true);
};
const pressEscape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

beforeEach(() => stubSceneCanvas());
afterEach(() => {
  // Also removes the editor's keydown listener from the window and its pending zoom timer, so no
  // Escape reaches a scene of an earlier test.
  editor?.destroy();
  editor = null;
  document.body.innerHTML = '';
});

describe('wiring on the floor', () => {
  it('keeps the selection on an input of other goods, and asks for a wire on a compatible one even when it is wired already', () => {
    const { editor: e, callbacks } = mount();
    clickPort(e, 'c-saw-out|0|out');
    expect(e.selection()).toBe('c-saw-out|0|out');
    clickPort(e, 'c-saw-in|0|in');
    expect(callbacks.onCreateConnector).not.toHaveBeenCalled();
    expect(e.selection()).toBe('c-saw-out|0|out');
    clickPort(e, 'c-logs|0|out');
    clickPort(e, 'c-saw-in|0|in');
    // The connector's input end is the container whose output port was clicked first; its output
    // end is the one whose input port receives the goods.
    expect(callbacks.onCreateConnector).toHaveBeenCalledWith({
      FactoryId: 'f1',
      InputContainerId: 'c-logs',
      InputOrder: 0,
      OutputContainerId: 'c-saw-in',
      OutputOrder: 0,
      SplitQuantity: 1,
    });
    expect(e.selection()).toBeNull();
  });

  it('removes the wire of a re-clicked output and only drops the selection of an unwired one', () => {
    const { editor: e, callbacks } = mount();
    clickPort(e, 'c-logs|0|out');
    clickPort(e, 'c-logs|0|out');
    expect(callbacks.onDeleteConnector).toHaveBeenCalledWith('k-1');
    // Output 1 has no entry in the wire index, so the second click clears the selection without a
    // request and the count stays at 1.
    clickPort(e, 'c-logs|1|out');
    clickPort(e, 'c-logs|1|out');
    expect(callbacks.onDeleteConnector).toHaveBeenCalledTimes(1);
    expect(e.selection()).toBeNull();
  });

  it('clears a selected port on Escape and lets the compatible ports stand out on the filter layer', () => {
    const { editor: e } = mount();
    clickPort(e, 'c-logs|0|out');
    // Layers come in the order they were added: 3 holds the ports, 4 the selection sheet with the
    // ports lifted above it.
    const layers = e.stage.getLayers();
    expect(e.registry.get('c-saw-in|0|in')!.node!.getLayer()).toBe(layers[4]);
    pressEscape();
    expect(e.selection()).toBeNull();
    expect(e.registry.get('c-saw-in|0|in')!.node!.getLayer()).toBe(layers[3]);
  });
});

describe('moving on the floor', () => {
  it('never proposes a column past the grid for a two-cell machine, and a drop on its own cell calls nothing', () => {
    const grid = { cols: 12, rows: 8, width: 2, height: 2 };
    // The last column is 12 - 2 = 10 and the last row 8 - 2 = 6, so the whole footprint stays on
    // the grid.
    expect(moveTargetCell({ x: 5000, y: 5000 }, { x: 0, y: 0 }, 1, grid)).toEqual({ col: 10, row: 6 });
    expect(moveTargetCell({ x: -50, y: 10 }, { x: 0, y: 0 }, 1, grid)).toEqual({ col: 0, row: 0 });
    const { editor: e, callbacks } = mount();
    startMachineMove(e);
    expect(e.moveState()).toMatchObject({ kind: 'machine', width: 2, height: 2, cols: 12, rows: 8 });
    const sheet = e.stage.findOne('.move-sheet')!;
    // Without a pointer move the hovered cell is still the machine's own, (3, 1), so the drop ends
    // the mode and reports nothing.
    sheet.fire('click', { evt: new MouseEvent('click') });
    expect(callbacks.onMoveMachine).not.toHaveBeenCalled();
    startMachineMove(e);
    const scale = e.stage.scaleX();
    const pos = e.stage.position();
    // Turns a floor point into stage pixels, the reverse of what `moveTargetCell` does. The extra
    // 5 units land inside cell (5, 2), clear of rounding at its border.
    e.hoverAt({ x: pos.x + (5 * FLOOR_CELL_PX + 5) * scale, y: pos.y + (2 * FLOOR_CELL_PX + 5) * scale });
    // The first drop destroyed its sheet, so the new one must be looked up again.
    e.stage.findOne('.move-sheet')!.fire('click', { evt: new MouseEvent('click') });
    expect(callbacks.onMoveMachine).toHaveBeenCalledWith('m-saw', 5, 2);
    expect(e.moveState()).toBeNull();
  });

  it('ends move mode on Escape with no selection left', () => {
    const { editor: e } = mount();
    clickPort(e, 'c-logs|0|out');
    startMachineMove(e);
    // Starting a move clears the selection, so the single Escape below has only the move to end.
    expect(e.selection()).toBeNull();
    pressEscape();
    expect(e.moveState()).toBeNull();
    expect(e.stage.draggable()).toBe(true);
  });

  it('draws, fits and moves a record without Width and Height on 12 × 8', () => {
    const factory = smallFactory();
    delete factory.Width;
    delete factory.Height;
    const { editor: e } = mount({ factory });
    const fit = fitFloor(900, 600, 12 * FLOOR_CELL_PX, 8 * FLOOR_CELL_PX)!;
    expect(e.stage.scaleX()).toBeCloseTo(fit.scale);
    startMachineMove(e);
    expect(e.moveState()).toMatchObject({ cols: 12, rows: 8 });
  });
});

describe('zoom and fit', () => {
  it('zooms about the pointer within 0.2 and 2.5', () => {
    let view = { scale: 1, x: 0, y: 0 };
    const pointer = { x: 300, y: 200 };
    const floorPoint = { x: (pointer.x - view.x) / view.scale, y: (pointer.y - view.y) / view.scale };
    // The tenth step would give 1.1^10, about 2.59, and is cut to 2.5; the remaining steps change
    // nothing.
    for (let i = 0; i < 40; i++) view = wheelZoom(view.scale, view, pointer, -1);
    expect(view.scale).toBe(MAX_ZOOM);
    expect((pointer.x - view.x) / view.scale).toBeCloseTo(floorPoint.x);
    for (let i = 0; i < 80; i++) view = wheelZoom(view.scale, view, pointer, 1);
    expect(view.scale).toBe(MIN_ZOOM);
  });

  it('scales the last drawing while the wheel turns and draws the new zoom once it rests', async () => {
    const { editor: e } = mount();
    const before = e.stage.scaleX();
    e.stage.fire('wheel', {
      evt: new WheelEvent('wheel', { deltaY: -100, clientX: 100, clientY: 100, cancelable: true }),
    });
    // Only the start of the number is matched, since dividing the new scale by the drawn one can
    // leave rounding digits.
    expect(e.stage.content.style.transform).toContain('scale(1.1');
    expect(e.stage.scaleX()).toBe(before);
    // Outlasts the 150 ms rest after which the zoom is applied to the stage.
    await new Promise((r) => setTimeout(r, 250));
    expect(e.stage.scaleX()).toBeCloseTo(before * 1.1);
    expect(e.stage.content.style.transform).toBe('');
  });

  it('paints the floor from bitmaps while it is dragged, and drops them at the drag end or a new record', () => {
    const { editor: e } = mount();
    const floorLayers = e.stage.getLayers().slice(0, 4);
    const drag = (type: 'dragstart' | 'dragend') => e.stage.fire(type, { evt: new MouseEvent('mousemove') });
    drag('dragstart');
    // Only layers with children are cached, so the fixture must draw something on all four.
    expect(floorLayers.map((l) => l.isCached())).toEqual([true, true, true, true]);
    drag('dragend');
    expect(floorLayers.some((l) => l.isCached())).toBe(false);
    drag('dragstart');
    // No dragend comes first: the redraw itself has to drop the bitmaps, or the old floor would
    // stay on show.
    e.update({ factory: smallFactory({ Width: 20, Height: 10 }), factoryId: 'f1' });
    expect(floorLayers.some((l) => l.isCached())).toBe(false);
  });

  it('shows the selection and move sheets only while in use', () => {
    const { editor: e } = mount();
    const filter = e.stage.getLayers()[4]!;
    const moveLayer = e.stage.getLayers()[5]!;
    expect([filter.visible(), moveLayer.visible()]).toEqual([false, false]);
    clickPort(e, 'c-logs|0|out');
    expect(filter.visible()).toBe(true);
    pressEscape();
    startMachineMove(e);
    expect([filter.visible(), moveLayer.visible()]).toEqual([false, true]);
    pressEscape();
    expect(moveLayer.visible()).toBe(false);
  });

  it('refits the floor for a new factory record', () => {
    const { editor: e } = mount();
    // Moves the scale off the fitted value, so that only a real refit can pass. The factory id
    // stays the same; the new record object alone triggers the redraw.
    e.stage.scale({ x: 2, y: 2 });
    e.update({ factory: smallFactory({ Width: 20, Height: 10 }), factoryId: 'f1' });
    const fit = fitFloor(900, 600, 20 * FLOOR_CELL_PX, 10 * FLOOR_CELL_PX)!;
    expect(e.stage.scaleX()).toBeCloseTo(fit.scale);
  });
});
