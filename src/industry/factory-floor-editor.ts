/**
 * The factory floor editor's scene: the stage with its six layers, zoom and
 * pan, port selection and wiring, and the move mode of machines and
 * containers. It writes nothing: every change is a request to the host, which
 * performs the write and hands back the new factory record to draw afresh.
 */
import Konva from 'konva';
import { factoryFloor, idKey, recordList, type Translate } from './factory-records';
import {
  drawConnectors,
  drawFloor,
  drawGridContainers,
  drawMachines,
  FLOOR_CELL_PX,
  FLOOR_COLOURS,
  machineFootprint,
  portKey,
  portsCompatible,
  type PortRecord,
  type PortRegistry,
  type ResourceRow,
} from './factory-floor-drawing';
import { numOrZero, type Rec, textOf } from '../core/server-read';

// The six layers are deliberate (selection and move sheets above the floor); the library's advice against more than five would only fill the console.
Konva.showWarnings = false;

export interface ConnectRequest {
  FactoryId: string;
  InputContainerId: string;
  InputOrder: number;
  OutputContainerId: string;
  OutputOrder: number;
  SplitQuantity: number;
}

export interface FactoryFloorCanvasProps {
  factory: Rec | null;
  factoryId: string | null;
  minimizeConnectors?: boolean;
  ownedMerchandisesAtAirport?: readonly unknown[] | null;
  industryPoints?: unknown;
  lockedReason?: string | null;
  onCreateConnector?: ((request: ConnectRequest) => void) | null;
  onDeleteConnector?: ((connectorId: string) => void) | null;
  onBuildMachine?: ((machineId: string) => void) | null;
  onMissingMerchandise?: ((row: ResourceRow) => void) | null;
  onMoveMachine?: ((machineId: string, col: number, row: number) => void) | null;
  onMoveContainer?: ((containerId: string, col: number, row: number) => void) | null;
  onOpenMachineSettings?: ((machine: Rec) => void) | null;
  onOpenContainerSettings?: ((container: Rec) => void) | null;
  onBuyFromTradingHall?: ((container: Rec) => void) | null;
}

export const MIN_ZOOM = 0.2;
export const MAX_ZOOM = 2.5;
const ZOOM_STEP = 1.1;
/** After the wheel rests this long, ms, the floor is drawn afresh at the new zoom. */
const ZOOM_SETTLE_MS = 150;
const FIT_MARGIN = 80;
const SHEET = { x: -100_000, y: -100_000, width: 200_000, height: 200_000 };

interface MoveState {
  entity: Rec;
  kind: 'machine' | 'container';
  width: number;
  height: number;
  ghost: Konva.Rect;
  cols: number;
  rows: number;
  hovered: { col: number; row: number };
}

/** The scale and position that fit a floor into a stage with a margin of 40 floor units at least. */
export function fitFloor(
  stageW: number,
  stageH: number,
  floorW: number,
  floorH: number,
): { scale: number; x: number; y: number } | null {
  if (!(stageW > 0) || !(stageH > 0)) return null;
  const scale = Math.max(MIN_ZOOM, Math.min(stageW / (floorW + FIT_MARGIN), stageH / (floorH + FIT_MARGIN), MAX_ZOOM));
  return { scale, x: (stageW - floorW * scale) / 2, y: (stageH - floorH * scale) / 2 };
}

/** The zoom after one wheel step about a pointer: the floor point under the pointer stays under it. */
export function wheelZoom(
  scale: number,
  position: { x: number; y: number },
  pointer: { x: number; y: number },
  deltaY: number,
): { scale: number; x: number; y: number } {
  const floorPoint = { x: (pointer.x - position.x) / scale, y: (pointer.y - position.y) / scale };
  const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, deltaY > 0 ? scale / ZOOM_STEP : scale * ZOOM_STEP));
  return { scale: next, x: pointer.x - floorPoint.x * next, y: pointer.y - floorPoint.y * next };
}

/** The cell under a pointer in move mode, clamped so the entity stays on the grid. */
export function moveTargetCell(
  pointer: { x: number; y: number },
  position: { x: number; y: number },
  scale: number,
  grid: { cols: number; rows: number; width: number; height: number },
): { col: number; row: number } {
  const fx = (pointer.x - position.x) / scale;
  const fy = (pointer.y - position.y) / scale;
  const clamp = (v: number, max: number) => Math.min(Math.max(0, max), Math.max(0, v));
  return {
    col: clamp(Math.floor(fx / FLOOR_CELL_PX), grid.cols - grid.width),
    row: clamp(Math.floor(fy / FLOOR_CELL_PX), grid.rows - grid.height),
  };
}

/** The connector on each wired port, by port key; a later connector on a port replaces an earlier one. */
function connectorIndex(factory: Rec): Map<string, string> {
  const index = new Map<string, string>();
  for (const c of recordList(factory.Connectors)) {
    const id = textOf(c.Id);
    if (!id) continue;
    index.set(portKey(c.InputContainerId, c.InputOrder ?? 0, 'out'), id);
    index.set(portKey(c.OutputContainerId, c.OutputOrder ?? 0, 'in'), id);
  }
  return index;
}

/** Turns off the per-shape buffer canvas through a plain walk of the tree (a selector search costs more). */
function withoutPerfectDraw(node: Konva.Node): void {
  if (node instanceof Konva.Shape) node.perfectDrawEnabled(false);
  else if (node instanceof Konva.Container) for (const child of node.getChildren()) withoutPerfectDraw(child);
}

export interface FloorEditor {
  update(props: FactoryFloorCanvasProps): void;
  resize(width: number, height: number): void;
  destroy(): void;
  readonly stage: Konva.Stage;
  readonly registry: PortRegistry;
  selection(): string | null;
  moveState(): MoveState | null;
  /** The move-mode pointer step, for the sheet's mouse move. */
  hoverAt(pointer: { x: number; y: number }): void;
}

/** Makes the editor's scene on a host element. */
export function createFloorEditor(host: HTMLElement, t: Translate, initial: FactoryFloorCanvasProps): FloorEditor {
  const stage = new Konva.Stage({
    container: host as HTMLDivElement,
    width: host.clientWidth || 1,
    height: host.clientHeight || 1,
    draggable: true,
  });
  host.style.background = '#0b1018';
  host.style.cursor = 'grab';
  const background = new Konva.Layer({ listening: false });
  const entities = new Konva.Layer();
  const connectorsLayer = new Konva.Layer({ listening: false });
  const ports = new Konva.Layer();
  const filter = new Konva.Layer();
  const moveLayer = new Konva.Layer();
  stage.add(background, entities, connectorsLayer, ports, filter, moveLayer);
  // The selection and move sheets are shown only while in use: an empty full-size canvas still costs the display a copy each frame.
  filter.visible(false);
  moveLayer.visible(false);

  let props = initial;
  let registry: PortRegistry = new Map();
  let wires = new Map<string, string>();
  let selected: string | null = null;
  let move: MoveState | null = null;
  let floor = { width: 12 * FLOOR_CELL_PX, height: 8 * FLOOR_CELL_PX };

  const refill = (port: PortRecord, fill: string) => {
    if (port.node && 'fill' in port.node) port.node.fill(fill);
  };
  const restorePort = (port: PortRecord) => {
    refill(port, port.defaultFill);
    if (port.node && port.originalParent && port.node.getParent() !== port.originalParent)
      port.node.moveTo(port.originalParent);
  };

  function clearSelection(): void {
    filter.destroyChildren();
    filter.visible(false);
    filter.batchDraw();
    for (const port of registry.values()) restorePort(port);
    selected = null;
    ports.batchDraw();
  }

  function highlight(): void {
    const chosen = selected ? registry.get(selected) : undefined;
    filter.destroyChildren();
    if (!chosen) {
      clearSelection();
      return;
    }
    const sheet = new Konva.Rect({ ...SHEET, fill: 'black', opacity: 0.55, name: 'selection-sheet' });
    sheet.on('click tap', (e) => {
      e.cancelBubble = true;
      clearSelection();
    });
    filter.add(sheet);
    filter.visible(true);
    for (const [key, port] of registry) {
      const lit =
        key === selected
          ? FLOOR_COLOURS.selectedPort
          : port.dir === 'in' && portsCompatible(port.container, chosen.container)
            ? FLOOR_COLOURS.compatiblePort
            : null;
      if (lit) {
        refill(port, lit);
        port.node?.moveTo(filter);
      } else restorePort(port);
    }
    filter.batchDraw();
    ports.batchDraw();
  }

  function onPortClick(port: PortRecord): void {
    const key = portKey(port.container.Id, port.order, port.dir);
    if (port.dir === 'out') {
      if (selected === key) {
        const wire = wires.get(key);
        if (wire && props.onDeleteConnector) props.onDeleteConnector(wire);
        clearSelection();
        return;
      }
      selected = key;
      highlight();
      return;
    }
    if (!selected) return;
    const from = registry.get(selected);
    if (!from || !portsCompatible(port.container, from.container)) return;
    const request: ConnectRequest = {
      FactoryId: textOf(props.factory?.Id),
      InputContainerId: textOf(from.container.Id),
      InputOrder: from.order,
      OutputContainerId: textOf(port.container.Id),
      OutputOrder: port.order,
      SplitQuantity: 1,
    };
    clearSelection();
    props.onCreateConnector?.(request);
  }

  function fit(): void {
    if (settleTimer) settleZoom();
    const f = fitFloor(stage.width(), stage.height(), floor.width, floor.height);
    if (!f) return;
    stage.scale({ x: f.scale, y: f.scale });
    stage.position({ x: f.x, y: f.y });
    stage.batchDraw();
  }

  function endMove(): void {
    moveLayer.destroyChildren();
    moveLayer.visible(false);
    moveLayer.batchDraw();
    move = null;
    stage.draggable(true);
    host.style.cursor = 'grab';
  }

  function hoverAt(pointer: { x: number; y: number }): void {
    if (!move) return;
    const scale = stage.scaleX() || 1;
    move.hovered = moveTargetCell(pointer, stage.position(), scale, {
      cols: move.cols,
      rows: move.rows,
      width: move.width,
      height: move.height,
    });
    move.ghost.position({ x: move.hovered.col * FLOOR_CELL_PX, y: move.hovered.row * FLOOR_CELL_PX });
    moveLayer.batchDraw();
  }

  function startMove(entity: Rec, kind: 'machine' | 'container', width: number, height: number): void {
    clearSelection();
    const grid = factoryFloor(props.factory ?? {});
    stage.draggable(false);
    host.style.cursor = 'crosshair';
    moveLayer.destroyChildren();
    const sheet = new Konva.Rect({ ...SHEET, fill: 'black', opacity: 0.5, name: 'move-sheet' });
    const current = { col: numOrZero(entity.PosX), row: numOrZero(entity.PosY) };
    const ghost = new Konva.Rect({
      x: current.col * FLOOR_CELL_PX,
      y: current.row * FLOOR_CELL_PX,
      width: width * FLOOR_CELL_PX,
      height: height * FLOOR_CELL_PX,
      fill: FLOOR_COLOURS.connector,
      opacity: 0.28,
      stroke: FLOOR_COLOURS.connector,
      strokeWidth: 3,
      dash: [8, 6],
      listening: false,
      name: 'move-ghost',
    });
    moveLayer.add(sheet, ghost);
    moveLayer.visible(true);
    move = { entity, kind, width, height, ghost, cols: grid.width, rows: grid.height, hovered: current };
    sheet.on('mousemove touchmove', () => {
      const p = stage.getPointerPosition();
      if (p) hoverAt(p);
    });
    sheet.on('click tap', (e) => {
      e.cancelBubble = true;
      if (!move) return;
      const { entity: moved, kind: movedKind, hovered } = move;
      endMove();
      if (hovered.col === numOrZero(moved.PosX) && hovered.row === numOrZero(moved.PosY)) return;
      const callback = movedKind === 'machine' ? props.onMoveMachine : props.onMoveContainer;
      callback?.(textOf(moved.Id), hovered.col, hovered.row);
    });
    sheet.on('contextmenu', (e) => {
      e.evt.preventDefault();
      e.cancelBubble = true;
      endMove();
    });
    moveLayer.batchDraw();
  }

  function drawAll(): void {
    const factory = props.factory;
    releaseFloorCache();
    for (const layer of [background, entities, connectorsLayer, ports, filter, moveLayer]) layer.destroyChildren();
    registry = new Map();
    wires = new Map();
    selected = null;
    if (move) endMove();
    stage.draggable(true);
    if (!factory) {
      stage.batchDraw();
      return;
    }
    const actions = {
      t,
      // Callbacks go through the latest props: the host hands new ones without a redraw.
      onOpenMachineSettings: props.onOpenMachineSettings ? (m: Rec) => props.onOpenMachineSettings?.(m) : null,
      onOpenContainerSettings: props.onOpenContainerSettings ? (c: Rec) => props.onOpenContainerSettings?.(c) : null,
      onBuyFromTradingHall: props.onBuyFromTradingHall ? (c: Rec) => props.onBuyFromTradingHall?.(c) : null,
      onMoveMachine: (m: Rec) => {
        const { w, h } = machineFootprint(m);
        startMove(m, 'machine', w, h);
      },
      onMoveContainer: (c: Rec) => startMove(c, 'container', 1, 1),
    };
    const build = {
      ownedMerchandisesAtAirport: props.ownedMerchandisesAtAirport ?? [],
      industryPoints: props.industryPoints,
      lockedReason: props.lockedReason ?? null,
      onBuildMachine: props.onBuildMachine ? (id: string) => props.onBuildMachine?.(id) : null,
      onMissingMerchandise: props.onMissingMerchandise ? (row: ResourceRow) => props.onMissingMerchandise?.(row) : null,
    };
    drawFloor(background, factory);
    drawGridContainers(entities, ports, factory, registry, onPortClick, actions);
    drawMachines(entities, ports, factory, registry, build, onPortClick, actions);
    drawConnectors(connectorsLayer, factory, registry, props.minimizeConnectors === true);
    wires = connectorIndex(factory);
    const grid = factoryFloor(factory);
    floor = { width: grid.width * FLOOR_CELL_PX, height: grid.height * FLOOR_CELL_PX };
    // Shapes with a fill, a stroke and an opacity would each be drawn through a buffer canvas; the floor does without.
    for (const layer of [background, entities, connectorsLayer, ports]) withoutPerfectDraw(layer);
    fit();
    for (const layer of [background, entities, connectorsLayer, ports]) layer.batchDraw();
  }

  stage.on('click tap', (e) => {
    if (e.target === stage) clearSelection();
  });
  // While the player drags the floor nothing on it changes: each floor layer is painted once into a
  // bitmap at the drawn zoom, so a drag frame copies four pictures instead of painting every shape.
  const floorLayers = [background, entities, connectorsLayer, ports];
  let floorCached = false;
  const releaseFloorCache = () => {
    if (!floorCached) return;
    floorCached = false;
    for (const layer of floorLayers) layer.clearCache();
  };
  stage.on('dragstart', (e) => {
    if (e.target !== stage || floorCached || !props.factory) return;
    const pixelRatio = (stage.scaleX() || 1) * (window.devicePixelRatio || 1);
    for (const layer of floorLayers) if (layer.hasChildren()) layer.cache({ pixelRatio });
    floorCached = true;
  });
  stage.on('dragend', (e) => {
    if (e.target !== stage) return;
    releaseFloorCache();
    stage.batchDraw();
  });
  // While the wheel turns, the last drawing is scaled on the display (a CSS transform of the scene's
  // content, at the display rate); once the wheel rests the scene is drawn afresh at the new zoom.
  let zoomTarget: { scale: number; x: number; y: number } | null = null;
  let settleTimer: ReturnType<typeof setTimeout> | null = null;
  const content = stage.content;
  const settleZoom = () => {
    settleTimer = null;
    if (!zoomTarget) return;
    content.style.transform = '';
    stage.scale({ x: zoomTarget.scale, y: zoomTarget.scale });
    stage.position({ x: zoomTarget.x, y: zoomTarget.y });
    zoomTarget = null;
    stage.batchDraw();
  };
  stage.on('wheel', (e) => {
    const evt = e.evt as WheelEvent;
    evt.preventDefault();
    const box = host.getBoundingClientRect();
    const pointer = { x: evt.clientX - box.left, y: evt.clientY - box.top };
    const drawn = { scale: stage.scaleX() || 1, ...stage.position() };
    const from = zoomTarget ?? drawn;
    zoomTarget = wheelZoom(from.scale, from, pointer, evt.deltaY);
    const k = zoomTarget.scale / drawn.scale;
    content.style.transformOrigin = '0 0';
    content.style.transform = `translate(${zoomTarget.x - drawn.x * k}px, ${zoomTarget.y - drawn.y * k}px) scale(${k})`;
    if (settleTimer) clearTimeout(settleTimer);
    settleTimer = setTimeout(settleZoom, ZOOM_SETTLE_MS);
  });
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    if (move) endMove();
    else if (selected) clearSelection();
  };
  window.addEventListener('keydown', onKey);

  drawAll();

  return {
    stage,
    get registry() {
      return registry;
    },
    selection: () => selected,
    moveState: () => move,
    hoverAt,
    update(next) {
      const resetScene = idKey(next.factoryId) !== idKey(props.factoryId);
      const redraw =
        resetScene ||
        next.factory !== props.factory ||
        next.minimizeConnectors !== props.minimizeConnectors ||
        next.ownedMerchandisesAtAirport !== props.ownedMerchandisesAtAirport ||
        next.industryPoints !== props.industryPoints ||
        next.lockedReason !== props.lockedReason;
      props = next;
      if (redraw) drawAll();
    },
    resize(width, height) {
      stage.width(Math.max(1, Math.round(width)));
      stage.height(Math.max(1, Math.round(height)));
      fit();
    },
    destroy() {
      window.removeEventListener('keydown', onKey);
      if (settleTimer) clearTimeout(settleTimer);
      stage.destroy();
    },
  };
}
