/**
 * Factory floor figures in the real page (headless Chromium), on a floor
 * editor of 1440 by 900 holding 30 machines, 60 containers and 80 wires:
 * - one full redraw after a new factory record (every record change redraws
 *   everything), held against an idle frame (50 ms is three frames);
 * - a frame while the wheel zooms and a frame while the player drags the
 *   empty floor, each held against an idle frame (the display rate).
 */
import { bundlePageModules } from '../page-bundle.js';
import { withHeadlessApp } from './app-session.js';
import { median, type Figure } from './stats.js';

const SCENARIO = `(async () => {
  const { editor: ed } = window.__pageModules;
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
  const idle = [];
  for (let i = 0; i < 30; i++) { const t0 = performance.now(); await frame(); idle.push(performance.now() - t0); }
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
  return { idle, redraws, zoomFrames, panFrames, wires, ports, dragged };
})()`;

interface Outcome {
  idle: number[];
  redraws: number[];
  zoomFrames: number[];
  panFrames: number[];
  wires: number;
  ports: number;
  dragged: boolean;
}

export async function factoryFloorFigures(): Promise<Figure[]> {
  const code = await bundlePageModules({ editor: 'industry/factory-floor-editor.ts' });
  return withHeadlessApp(async (_app, win) => {
    await win.evaluate(code);
    const r = await win.evaluate<Outcome>(SCENARIO);
    const idle = median(r.idle);
    return [
      {
        name: `factory floor: full redraw of 30 machines, 60 containers and 80 wires (median of ${r.redraws.length}; target 50 ms)`,
        unit: 'ms',
        value: median(r.redraws),
        reference: 'idle frame',
        referenceValue: idle,
        // 50 ms is three frames of 16.7 ms.
        targetRatio: 3,
        check: { ok: r.wires === 80, text: `${r.wires} of 80 wires drawn, ${r.ports} ports registered` },
      },
      {
        name: `factory floor: frame while the wheel zooms that floor (median of ${r.zoomFrames.length})`,
        unit: 'ms',
        value: median(r.zoomFrames),
        reference: 'idle frame',
        referenceValue: idle,
        targetRatio: 1.5,
      },
      {
        name: `factory floor: frame while the floor is dragged (median of ${r.panFrames.length})`,
        unit: 'ms',
        value: median(r.panFrames),
        reference: 'idle frame',
        referenceValue: idle,
        targetRatio: 1.5,
        check: { ok: r.dragged, text: 'the stage dragged by the pointer' },
      },
    ];
  });
}
