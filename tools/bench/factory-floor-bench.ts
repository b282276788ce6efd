/**
 * Factory floor figures in the real page (headless Chromium), on a floor
 * editor of 1440 by 900 holding 30 machines, 60 containers and 80 wires, each
 * held against the plain work of the same size in the same page: a bare
 * Konva stage of the same size with the same shapes (a box and two texts per
 * machine, a box and its count per container, an arrow per wire):
 * - one full redraw after a new factory record (every record change redraws
 *   everything); the reference destroys and builds the bare shapes again and
 *   draws them. Target 4x: the editor reads the record, lays out the ports,
 *   routes the wires around the machines and registers every port for the
 *   pointer, and a redraw at that stays within a few frames, which a player
 *   sees as the floor updating with the server's answer;
 * - a frame while the wheel zooms and a frame while the player drags the
 *   empty floor, up to the next frame; the reference zooms and drags the bare
 *   stage by the same events. Target 1.5x: at that the editor drops at most
 *   one frame in two beyond the bare stage, and at the display's rate here
 *   both are one frame.
 */
import { bundlePageModules } from '../page-bundle.js';
import { withHeadlessApp } from './app-session.js';
import { median, type Figure } from './stats.js';

const SCENARIO = `(async () => {
  const { editor: ed, konva } = window.__pageModules;
  const Konva = konva.default ?? konva;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:900px;z-index:99999';
  document.body.append(host);
  const merch = (i) => ({ Id: 'g' + (i % 6), Name: 'Goods ' + (i % 6), ShortId: 'Lumber' });
  const factory = (round) => {
    const machines = Array.from({ length: 30 }, (_, m) => ({
      Id: 'm' + m, PosX: 2 + (m % 10) * 2, PosY: Math.floor(m / 10) * 3, Status: m % 3 ? 'Producing' : 'Idle', GlobalEfficiency: 0.6 + (m % 4) / 10,
      ProductionStartTime: new Date(Date.now() - 3600e3).toISOString(), ProductionEndTime: new Date(Date.now() + 3600e3 * (2 + round)).toISOString(),
      MachineType: { Name: 'Mill ' + m, Width: 2, Height: 2, WorkGroupDefinitions: [{ Id: 'd' + m, Quantity: 2, MerchandiseType: { Name: 'Worker' } }],
        Recipes: [{ Id: 'r' + m, Name: 'R', Inputs: [{ Order: 0, MerchandiseType: merch(m) }], Outputs: [{ Order: 0, MerchandiseType: merch(m + 1) }] }] },
      RecipeId: 'r' + m, Recipe: { Id: 'r' + m, Name: 'Recipe ' + m },
      WorkGroups: [{ Id: 'w' + m, WorkGroupDefinitionId: 'd' + m, Efficiency: 0.5 }],
      InputContainers: [{ Id: 'i' + m, InputMachineId: 'm' + m, MerchandiseType: merch(m), MerchandiseQuantity: m, MerchandiseMaxQuantity: 20 }],
      OutputContainers: [{ Id: 'o' + m, OutputMachineId: 'm' + m, MerchandiseType: merch(m + 1), MerchandiseQuantity: 1, MerchandiseMaxQuantity: 20 }],
    }));
    // The 60 containers are the machines' input and output boxes; 80 wires link outputs to inputs downstream.
    const wire = (shift, count) => Array.from({ length: count }, (_, i) => ({ Id: 'k' + shift + '-' + i, InputContainerId: 'o' + i, OutputContainerId: 'i' + ((i + shift) % 30) }));
    const connectors = [...wire(1, 30), ...wire(2, 30), ...wire(3, 20)];
    return { Id: 'f', Width: 24, Height: 15, InputSectionWidth: 1, OutputSectionWidth: 1, Machines: machines, Containers: [], Connectors: connectors };
  };
  const t = (k) => k;
  const editor = ed.createFloorEditor(host, t, { factory: factory(0), factoryId: 'f' });
  const redraws = [];
  let wires = 0;
  for (let i = 1; i <= 15; i++) {
    const next = factory(i);
    const t0 = performance.now();
    editor.update({ factory: next, factoryId: 'f' });
    editor.stage.draw();
    redraws.push(performance.now() - t0);
    wires = editor.stage.find('.connector').length;
    await frame();
  }
  const content = host.querySelector('.konvajs-content');
  const zoomFrames = [];
  for (let i = 0; i < 40; i++) {
    const t0 = performance.now();
    content.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, clientX: 700, clientY: 450, deltaY: i < 20 ? -100 : 100 }));
    await frame();
    zoomFrames.push(performance.now() - t0);
  }
  // A drag of the empty floor as the player makes it: press at the edge, move a step a frame, release.
  await new Promise((r) => setTimeout(r, 300));
  const mouse = (type, x, y) => new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1 });
  content.dispatchEvent(mouse('mousedown', 6, 6));
  const panFrames = [];
  for (let i = 0; i < 40; i++) {
    const t0 = performance.now();
    const x = 6 + (i < 20 ? i : 40 - i) * 8;
    window.dispatchEvent(mouse('mousemove', x, 6 + i * 3));
    content.dispatchEvent(mouse('mousemove', x, 6 + i * 3));
    await frame();
    panFrames.push(performance.now() - t0);
  }
  const dragged = editor.stage.isDragging();
  window.dispatchEvent(mouse('mouseup', 6, 126));
  content.dispatchEvent(mouse('mouseup', 6, 126));
  const ports = editor.registry.size;
  editor.destroy();
  host.remove();
  // The bare stage: the same shapes built plainly, zoomed by the wheel and dragged by the same events.
  const bareHost = document.createElement('div');
  bareHost.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:900px;z-index:99999';
  document.body.append(bareHost);
  const stage = new Konva.Stage({ container: bareHost, width: 1440, height: 900, draggable: true });
  const layer = new Konva.Layer();
  stage.add(layer);
  const CELL = 48;
  const build = (round) => {
    layer.destroyChildren();
    const at = (m) => ({ x: (2 + (m % 10) * 2) * CELL, y: Math.floor(m / 10) * 3 * CELL + 40 });
    for (let m = 0; m < 30; m++) {
      const p = at(m);
      const g = new Konva.Group({ x: p.x, y: p.y });
      g.add(new Konva.Rect({ width: 2 * CELL, height: 2 * CELL, fill: '#334155', stroke: '#94a3b8', cornerRadius: 4 }));
      g.add(new Konva.Text({ x: 4, y: 4, text: 'Mill ' + m, fill: '#fff', fontSize: 12 }));
      g.add(new Konva.Text({ x: 4, y: 20, text: (60 + round) + ' %', fill: '#cbd5e1', fontSize: 11 }));
      for (const [dx, id] of [[-14, 'i'], [2 * CELL + 2, 'o']]) {
        g.add(new Konva.Rect({ x: dx, y: CELL - 6, width: 12, height: 12, fill: id === 'i' ? '#0ea5e9' : '#f59e0b' }));
        g.add(new Konva.Text({ x: dx, y: CELL + 8, text: String(m), fill: '#fff', fontSize: 10 }));
      }
      layer.add(g);
    }
    const wire = (shift, count) => {
      for (let i = 0; i < count; i++) {
        const a = at(i);
        const b = at((i + shift) % 30);
        layer.add(new Konva.Arrow({ points: [a.x + 2 * CELL + 14, a.y + CELL, b.x - 14, b.y + CELL], stroke: '#e2e8f0', fill: '#e2e8f0', strokeWidth: 2, pointerLength: 6, pointerWidth: 6 }));
      }
    };
    wire(1, 30); wire(2, 30); wire(3, 20);
    layer.draw();
  };
  build(0);
  const plainRedraws = [];
  for (let i = 1; i <= 15; i++) {
    const t0 = performance.now();
    build(i);
    plainRedraws.push(performance.now() - t0);
    await frame();
  }
  const bareContent = bareHost.querySelector('.konvajs-content');
  bareContent.addEventListener('wheel', (e) => {
    e.preventDefault();
    const old = stage.scaleX();
    const next = e.deltaY < 0 ? old * 1.1 : old / 1.1;
    const pointer = { x: e.clientX, y: e.clientY };
    const to = { x: (pointer.x - stage.x()) / old, y: (pointer.y - stage.y()) / old };
    stage.scale({ x: next, y: next });
    stage.position({ x: pointer.x - to.x * next, y: pointer.y - to.y * next });
    stage.batchDraw();
  });
  const plainZoomFrames = [];
  for (let i = 0; i < 40; i++) {
    const t0 = performance.now();
    bareContent.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, clientX: 700, clientY: 450, deltaY: i < 20 ? -100 : 100 }));
    await frame();
    plainZoomFrames.push(performance.now() - t0);
  }
  await new Promise((r) => setTimeout(r, 300));
  bareContent.dispatchEvent(mouse('mousedown', 6, 6));
  const plainPanFrames = [];
  for (let i = 0; i < 40; i++) {
    const t0 = performance.now();
    const x = 6 + (i < 20 ? i : 40 - i) * 8;
    window.dispatchEvent(mouse('mousemove', x, 6 + i * 3));
    bareContent.dispatchEvent(mouse('mousemove', x, 6 + i * 3));
    await frame();
    plainPanFrames.push(performance.now() - t0);
  }
  const bareDragged = stage.isDragging();
  window.dispatchEvent(mouse('mouseup', 6, 126));
  bareContent.dispatchEvent(mouse('mouseup', 6, 126));
  stage.destroy();
  bareHost.remove();
  return { redraws, zoomFrames, panFrames, wires, ports, dragged, plainRedraws, plainZoomFrames, plainPanFrames, bareDragged };
})()`;

interface Outcome {
  plainRedraws: number[];
  plainZoomFrames: number[];
  plainPanFrames: number[];
  bareDragged: boolean;
  redraws: number[];
  zoomFrames: number[];
  panFrames: number[];
  wires: number;
  ports: number;
  dragged: boolean;
}

export async function factoryFloorFigures(): Promise<Figure[]> {
  const code = await bundlePageModules({
    editor: 'industry/factory-floor-editor.ts',
    konva: '../node_modules/konva/lib/index.js',
  });
  return withHeadlessApp(async (_app, win) => {
    await win.evaluate(code);
    const r = await win.evaluate<Outcome>(SCENARIO);
    return [
      {
        name: `factory floor: full redraw of 30 machines, 60 containers and 80 wires (median of ${r.redraws.length})`,
        unit: 'ms',
        value: median(r.redraws),
        reference: 'a bare stage building and drawing the same shapes',
        referenceValue: median(r.plainRedraws),
        targetRatio: 4,
        check: { ok: r.wires === 80, text: `${r.wires} of 80 wires drawn, ${r.ports} ports registered` },
      },
      {
        name: `factory floor: frame while the wheel zooms that floor (median of ${r.zoomFrames.length})`,
        unit: 'ms',
        value: median(r.zoomFrames),
        reference: 'the bare stage zoomed by the same wheel',
        referenceValue: median(r.plainZoomFrames),
        targetRatio: 1.5,
      },
      {
        name: `factory floor: frame while the floor is dragged (median of ${r.panFrames.length})`,
        unit: 'ms',
        value: median(r.panFrames),
        reference: 'the bare stage dragged by the same pointer',
        referenceValue: median(r.plainPanFrames),
        targetRatio: 1.5,
        check: {
          ok: r.dragged && r.bareDragged,
          text: `the stage dragged by the pointer${r.bareDragged ? '' : ' (the bare stage was not)'}`,
        },
      },
    ];
  });
}
