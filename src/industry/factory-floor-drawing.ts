/**
 * How one factory floor is drawn on the canvas scene: the three zones and the
 * grid, the grid containers with their stock, output mode and ports, the
 * machines with their status overlay, staff and port boxes, and the wires.
 * Every port drawn is registered so the floor editor can select and wire it.
 * Names and texts from the server are drawn as canvas text, never as markup.
 */
import Konva from 'konva';
import { serverEnumName } from '../api/server-enums';
import { formatNumber, formatRemaining, parseServerDate } from '../core/format';
import { getAirportByGuid } from '../reference/airport-queries';
import {
  containerPictureUrl,
  efficiencyColour,
  factoryFloor,
  idKey,
  INDUSTRY_POINTS_PICTURE,
  isFactoryOutputContainer,
  machinePictureUrl,
  merchandiseImageUrl,
  outputModePictureUrl,
  recordList,
  sameIdText,
  serverTrue,
  type Translate,
} from './factory-records';
import { factoryMachines, machineStatusInfo } from './machine-status';
import { diagLogLine } from '../services/diag-log';
import { ICON_PATHS as ICON_SHAPES } from '../icons/icon-paths';
import { pictogramOf } from './merchandise-pictograms';
import { isRec, num, numOrNaN, numOrZero, type Rec, textOf } from '../core/server-read';

type Parent = Konva.Layer | Konva.Group;

/**
 * Side of one grid cell. Server positions and sizes are in cells and are multiplied by this, so a
 * machine at PosX 3 that is 2 wide covers x 192 to 320.
 */
export const FLOOR_CELL_PX = 64;
export const MACHINE_PORT_BOX_PX = 26;
export const PORT_PX = 12;
/**
 * Three ports of 12 px with gaps of 10 px take 56 of the cell's 64 px; a fourth would not fit.
 */
export const PORTS_PER_SIDE = 3;
/** Gap between a machine's port box and the port beside it. */
const MACHINE_PORT_SIDE_OFFSET = 2;

export const FLOOR_COLOURS = Object.freeze({
  inputZone: '#2f9e58',
  productionZone: '#151d27',
  outputZone: '#3b7dd8',
  gridLine: '#2b3847',
  port: '#cbd5e1',
  selectedPort: '#facc15',
  compatiblePort: '#4ade80',
  connector: '#38bdf8',
  splitNumber: '#0b1018',
});

const LABEL_FONT = 'IBM Plex Sans, sans-serif';
const NUMBER_FONT = 'IBM Plex Mono, monospace';
const OUTLINE = '#0a1118';
const GREY = '#a9a9a9';
const SHORT_TEXT = '#fca5a5';
/**
 * Texts already logged, kept for as long as the module lives.
 */
const WARNED = new Set<string>();

/** A diagnostic line ("[tag] text") written once per distinct text, so a broken record does not flood the log on every redraw. */
function warnOnce(message: string, ...details: unknown[]): void {
  // The details are part of the key, so two connectors with different ends each get their line,
  // while the same one stays quiet on later redraws. They go through JSON, so a caller must not
  // pass a record that refers back to itself.
  const key = `${message} ${details.map((d) => JSON.stringify(d)).join(' ')}`;
  if (WARNED.has(key)) return;
  WARNED.add(key);
  diagLogLine(message, ...details);
}

const byOrder = (a: Rec, b: Rec) => numOrZero(a.Order) - numOrZero(b.Order);

// ---------------------------------------------------------------- ports

type PortDir = 'in' | 'out';

/**
 * One port on the scene. `attachPoint` is where a wire ends and may differ from the port's centre;
 * `defaultFill` and `originalParent` hold what the node had when it was registered, so they
 * survive a later change of colour or parent.
 */
export interface PortRecord {
  container: Rec;
  order: number;
  dir: PortDir;
  node: Konva.Shape | null;
  attachPoint: { x: number; y: number };
  defaultFill: string;
  originalParent: Parent | null;
}
/**
 * Filled by `drawGridContainers` and `drawMachines` and read by `drawConnectors`, so both must
 * have run before the wires are drawn. A second port with the same key replaces the first.
 */
export type PortRegistry = Map<string, PortRecord>;
type PortClickHandler = (port: PortRecord) => void;

/**
 * The direction is part of the key because a container between the zones has an input and an
 * output port of the same order, as in "c-mid|0|in" and "c-mid|0|out"; a missing order counts as
 * 0.
 */
export const portKey = (containerId: unknown, order: unknown, dir: PortDir): string =>
  `${idKey(containerId)}|${numOrZero(order)}|${dir}`;

/** The cursor and the tooltip of the scene's host element. */
function pointerFeedback(node: Konva.Node, cursor: string | null, title?: string | null): void {
  const host = node.getStage()?.container();
  // A node on a layer without a stage has no host element, so the feedback is dropped.
  if (!host) return;
  if (cursor !== null) host.style.cursor = cursor;
  // Undefined leaves the present tooltip alone, while null or an empty text clears it.
  if (title !== undefined) host.title = title ?? '';
}

/**
 * Stops the event inside the scene, so the groups and the stage above the node do not react to it
 * as well.
 */
const stopBubble = (e: Konva.KonvaEventObject<Event>) => {
  e.cancelBubble = true;
};

/** Records a port under its key; with a node and a handler the node takes the pointer and calls the handler. */
export function registerPort(
  registry: PortRegistry,
  container: Rec,
  order: number,
  dir: PortDir,
  node: Konva.Shape | null,
  attachPoint: { x: number; y: number },
  onClick?: PortClickHandler | null,
): PortRecord {
  // Read at registration, before anything recolours the node; an empty fill, one that is not text,
  // or a port without a node falls back to the plain port colour.
  const fill = node?.fill();
  const record: PortRecord = {
    container,
    order,
    dir,
    node,
    attachPoint,
    defaultFill: typeof fill === 'string' && fill ? fill : FLOOR_COLOURS.port,
    originalParent: (node?.getParent() as Parent | null | undefined) ?? null,
  };
  registry.set(portKey(container.Id, order, dir), record);
  // Without a handler the node is left as it is: registered for wires, but with no pointer
  // reaction added here.
  if (node && onClick) {
    node.listening(true);
    node.on('mouseenter', () => pointerFeedback(node, 'pointer'));
    node.on('mouseleave', () => pointerFeedback(node, 'grab'));
    node.on('click tap', (e) => {
      stopBubble(e);
      onClick(record);
    });
    // A press is held back too, not only the click, so that pressing a port does not set off what
    // its parents do on a press.
    node.on('mousedown touchstart', stopBubble);
  }
  return record;
}

// ---------------------------------------------------------------- pictures

const IMAGES = new Map<string, HTMLImageElement>();
/**
 * Marks the pictures whose load event has fired, which tells a finished picture from one still on
 * its way.
 */
const LOADED = new WeakSet<HTMLImageElement>();

/** One image element per address, loading from the first request; `onReady` runs once it has loaded. */
export function imageFor(
  url: string,
  onReady?: (img: HTMLImageElement) => void,
  onFailure?: (why: 'empty' | 'error') => void,
): HTMLImageElement {
  let img = IMAGES.get(url);
  if (!img) {
    img = new Image();
    const created = img;
    // Registered before `src` is set and before a caller's listener, so a picture is already
    // marked when the callbacks for its load run.
    created.addEventListener('load', () => LOADED.add(created));
    created.src = url;
    IMAGES.set(url, created);
  }
  const image = img;
  // For a picture already loaded the callback runs at once, inside this call; otherwise it waits
  // for the load event. A caller must cope with both orders.
  if (LOADED.has(image) && image.naturalWidth > 0) onReady?.(image);
  else {
    // A picture that loads with no width has nothing to show and is reported as "empty" instead of
    // ready. Each waiting caller adds its own listener to the shared element, and `once` drops it
    // after the event.
    image.addEventListener('load', () => (image.naturalWidth > 0 ? onReady?.(image) : onFailure?.('empty')), {
      once: true,
    });
    if (onFailure) image.addEventListener('error', () => onFailure('error'), { once: true });
  }
  return image;
}

/** An image shape that shows its picture once loaded (a failed picture leaves it empty). */
function picture(
  parent: Parent,
  url: string,
  attrs: Konva.ImageConfig | Omit<Konva.ImageConfig, 'image'>,
  onFailure?: (why: 'empty' | 'error') => void,
): Konva.Image {
  // The empty shape takes its place among its siblings now, so panels added later stay on top of
  // the picture whenever it arrives.
  const shape = new Konva.Image({ ...attrs, image: undefined });
  parent.add(shape);
  imageFor(
    url,
    (img) => {
      shape.image(img);
      // The parent may have left the scene by the time the picture loads; then there is no layer
      // to redraw.
      shape.getLayer()?.batchDraw();
    },
    onFailure,
  );
  return shape;
}

/**
 * A merchandise type's picture in a box; where the picture is missing or fails
 * to load, the type's stroke pictogram in its colour, as the industry screens draw it.
 */
function merchandisePicture(
  parent: Parent,
  type: Rec | null | undefined,
  attrs: Omit<Konva.ImageConfig, 'image'> & { x?: number; y?: number; width: number; height: number },
): void {
  // The failure callback runs only from an event, after `picture` has returned, which is why it
  // may use `shape`.
  const shape = picture(parent, merchandiseImageUrl(type?.ShortId), attrs, () => {
    shape.destroy();
    const { icon, color } = pictogramOf(type, 'cargo');
    // The drawing fills 70% of the shorter side. In a 20 px box that is 14 px, a scale of 14 / 24;
    // dividing the stroke by the scale makes the line come out 1.8 px wide at whatever size.
    const side = Math.min(attrs.width, attrs.height) * 0.7;
    const scale = side / 24;
    const drawing = new Konva.Path({
      x: (attrs.x ?? 0) + (attrs.width - side) / 2,
      y: (attrs.y ?? 0) + (attrs.height - side) / 2,
      data: (ICON_SHAPES[icon] ?? ICON_SHAPES.cargo ?? []).join(' '),
      stroke: color,
      strokeWidth: 1.8 / scale,
      scaleX: scale,
      scaleY: scale,
      lineCap: 'round',
      lineJoin: 'round',
      opacity: attrs.opacity ?? 1,
      listening: false,
      name: 'merchandise-pictogram',
    });
    parent.add(drawing);
    drawing.getLayer()?.batchDraw();
  });
}

// ---------------------------------------------------------------- icon buttons

export const ICON_PATHS = Object.freeze({
  gear: 'M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zm8.6 5-1.8-.4a7 7 0 0 1-.7 1.7l1 1.6-1.9 1.9-1.6-1a7 7 0 0 1-1.7.7l-.4 1.8h-2.8l-.4-1.8a7 7 0 0 1-1.7-.7l-1.6 1-1.9-1.9 1-1.6a7 7 0 0 1-.7-1.7L3.4 13.5v-2.8l1.8-.4a7 7 0 0 1 .7-1.7l-1-1.6 1.9-1.9 1.6 1a7 7 0 0 1 1.7-.7l.4-1.8h2.8l.4 1.8a7 7 0 0 1 1.7.7l1.6-1 1.9 1.9-1 1.6a7 7 0 0 1 .7 1.7l1.8.4z',
  move: 'M12 2l3 3h-2v6h6V9l3 3-3 3v-2h-6v6h2l-3 3-3-3h2v-6H5v2l-3-3 3-3v2h6V5H9z',
  cart: 'M3 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 7H6.2M9 20a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm8 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z',
});

/** A round button with an icon; nothing without an action. */
export function drawIconButton(
  group: Parent,
  cx: number,
  cy: number,
  iconPath: string,
  action: (() => void) | null | undefined,
  title = '',
): Konva.Group | null {
  // Callers may pass a missing action straight through: no button is drawn and null comes back.
  if (!action) return null;
  const button = new Konva.Group({ x: cx, y: cy, name: 'icon-button' });
  const disc = new Konva.Circle({
    radius: 13,
    fill: '#2a3b4d',
    stroke: '#e5e7eb',
    strokeWidth: 1.5,
    shadowColor: 'black',
    shadowBlur: 4,
    shadowOpacity: 0.7,
  });
  // The icons are drawn in a 24 by 24 box; scaled to 15 px and offset by 12, their middle falls on
  // the button's middle.
  const scale = 15 / 24;
  const icon = new Konva.Path({
    data: iconPath,
    fill: 'white',
    scaleX: scale,
    scaleY: scale,
    offsetX: 12,
    offsetY: 12,
    listening: false,
  });
  button.add(disc, icon);
  button.on('mouseenter', () => {
    // An empty title becomes undefined, which leaves the host's tooltip as it was.
    pointerFeedback(button, 'pointer', title || undefined);
    disc.fill('#3a5068');
    button.getLayer()?.batchDraw();
  });
  button.on('mouseleave', () => {
    pointerFeedback(button, 'grab', '');
    disc.fill('#2a3b4d');
    button.getLayer()?.batchDraw();
  });
  button.on('mousedown touchstart', stopBubble);
  button.on('click tap', (e) => {
    stopBubble(e);
    action();
  });
  group.add(button);
  return button;
}

/**
 * The settings and move buttons of an element (and a container's buy
 * button). They show while the pointer is over the element (a tap
 * toggles them), so they never hide its panels and ports.
 */
type ElementButton = { x: number; y: number; icon: string; action: (() => void) | null; title: string };

function drawElementButtons(group: Konva.Group, list: readonly ElementButton[]): void {
  // Entries whose action is null are dropped here, so an element with no actions at all gets
  // neither the hidden group nor the hover handlers.
  const shown = list.filter((b) => b.action);
  if (shown.length === 0) return;
  const buttons = new Konva.Group({ visible: false, name: 'element-buttons' });
  for (const b of shown) drawIconButton(buttons, b.x, b.y, b.icon, b.action, b.title);
  // Both callers come here after drawing the rest of the element, so the buttons lie over the
  // pictures and badges already in the group.
  group.add(buttons);
  const show = (visible: boolean) => {
    if (buttons.visible() === visible) return;
    buttons.visible(visible);
    group.getLayer()?.batchDraw();
  };
  group.on('mouseenter', () => show(true));
  group.on('mouseleave', () => show(false));
  // A tap on one of the buttons stops there and does not bubble, so it runs its action without
  // hiding the buttons.
  group.on('tap', () => show(!buttons.visible()));
}

/** The plain face of an element under its picture, so it reads even where no picture loads; its title names it. */
function elementBase(
  group: Konva.Group,
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
  title: string,
): void {
  const base = new Konva.Rect({ x, y, width: w, height: h, fill, cornerRadius: 4, name: 'element-base' });
  // A nameless element gets no hover handlers; with a name only the tooltip changes and not the
  // cursor, which is what the null stands for.
  if (title) {
    base.on('mouseenter', () => pointerFeedback(base, null, title));
    base.on('mouseleave', () => pointerFeedback(base, null, ''));
  }
  group.add(base);
}

// ---------------------------------------------------------------- merchandise

const merchandiseTypeOf = (rec: Rec): Rec | null => (isRec(rec.MerchandiseType) ? rec.MerchandiseType : null);
/**
 * Empty for a missing type or a short id the enumeration does not know; grid containers and
 * machine boxes then go without a goods picture.
 */
const shortIdOf = (type: Rec | null): string =>
  type ? (serverEnumName('MerchandiseTypeShortId', type.ShortId) ?? '') : '';

/** The identity of a record's merchandise: its type id, else the short id, else the name; "" when it has none. */
export function merchandiseKey(rec: Rec | null | undefined): string {
  // The prefixes added below keep the kinds of identity apart, so an id and a name with the same
  // text never give the same key.
  if (!isRec(rec)) return '';
  const type = merchandiseTypeOf(rec);
  const id = idKey(rec.MerchandiseTypeId) || idKey(type?.Id);
  if (id) return `id:${id}`;
  // A short id the enumeration does not know still counts as an identity, as the text the server
  // sent.
  const short = shortIdOf(type) || textOf(type?.ShortId);
  if (short) return `short:${short.toLowerCase()}`;
  const name = textOf(type?.Name).trim().toLowerCase();
  return name ? `name:${name}` : '';
}

/**
 * Compares by the first kind of identity that both records have, which comparing their keys would
 * not do: a record known by id and short id matches one known only by short id, although their
 * keys start with "id:" and "short:".
 */
function sameMerchandise(a: Rec, b: Rec): boolean {
  const ta = merchandiseTypeOf(a);
  const tb = merchandiseTypeOf(b);
  const idA = idKey(a.MerchandiseTypeId) || idKey(ta?.Id);
  const idB = idKey(b.MerchandiseTypeId) || idKey(tb?.Id);
  // Two ids settle it, even where the names say otherwise.
  if (idA && idB) return idA === idB;
  const shortA = shortIdOf(ta) || textOf(ta?.ShortId);
  const shortB = shortIdOf(tb) || textOf(tb?.ShortId);
  if (shortA && shortB) return shortA.toLowerCase() === shortB.toLowerCase();
  const nameA = textOf(ta?.Name).trim().toLowerCase();
  const nameB = textOf(tb?.Name).trim().toLowerCase();
  // Two records with no identity at all are not the same goods.
  return nameA !== '' && nameA === nameB;
}

/**
 * Whether goods of the output side may go to the input side: a container
 * without goods yet takes anything, else both must hold the same merchandise.
 * The server's answer to the wiring write is final.
 */
export function portsCompatible(inputContainer: Rec, outputContainer: Rec): boolean {
  if (!merchandiseKey(inputContainer) || !merchandiseKey(outputContainer)) return true;
  return sameMerchandise(inputContainer, outputContainer);
}

// ---------------------------------------------------------------- pure layout rules

/** A producing cycle's length: "3.0h", "2d" or "1d 2.5h". */
export function cycleLengthText(hours: number): string {
  const days = Math.floor(hours / 24);
  const rest = hours - 24 * days;
  if (days === 0 && rest > 0) return `${rest.toFixed(1)}h`;
  // A rest below 0.05 would print as "0.0h" and is left out: 24.02 hours read "1d", while 26.5
  // keep their rest and read "1d 2.5h".
  if (days > 0 && rest < 0.05) return `${days}d`;
  return `${days}d ${rest.toFixed(1)}h`;
}

const RESOURCE_ICON_MAX = 28;
const RESOURCE_ICON_MIN = 14;
const RESOURCE_ICON_MARGIN = 2;
const RESOURCE_TILE_GAP = 4;

/**
 * `cols` tiles are drawn and `hidden` are not, and together they are the whole count. `step` is
 * the distance from one tile's left edge to the next; `rowWidth` has no gap after the last tile.
 */
interface ResourceTileLayout {
  icon: number;
  tileWidth: number;
  step: number;
  cols: number;
  hidden: number;
  rowWidth: number;
}

/** How many resource tiles fit across a width, and how large. */
export function fitResourceTiles(count: number, width: number, largestIcon = RESOURCE_ICON_MAX): ResourceTileLayout {
  // A negative, fractional or non-finite count is brought to a whole number from 0 up, so `cols`
  // and `hidden` stay whole as well.
  const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  const layout = (icon: number, cols: number): ResourceTileLayout => {
    const tileWidth = icon + 2 * RESOURCE_ICON_MARGIN;
    return {
      icon,
      tileWidth,
      step: tileWidth + RESOURCE_TILE_GAP,
      cols,
      hidden: n - cols,
      rowWidth: cols * tileWidth + Math.max(0, cols - 1) * RESOURCE_TILE_GAP,
    };
  };
  if (n === 0) return layout(largestIcon, 0);
  // Tries one row at shrinking icon sizes, in steps of 2, and takes the first that holds all
  // tiles. Three tiles at 28 need 3 × 32 + 2 × 4 = 104 px, so they fit 200 px at full size.
  for (let icon = largestIcon; icon >= RESOURCE_ICON_MIN; icon -= 2) {
    const tile = icon + 2 * RESOURCE_ICON_MARGIN;
    if (n * tile + (n - 1) * RESOURCE_TILE_GAP <= width) return layout(icon, n);
  }
  // Not even the smallest icons fit, so tiles are cut. Adding one gap to the width makes up for
  // the gap the last tile does not have: 11 tiles in 120 px give floor(124 / 22) = 5 shown and 6
  // hidden. One tile is kept even where the width is too small for it.
  const tile = RESOURCE_ICON_MIN + 2 * RESOURCE_ICON_MARGIN;
  return layout(
    RESOURCE_ICON_MIN,
    Math.min(n, Math.max(1, Math.floor((width + RESOURCE_TILE_GAP) / (tile + RESOURCE_TILE_GAP)))),
  );
}

/** The side of each staff avatar for n slots across a machine w wide. */
export function workGroupAvatarSize(n: number, w: number): number {
  // 60 px of the machine's width are kept free beside the staff. Two cells leave 128 - 60 = 68 px,
  // just enough for two avatars of 32 and the gap of 4.
  const room = Math.max(20, w - 60);
  if (n * 32 + (n - 1) * 4 <= room) return 32;
  // The lower limit wins over the room: six avatars on two cells compute to 8 px but get 18, and
  // the row then takes 6 × 18 + 5 × 4 = 128 px, the machine's full width.
  return Math.max(18, Math.floor((room - (n - 1) * 4) / n));
}

/** The top of a grid container's port i. */
const gridPortTop = (y: number, i: number, s = FLOOR_CELL_PX): number =>
  y + i * (PORT_PX + 10) + (s / 2 - 1.5 * PORT_PX - 10);

/** The sides of a grid container that carry ports, by the zone its column lies in. */
function gridContainerPortSides(container: Rec, factory: Rec): { inputs: boolean; outputs: boolean } {
  // On a floor 10 wide with two columns in each outer section, columns 0 and 1 get only outputs, 8
  // and 9 only inputs, and 2 to 7 both. Goods thus enter the floor on the left and leave it on the
  // right.
  const { width, inputSection, outputSection } = factoryFloor(factory);
  const col = numOrZero(container.PosX);
  return { inputs: !(col < inputSection), outputs: !(col >= width - outputSection) };
}

/**
 * One building material: `cur` is what is held, `req` what is needed. The type must not gain a
 * field named `kind`, by which the points entry of `BuildRequirement` is told apart.
 */
export interface ResourceRow {
  typeId: string;
  shortId: string;
  name: string;
  transportationMode: string | null;
  cur: number;
  req: number;
  isValid: boolean;
}

/** What a machine type needs to be built, and what of it the company holds at the airport. */
export function constructionResources(machineType: Rec | null | undefined, owned: readonly unknown[]): ResourceRow[] {
  const rows = recordList(machineType?.ConstructionMerchandises).sort(byOrder);
  return rows.map((row) => {
    const type = merchandiseTypeOf(row);
    const typeId = textOf(row.MerchandiseTypeId ?? type?.Id);
    // Adds up the holdings of the type, since one material may be spread over several records.
    // Entries that are not records are passed over.
    const cur = owned.reduce<number>((sum, m) => {
      if (!isRec(m)) return sum;
      const mType = merchandiseTypeOf(m);
      // A material without an id matches nothing, so it counts as 0 held.
      const matches = typeId !== '' && (sameIdText(m.MerchandiseTypeId, typeId) || sameIdText(mType?.Id, typeId));
      return matches ? sum + numOrZero(m.Quantity) : sum;
    }, 0);
    const req = numOrZero(row.Quantity);
    return {
      typeId,
      shortId: shortIdOf(type),
      name: textOf(type?.Name),
      transportationMode:
        (type && serverEnumName('MerchandiseTypeTransportationMode', type.TransportationMode)) ?? null,
      cur,
      req,
      isValid: cur >= req,
    };
  });
}

type BuildRequirement = ResourceRow | { kind: 'industryPoints'; cur: number; req: number };

/** The requirements a build still lacks: every short resource, then the industry points when the balance is below the cost. */
export function missingBuildRequirements(
  rows: readonly ResourceRow[],
  { industryPoints, ipCost }: { industryPoints: unknown; ipCost: unknown },
): BuildRequirement[] {
  const missing: BuildRequirement[] = rows.filter((r) => !r.isValid);
  const have = numOrNaN(industryPoints);
  const need = numOrNaN(ipCost);
  // Written as a negation so that an unreadable balance counts as too little. A cost of 0, or one
  // that is not a number, asks for nothing; a cost of 50 with 49 held adds an entry with `cur` 49
  // and `req` 50.
  if (Number.isFinite(need) && need > 0 && !(Number.isFinite(have) && have >= need))
    missing.push({ kind: 'industryPoints', cur: Number.isFinite(have) ? have : 0, req: need });
  return missing;
}

// ---------------------------------------------------------------- floor

export function drawFloor(layer: Parent, factory: Rec): void {
  // Konva paints children in the order they were added, so the zones come first and the grid lines
  // lie on top of them. None of these shapes listens, so the floor itself takes no pointer events.
  const { width: W, height: H, inputSection: I, outputSection: O } = factoryFloor(factory);
  const c = FLOOR_CELL_PX;
  layer.add(
    new Konva.Rect({
      x: 0,
      y: 0,
      width: I * c,
      height: H * c,
      fill: FLOOR_COLOURS.inputZone,
      opacity: 0.5,
      listening: false,
    }),
    new Konva.Rect({
      x: I * c,
      y: 0,
      width: Math.max(0, W - I - O) * c,
      height: H * c,
      fill: FLOOR_COLOURS.productionZone,
      listening: false,
    }),
    new Konva.Rect({
      x: (W - O) * c,
      y: 0,
      width: O * c,
      height: H * c,
      fill: FLOOR_COLOURS.outputZone,
      opacity: 0.5,
      listening: false,
    }),
  );
  // Runs to W inclusive: a floor of W columns has W + 1 lines, the last one closing the right
  // edge.
  for (let x = 0; x <= W; x++)
    layer.add(
      new Konva.Line({
        points: [x * c, 0, x * c, H * c],
        stroke: FLOOR_COLOURS.gridLine,
        strokeWidth: 1,
        listening: false,
      }),
    );
  for (let y = 0; y <= H; y++)
    layer.add(
      new Konva.Line({
        points: [0, y * c, W * c, y * c],
        stroke: FLOOR_COLOURS.gridLine,
        strokeWidth: 1,
        listening: false,
      }),
    );
  // The captions sit above the floor, at a negative y, so the view must leave room there for them
  // to be seen.
  layer.add(
    new Konva.Text({
      x: 15,
      y: -28,
      text: 'INPUT',
      fill: FLOOR_COLOURS.inputZone,
      fontFamily: LABEL_FONT,
      fontSize: 16,
      fontStyle: 'bold',
      listening: false,
    }),
    new Konva.Text({
      x: W * c - 80,
      y: -28,
      width: 80,
      align: 'right',
      text: 'OUTPUT',
      fill: FLOOR_COLOURS.outputZone,
      fontFamily: LABEL_FONT,
      fontSize: 16,
      fontStyle: 'bold',
      listening: false,
    }),
  );
}

// ---------------------------------------------------------------- grid containers

interface FloorActions {
  t: Translate;
  /**
   * A callback that is missing or null removes its control instead of leaving a dead button. The
   * container settings callback also makes a machine's output boxes clickable.
   */
  onOpenMachineSettings?: ((machine: Rec) => void) | null;
  onOpenContainerSettings?: ((container: Rec) => void) | null;
  onBuyFromTradingHall?: ((container: Rec) => void) | null;
  onMoveMachine?: ((machine: Rec) => void) | null;
  onMoveContainer?: ((container: Rec) => void) | null;
}

/** A pill of text centred on cx with its top at y. */
function pill(
  parent: Parent,
  cx: number,
  y: number,
  label: string,
  o: {
    height: number;
    minWidth: number;
    /**
     * The width is estimated from the number of characters, not measured, so a change of font size
     * needs a matching value here.
     */
    perChar: number;
    pad: number;
    fontSize: number;
    fill?: string;
    stroke?: string;
    textFill?: string;
    opacity?: number;
    maxWidth?: number;
    bold?: boolean;
  },
): Konva.Group {
  // "12/50" with 6 px per character and 10 px of padding is 40 px wide. `maxWidth` wins over
  // `minWidth`, and text that is too long ends in an ellipsis.
  const width = Math.min(o.maxWidth ?? Infinity, Math.max(o.minWidth, label.length * o.perChar + o.pad));
  const group = new Konva.Group({ x: cx - width / 2, y, listening: false });
  group.add(
    new Konva.Rect({
      width,
      height: o.height,
      fill: o.fill ?? 'black',
      opacity: o.opacity ?? 1,
      stroke: o.stroke,
      strokeWidth: o.stroke ? 1 : 0,
      cornerRadius: o.height / 2,
    }),
    new Konva.Text({
      width,
      height: o.height,
      text: label,
      align: 'center',
      verticalAlign: 'middle',
      fill: o.textFill ?? 'white',
      fontFamily: NUMBER_FONT,
      fontSize: o.fontSize,
      fontStyle: o.bold === false ? 'normal' : 'bold',
      wrap: 'none',
      ellipsis: true,
    }),
  );
  parent.add(group);
  return group;
}

/** A container's stock over its capacity ("12/50"); a capacity below zero is unlimited and reads "12/∞". */
export function containerStockLabel(c: Rec): string {
  // Missing amounts read as 0, so a container holding 3 without a stated maximum shows "3/0" and
  // is not taken for unlimited.
  const max = numOrZero(c.MerchandiseMaxQuantity);
  return `${numOrZero(c.MerchandiseQuantity)}/${max < 0 ? '∞' : max}`;
}

/** Whether a grid container's goods can be bought from the trading hall: a store with a known merchandise, not a factory output. */
function canBuyForContainer(container: Rec, factory: Rec): boolean {
  return (
    merchandiseKey(container) !== '' &&
    !isFactoryOutputContainer(container, factory) &&
    !container.InputMachineId &&
    !container.OutputMachineId
  );
}

function drawOutputModeBadge(group: Parent, container: Rec, x: number, y: number, t: Translate): void {
  const mode = serverEnumName('OutputMode', container.OutputMode);
  // A mode the enumeration does not know draws no badge.
  if (!mode) return;
  const size = 20;
  const bx = x + 4;
  const by = y + 4;
  // Only the choice of picture depends on this; the tooltip names the mode alone.
  const autoSell = serverTrue(container.OutputTradingHallAutoSellToSystem);
  group.add(
    new Konva.Rect({
      x: bx,
      y: by,
      width: size,
      height: size,
      fill: OUTLINE,
      opacity: 0.85,
      stroke: 'white',
      strokeWidth: 1,
      cornerRadius: 3,
      listening: false,
    }),
  );
  picture(group, outputModePictureUrl(mode, autoSell), {
    x: bx + 3,
    y: by + 3,
    width: size - 6,
    height: size - 6,
    listening: false,
  });
  const modeText = t(`factoryContainerSettings.mode.${mode}`);
  let tooltip = modeText;
  let areaWidth = size;
  if (mode === 'Transport') {
    const airport = isRec(container.OutputTransportAirport) ? container.OutputTransportAirport : null;
    // The ICAO of the embedded airport comes first, then the lookup by id; if both fail, the pill
    // shows a dash in amber and the tooltip takes the text for a missing destination.
    const icao =
      textOf(airport?.ICAO) ||
      (typeof container.OutputTransportAirportId === 'string'
        ? (getAirportByGuid(container.OutputTransportAirportId)?.icao ?? '')
        : '');
    const threshold = numOrZero(container.OutputTransportThresholdQuantity);
    const label = icao ? (threshold > 0 ? `${icao} ${threshold}` : icao) : '—';
    const colour = icao ? 'white' : '#f59e0b';
    // At most 64 - 20 - 10 = 34 px remain beside the icon. "LFLY" needs 4 × 6 + 8 = 32 and fits;
    // with a threshold behind it the pill stops at 34, and the tooltip gives the amount in full.
    const pillWidth = Math.min(FLOOR_CELL_PX - size - 10, Math.max(24, label.length * 6 + 8));
    const p = new Konva.Group({ x: bx + size + 2, y: by + 3, listening: false });
    p.add(
      new Konva.Rect({
        width: pillWidth,
        height: 14,
        fill: 'black',
        opacity: 0.8,
        stroke: colour,
        strokeWidth: 1,
        cornerRadius: 7,
      }),
      new Konva.Text({
        width: pillWidth,
        height: 14,
        text: label,
        align: 'center',
        verticalAlign: 'middle',
        fill: colour,
        fontFamily: NUMBER_FONT,
        fontSize: 9,
        fontStyle: 'bold',
        wrap: 'none',
        ellipsis: true,
      }),
    );
    group.add(p);
    // The hover area grows with the pill, so one tooltip covers both.
    areaWidth += pillWidth + 2;
    tooltip = icao
      ? t('factory.container.transportTo', { mode: modeText, icao })
      : t('factory.container.transportNoDest', { mode: modeText });
    if (icao && threshold > 0)
      tooltip += `\n${t('factory.container.transportBatch', { qty: formatNumber(threshold) })}`;
  }
  // The badge's own shapes do not listen; this nearly transparent rectangle on top catches the
  // pointer for all of them.
  const area = new Konva.Rect({ x: bx, y: by, width: areaWidth, height: size, fill: 'black', opacity: 0.01 });
  area.on('mouseenter', () => pointerFeedback(area, 'help', tooltip));
  area.on('mouseleave', () => pointerFeedback(area, 'grab', ''));
  group.add(area);
}

/**
 * Each container becomes one group: base, name, pictures, badge and stock, with the buttons last.
 * Its ports go to `portsLayer` instead, outside the group, so hovering a port does not count as
 * hovering the container.
 */
export function drawGridContainers(
  layer: Parent,
  portsLayer: Parent,
  factory: Rec,
  registry: PortRegistry,
  onPortClick: PortClickHandler | null,
  actions: FloorActions,
): void {
  const c = FLOOR_CELL_PX;
  const connectors = recordList(factory.Connectors);
  for (const container of recordList(factory.Containers)) {
    const x = numOrZero(container.PosX) * c;
    const y = numOrZero(container.PosY) * c;
    const s = c;
    const group = new Konva.Group({ name: 'grid-container' });
    layer.add(group);
    const type = merchandiseTypeOf(container);
    const goodsName = textOf(type?.Name).trim();
    elementBase(group, x + 1, y + 1, s - 2, s - 2, '#1f2b3a', goodsName);
    // Lies below the pictures, which are added afterwards and paint over it once they have loaded.
    if (goodsName)
      group.add(
        new Konva.Text({
          x: x + 4,
          y: y + s / 2 - 12,
          width: s - 8,
          height: 22,
          text: goodsName,
          align: 'center',
          verticalAlign: 'middle',
          fill: '#e2e8f0',
          fontFamily: LABEL_FONT,
          fontSize: 10,
          fontStyle: 'bold',
          wrap: 'word',
          ellipsis: true,
          listening: false,
          name: 'goods-name',
        }),
      );
    picture(group, containerPictureUrl(container.Level), { x, y, width: s, height: s, cornerRadius: 4 });
    if (shortIdOf(type)) {
      // In a 64 px cell the picture is 40 px wide, 12 px from the left and 7 px from the top, so
      // it ends at 47, just above the stock pill at 48.
      const side = Math.round(s * 0.63);
      merchandisePicture(group, type, {
        x: x + (s - side) / 2,
        y: y + Math.round(s * 0.11),
        width: side,
        height: side,
        listening: false,
      });
    }
    if (isFactoryOutputContainer(container, factory)) drawOutputModeBadge(group, container, x, y, actions.t);
    pill(group, x + s / 2, y + s - 16, containerStockLabel(container), {
      height: 13,
      minWidth: 28,
      perChar: 6,
      pad: 10,
      fontSize: 9,
      opacity: 0.8,
      stroke: 'white',
      maxWidth: s - 4,
    });
    const sides = gridContainerPortSides(container, factory);
    for (let i = 0; i < PORTS_PER_SIDE; i++) {
      // The tops lie 4, 26 and 48 px below the cell's edge, so the three ports are centred in 64
      // px. The index is also the port's order, by which connectors refer to it.
      const top = gridPortTop(y, i, s);
      if (sides.inputs) {
        // Overlaps the left edge: 4 px of the square lie outside the cell and 8 inside, with its
        // middle at x + 2, where the wire attaches.
        const port = new Konva.Rect({
          x: x - PORT_PX / 2 + 2,
          y: top,
          width: PORT_PX,
          height: PORT_PX,
          fill: FLOOR_COLOURS.port,
          stroke: OUTLINE,
          strokeWidth: 1,
          name: 'port-in',
        });
        portsLayer.add(port);
        registerPort(registry, container, i, 'in', port, { x: x + 2, y: top + PORT_PX / 2 }, onPortClick);
      }
      if (sides.outputs) {
        const cx = x + s - 2;
        const cy = top + PORT_PX / 2;
        const port = new Konva.Circle({
          x: cx,
          y: cy,
          radius: PORT_PX / 2,
          fill: FLOOR_COLOURS.port,
          stroke: OUTLINE,
          strokeWidth: 1,
          name: 'port-out',
        });
        portsLayer.add(port);
        registerPort(registry, container, i, 'out', port, { x: cx, y: cy }, onPortClick);
        // A connector names its ends from the wire's point of view: `InputContainerId` and
        // `InputOrder` are the container and port the goods leave, hence the match on an output
        // port.
        const wire = connectors.find(
          (k) => sameIdText(k.InputContainerId, container.Id) && numOrZero(k.InputOrder) === i,
        );
        // A split of 0 is shown too, as only a missing value is skipped. The font shrinks with the
        // length, from 10 px for one character to 8 for two and 6 from three on.
        if (wire && wire.SplitQuantity !== undefined && wire.SplitQuantity !== null)
          portsLayer.add(
            new Konva.Text({
              x: cx - PORT_PX / 2,
              y: cy - PORT_PX / 2,
              width: PORT_PX,
              height: PORT_PX,
              text: textOf(wire.SplitQuantity),
              align: 'center',
              verticalAlign: 'middle',
              fill: FLOOR_COLOURS.splitNumber,
              fontFamily: NUMBER_FONT,
              fontStyle: 'bold',
              fontSize: Math.max(6, PORT_PX - 2 - Math.max(0, textOf(wire.SplitQuantity).length - 1) * 2),
              listening: false,
            }),
          );
      }
    }
    // Null where the goods cannot be bought, which drops the cart button from the list below.
    const buy =
      actions.onBuyFromTradingHall && type && canBuyForContainer(container, factory)
        ? () => actions.onBuyFromTradingHall?.(container)
        : null;
    // Gear and move stand side by side near the top and the cart below them; the centres are at
    // least 28 px apart, so discs of radius 13 do not touch.
    drawElementButtons(group, [
      {
        x: x + s / 2 - 14,
        y: y + 14,
        icon: ICON_PATHS.gear,
        action: actions.onOpenContainerSettings ? () => actions.onOpenContainerSettings?.(container) : null,
        title: actions.t('factory.button.settings'),
      },
      {
        x: x + s / 2 + 14,
        y: y + 14,
        icon: ICON_PATHS.move,
        action: actions.onMoveContainer ? () => actions.onMoveContainer?.(container) : null,
        title: actions.t('factory.button.move'),
      },
      {
        x: x + s / 2,
        y: y + 42,
        icon: ICON_PATHS.cart,
        action: buy,
        title: actions.t('factory.container.buyFromTradingHall'),
      },
    ]);
  }
}

// ---------------------------------------------------------------- machines

interface BuildOptions {
  ownedMerchandisesAtAirport: readonly unknown[];
  industryPoints: unknown;
  /**
   * Non-empty text blocks the Build button whatever is in stock, and replaces the list of missing
   * things in its tooltip.
   */
  lockedReason?: string | null;
  onBuildMachine?: ((machineId: string) => void) | null;
  /**
   * Where given, a drawn tile that is short of its amount gets a clickable frame that passes its
   * row here.
   */
  onMissingMerchandise?: ((row: ResourceRow) => void) | null;
}

const machineTypeOf = (machine: Rec): Rec => (isRec(machine.MachineType) ? machine.MachineType : {});
export const machineFootprint = (machine: Rec): { w: number; h: number } => {
  const type = machineTypeOf(machine);
  // A missing, zero or negative size counts as one cell, so a machine without a usable type still
  // has an area to draw in.
  return { w: Math.max(1, (num(type.Width) ?? 1) || 1), h: Math.max(1, (num(type.Height) ?? 1) || 1) };
};

/** The machine's recipe with its inputs and outputs: its own, else the type's recipe of the same id or name. */
function machineRecipe(machine: Rec): Rec | null {
  // The machine's own recipe may come without its lists; then the full one is looked up among the
  // type's recipes.
  const own = isRec(machine.Recipe) ? machine.Recipe : null;
  // One list, under either of its names, is enough for the recipe to be used as it is.
  const hasLists = (r: Rec | null) =>
    !!r &&
    (r.Inputs !== undefined ||
      r.RecipeInputs !== undefined ||
      r.Outputs !== undefined ||
      r.RecipeOutputs !== undefined);
  if (hasLists(own)) return own;
  const recipes = recordList(machineTypeOf(machine).Recipes);
  const id = textOf(machine.RecipeId ?? own?.Id);
  // Either the id or the name may match, and the first hit wins. An empty id or name is not
  // compared, so two nameless recipes do not match by name.
  const found = recipes.find(
    (r) =>
      (id !== '' && sameIdText(r.Id, id)) || (own && textOf(own.Name) !== '' && textOf(r.Name) === textOf(own.Name)),
  );
  return found ?? own;
}

/**
 * The lists come under either of two names, and `Order` decides which box is uppermost.
 */
const recipeItems = (recipe: Rec | null, side: 'in' | 'out'): Rec[] =>
  recipe
    ? recordList(
        side === 'in' ? (recipe.Inputs ?? recipe.RecipeInputs) : (recipe.Outputs ?? recipe.RecipeOutputs),
      ).sort(byOrder)
    : [];

/** The machine's port boxes on one side: the first container matching each recipe item; items without one are skipped. */
function machineBoxContainers(machine: Rec, side: 'in' | 'out'): Rec[] {
  const pool = recordList(side === 'in' ? machine.InputContainers : machine.OutputContainers);
  // A container serves one recipe item at most, so two items of the same goods get two containers
  // instead of the same one twice.
  const used = new Set<Rec>();
  const out: Rec[] = [];
  for (const item of recipeItems(machineRecipe(machine), side)) {
    const found = pool.find((c) => !used.has(c) && merchandiseKey(item) !== '' && sameMerchandise(c, item));
    // Skipped items leave no gap: the caller centres the boxes by the length of this list, not by
    // that of the recipe.
    if (!found) continue;
    used.add(found);
    out.push(found);
  }
  return out;
}

/** The top of box i of n on a machine of `cells` rows at y. */
export const machineBoxTop = (y: number, i: number, n: number, cells: number): number =>
  y + i * FLOOR_CELL_PX + (FLOOR_CELL_PX - MACHINE_PORT_BOX_PX) / 2 + ((cells - n) * FLOOR_CELL_PX) / 2;

/**
 * Draws one container on a machine's side: the box, its goods, the port outside it and the stock
 * at its foot. Box and port are separate targets: a click on the port goes to `onPortClick`, one
 * on an output box to `onOpen`.
 */
function drawMachineBox(
  group: Parent,
  portsLayer: Parent,
  container: Rec,
  x: number,
  y: number,
  side: 'in' | 'out',
  registry: PortRegistry,
  onPortClick: PortClickHandler | null,
  onOpen: (() => void) | null,
): void {
  const b = MACHINE_PORT_BOX_PX;
  // Only an output box with a handler listens, so an input box lets the pointer through to the
  // machine beneath.
  const box = new Konva.Rect({
    x,
    y,
    width: b,
    height: b,
    fill: FLOOR_COLOURS.port,
    cornerRadius: 2,
    listening: side === 'out' && !!onOpen,
    name: `machine-box-${side}`,
  });
  group.add(box);
  if (side === 'out' && onOpen) {
    box.on('mouseenter', () => pointerFeedback(box, 'pointer'));
    box.on('mouseleave', () => pointerFeedback(box, 'grab'));
    box.on('click tap', (e) => {
      stopBubble(e);
      onOpen();
    });
  }
  const type = merchandiseTypeOf(container);
  if (shortIdOf(type))
    merchandisePicture(group, type, {
      x: x + 3,
      y: y + 3,
      width: b - 6,
      height: b - 6,
      listening: false,
    });
  const midY = y + b / 2;
  if (side === 'in') {
    // The port sits 2 px left of the box, from x - 14 to x - 2, yet the attach point registered
    // for the wire is the box's own edge at x.
    const px = x - MACHINE_PORT_SIDE_OFFSET - PORT_PX;
    const port = new Konva.Rect({
      x: px,
      y: midY - PORT_PX / 2,
      width: PORT_PX,
      height: PORT_PX,
      fill: FLOOR_COLOURS.port,
      stroke: OUTLINE,
      strokeWidth: 1,
      name: 'port-in',
    });
    portsLayer.add(port);
    // A machine's container has a single port on its side, so the order is 0; a connector with
    // another order finds no port here.
    registerPort(registry, container, 0, 'in', port, { x, y: midY }, onPortClick);
  } else {
    const cx = x + b + MACHINE_PORT_SIDE_OFFSET + PORT_PX / 2;
    const port = new Konva.Circle({
      x: cx,
      y: midY,
      radius: PORT_PX / 2,
      fill: FLOOR_COLOURS.port,
      stroke: OUTLINE,
      strokeWidth: 1,
      name: 'port-out',
      // The pointer area is the full 12 px square around the circle, so its corners react as well.
      hitFunc: (ctx, shape) => {
        ctx.beginPath();
        ctx.rect(-PORT_PX / 2, -PORT_PX / 2, PORT_PX, PORT_PX);
        ctx.closePath();
        ctx.fillStrokeShape(shape);
      },
    });
    portsLayer.add(port);
    registerPort(registry, container, 0, 'out', port, { x: x + b, y: midY }, onPortClick);
  }
  const label = containerStockLabel(container);
  // "12/50" gives 5 × 6.6 + 16 = 49 px, wider than the 26 px box, so the badge is centred on the
  // box and sticks out on both sides.
  const w = Math.max(28, label.length * 6.6 + 16);
  const badge = new Konva.Group({ x: x + b / 2 - w / 2, y: y + b - 11, listening: false });
  badge.add(
    new Konva.Rect({ width: w, height: 14, fill: 'black', stroke: 'white', strokeWidth: 1, cornerRadius: 7 }),
    new Konva.Text({
      width: w,
      height: 14,
      text: label,
      align: 'center',
      verticalAlign: 'middle',
      fill: 'white',
      fontFamily: NUMBER_FONT,
      fontSize: 11,
      wrap: 'none',
    }),
  );
  group.add(badge);
}

/**
 * Draws each machine with its status and port boxes and adds the boxes' ports to the given
 * registry. The order within a group decides what covers what: base, picture, name, status
 * overlay, boxes, and last the buttons.
 */
export function drawMachines(
  layer: Parent,
  portsLayer: Parent,
  factory: Rec,
  registry: PortRegistry,
  build: BuildOptions,
  onPortClick: PortClickHandler | null,
  actions: FloorActions,
): void {
  const c = FLOOR_CELL_PX;
  for (const machine of factoryMachines(factory)) {
    const { w: cw, h: ch } = machineFootprint(machine);
    const rect = { x: numOrZero(machine.PosX) * c, y: numOrZero(machine.PosY) * c, w: cw * c, h: ch * c };
    const group = new Konva.Group({ name: 'machine' });
    layer.add(group);
    const typeName = textOf(machineTypeOf(machine).Name).trim();
    elementBase(group, rect.x, rect.y, rect.w, rect.h, '#253244', typeName);
    picture(group, machinePictureUrl(machineTypeOf(machine).ShortId), {
      x: rect.x,
      y: rect.y,
      width: rect.w,
      height: rect.h,
      cornerRadius: 4,
    });
    drawMachineName(group, machine, rect, typeName);
    drawMachineStatus(group, machine, rect, build, actions.t);
    for (const side of ['in', 'out'] as const) {
      const boxes = machineBoxContainers(machine, side);
      // Half of each box lies outside the machine, so the column of boxes is centred on the
      // machine's edge.
      const left = side === 'in' ? rect.x - MACHINE_PORT_BOX_PX / 2 : rect.x + rect.w - MACHINE_PORT_BOX_PX / 2;
      boxes.forEach((container, i) => {
        // Input boxes get no handler, so only outputs lead to the container settings from here.
        const open =
          side === 'out' && actions.onOpenContainerSettings ? () => actions.onOpenContainerSettings?.(container) : null;
        // One box on a machine two rows high gets its top at 19 + 32 = 51 px: 19 centres it in a
        // row, and 32 shifts it by half of the free row.
        drawMachineBox(
          group,
          portsLayer,
          container,
          left,
          machineBoxTop(rect.y, i, boxes.length, ch),
          side,
          registry,
          onPortClick,
          open,
        );
      });
    }
    // Keeps the buttons clear of the output boxes. On two cells that is 128 - 13 - 14 = 101 px:
    // the disc ends at 114 and the box begins at 115.
    const right = rect.x + rect.w - MACHINE_PORT_BOX_PX / 2 - 14;
    drawElementButtons(group, [
      {
        x: right,
        y: rect.y + 14,
        icon: ICON_PATHS.gear,
        action: actions.onOpenMachineSettings ? () => actions.onOpenMachineSettings?.(machine) : null,
        title: actions.t('factory.button.settings'),
      },
      {
        x: right,
        y: rect.y + 42,
        icon: ICON_PATHS.move,
        action: actions.onMoveMachine ? () => actions.onMoveMachine?.(machine) : null,
        title: actions.t('factory.button.move'),
      },
    ]);
  }
}

type MachineRect = { x: number; y: number; w: number; h: number };

/** The type's name where the status overlay leaves room: the top of a producing machine, the middle of an idle one. */
function drawMachineName(group: Parent, machine: Rec, rect: MachineRect, name: string): void {
  const kind = machineStatusInfo(machine).kind;
  // The construction and build panels cover the whole machine, so no name is drawn there.
  if (!name || (kind !== 'producing' && kind !== 'idle' && kind !== 'unknown')) return;
  // The idle banner takes the top 32 px, which is why an idle machine's name moves to the middle,
  // 14 px above centre. For an unknown status the name is set to the left, as the tag takes the
  // top right corner.
  const y = kind === 'idle' ? rect.y + rect.h / 2 - 14 : rect.y + 3;
  group.add(
    new Konva.Text({
      x: rect.x + 4,
      y,
      width: rect.w - 8,
      text: name,
      align: kind === 'unknown' ? 'left' : 'center',
      fill: '#f1f5f9',
      fontFamily: LABEL_FONT,
      fontSize: 11,
      fontStyle: 'bold',
      wrap: 'none',
      ellipsis: true,
      listening: false,
      name: 'machine-name',
    }),
  );
}

/** The overlay of a machine's status: border, then the banner or panel of its kind, then its staff. */
export function drawMachineStatus(
  group: Parent,
  machine: Rec,
  rect: MachineRect,
  build: BuildOptions,
  t: Translate,
): void {
  const info = machineStatusInfo(machine);
  // Running covers idle as well: both kinds get a border coloured by efficiency and their staff,
  // the rest a grey border and no staff.
  const running = info.kind === 'idle' || info.kind === 'producing';
  group.add(
    new Konva.Rect({
      x: rect.x,
      y: rect.y,
      width: rect.w,
      height: rect.h,
      stroke: running ? efficiencyColour(numOrZero(machine.GlobalEfficiency)) : GREY,
      strokeWidth: 3,
      cornerRadius: 4,
      listening: false,
    }),
  );
  // A kind without a panel of its own falls to the last branch and becomes a small tag, so a new
  // status still shows its label.
  if (info.kind === 'idle') drawIdleBanner(group, machine, rect, t);
  else if (info.kind === 'producing') drawProductionPanel(group, machine, rect, info.progress, info.cycleHours, t);
  else if (info.kind === 'construction') drawConstructionPanel(group, machine, rect, info.endDate, t);
  else if (info.kind === 'not-constructed') drawBuildPanel(group, machine, rect, build, t);
  else statusTag(group, rect, t(info.labelKey).toUpperCase(), '#6b7280');
  // Comes after the panel, so the avatars are painted over it where they meet.
  if (running) drawWorkGroups(group, machine, rect, t);
}

function statusTag(group: Parent, rect: MachineRect, label: string, colour: string): void {
  // A label of 7 characters gives 7 × 5.4 + 10 = 47.8 px; the tag grows leftwards from a point 4
  // px inside the right edge.
  const width = Math.max(36, label.length * 5.4 + 10);
  const tag = new Konva.Group({ x: rect.x + rect.w - 4 - width, y: rect.y + 4, listening: false });
  tag.add(
    new Konva.Rect({ width, height: 14, fill: colour, cornerRadius: 3 }),
    new Konva.Text({
      width,
      height: 14,
      text: label,
      align: 'center',
      verticalAlign: 'middle',
      fill: 'white',
      fontFamily: LABEL_FONT,
      fontSize: 9,
      fontStyle: 'bold',
      wrap: 'none',
      ellipsis: true,
    }),
  );
  group.add(tag);
}

function drawIdleBanner(group: Parent, machine: Rec, rect: MachineRect, t: Translate): void {
  // The server's own reason comes first; the translated status stands in where it is blank.
  const reason = textOf(machine.IdleReason).trim() || t('factory.machine.status.idle');
  group.add(
    new Konva.Rect({
      x: rect.x,
      y: rect.y,
      width: rect.w,
      height: 32,
      fillLinearGradientStartPoint: { x: 0, y: 0 },
      fillLinearGradientEndPoint: { x: 0, y: 32 },
      fillLinearGradientColorStops: [0, '#161616', 1, 'rgba(22,22,22,0)'],
      listening: false,
    }),
    new Konva.Text({
      x: rect.x + 4,
      y: rect.y + 3,
      width: rect.w - 8,
      text: reason,
      fill: 'white',
      fontFamily: LABEL_FONT,
      fontSize: 10,
      ellipsis: true,
      height: 26,
      listening: false,
    }),
  );
}

function drawProductionPanel(
  group: Parent,
  machine: Rec,
  rect: MachineRect,
  progress: number | null,
  cycleHours: number | null,
  t: Translate,
): void {
  // A machine two cells wide gets 120 px, one of three or more cells the full 140.
  const pw = Math.min(140, rect.w - 8);
  const px = rect.x + (rect.w - pw) / 2;
  // On a machine two cells high or less the panel is shorter, between the name line and the staff row.
  const compact = rect.h < 3 * FLOOR_CELL_PX;
  // On two rows the compact panel runs from 14 to 92 px, and 92 is where a row of 32 px avatars
  // starts (128 - 32 - 4).
  const ph = compact ? 78 : 96;
  const barTop = compact ? 44 : 62;
  const py = compact ? rect.y + 14 : rect.y + (rect.h - ph) / 2;
  const recipeName = textOf(isRec(machine.Recipe) ? machine.Recipe.Name : '').trim();
  // Without a recipe name the title is the plain status.
  const title = recipeName
    ? `${recipeName} ${t('factory.machine.production.inProgress')}`
    : t('factory.machine.status.producing');
  const barWidth = pw - 16;
  group.add(
    new Konva.Rect({
      x: px,
      y: py,
      width: pw,
      height: ph,
      fill: 'black',
      opacity: 0.5,
      cornerRadius: 4,
      listening: false,
    }),
    new Konva.Text({
      x: px + 4,
      y: py + (compact ? 6 : 10),
      width: pw - 8,
      text: title,
      align: 'center',
      fill: 'white',
      fontFamily: LABEL_FONT,
      fontSize: 11,
      wrap: 'word',
      height: barTop - (compact ? 10 : 14),
      ellipsis: true,
      listening: false,
    }),
    new Konva.Rect({
      x: px + 8,
      y: py + barTop,
      width: barWidth,
      height: 10,
      fill: 'black',
      listening: false,
      name: 'progress-track',
    }),
  );
  // Unknown or zero progress leaves the empty track; anything above 1 is capped so that the fill
  // does not run out of it.
  if (progress !== null && progress > 0)
    group.add(
      new Konva.Rect({
        x: px + 8,
        y: py + barTop,
        width: barWidth * Math.min(1, progress),
        height: 10,
        fill: '#3eb655',
        listening: false,
        name: 'progress-fill',
      }),
    );
  if (cycleHours !== null) {
    const label = cycleLengthText(cycleHours);
    // This local name is a width in pixels and hides the function `pill` within the block, so that
    // function cannot be called here.
    const pill = pillFixed(label, barWidth);
    const g = new Konva.Group({ x: px + pw / 2 - pill / 2, y: py + barTop + 13, listening: false, name: 'cycle-pill' });
    g.add(
      new Konva.Rect({ width: pill, height: 15, fill: 'black', opacity: 0.8, cornerRadius: 7 }),
      new Konva.Text({
        width: pill,
        height: 15,
        text: label,
        align: 'center',
        verticalAlign: 'middle',
        fill: 'white',
        fontFamily: NUMBER_FONT,
        fontSize: 10,
        wrap: 'none',
        name: 'cycle-text',
      }),
    );
    group.add(g);
  }
}
/**
 * "1d 2.5h" gives 7 × 6.2 + 10 = 53.4 px, unless the progress bar is narrower.
 */
const pillFixed = (label: string, max: number) => Math.min(max, label.length * 6.2 + 10);

const two = (n: number) => String(n).padStart(2, '0');
/** A date as day/month hour:minute in UTC. */
const shortUtcDate = (d: Date): string =>
  `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;

function drawConstructionPanel(
  group: Parent,
  machine: Rec,
  rect: MachineRect,
  endDate: Date | null,
  t: Translate,
): void {
  // Other kinds of value, such as null, are not handed to the parser and count as no start.
  const start =
    typeof machine.ConstructionStartTime === 'string' || typeof machine.ConstructionStartTime === 'number'
      ? parseServerDate(machine.ConstructionStartTime)
      : null;
  const now = Date.now();
  const startMs = start && Number.isFinite(start.getTime()) ? start.getTime() : null;
  const endMs = endDate ? endDate.getTime() : null;
  // Needs both dates and an end after the start, which also rules out a division by zero;
  // otherwise it is 0. Begun at 10:00 and due at 14:00, it is 0.25 at 11:00; before the start and
  // after the end the value is held at 0 and 1.
  const progress =
    startMs !== null && endMs !== null && endMs > startMs
      ? Math.min(1, Math.max(0, (now - startMs) / (endMs - startMs)))
      : 0;
  // Places one centred line of text; `y` is counted from the machine's top, unlike `barY` below,
  // which already includes it.
  const line = (y: number, label: string, o: { size: number; bold?: boolean; mono?: boolean; colour?: string }) =>
    group.add(
      new Konva.Text({
        x: rect.x + 4,
        y: rect.y + y,
        width: rect.w - 8,
        text: label,
        align: 'center',
        fill: o.colour ?? 'white',
        fontFamily: o.mono ? NUMBER_FONT : LABEL_FONT,
        fontSize: o.size,
        fontStyle: o.bold ? 'bold' : 'normal',
        wrap: 'none',
        ellipsis: true,
        listening: false,
      }),
    );
  // The veil goes in before the lines of text, else it would dull them.
  group.add(
    new Konva.Rect({
      x: rect.x,
      y: rect.y,
      width: rect.w,
      height: rect.h,
      fill: '#3b4252',
      opacity: 0.7,
      cornerRadius: 4,
      listening: false,
    }),
  );
  line(5, t('factory.machine.status.construction'), { size: 10, bold: true });
  if (start)
    line(19, `${t('factory.machine.status.constructionStart')}: ${shortUtcDate(start)}`, {
      size: 9,
      mono: true,
      colour: '#dbe4ee',
    });
  if (endDate)
    line(31, `${t('factory.machine.status.constructionEnd')}: ${shortUtcDate(endDate)}`, {
      size: 9,
      mono: true,
      colour: '#dbe4ee',
    });
  // Half a port box plus 4 px on each side keeps the bar between the boxes: on two cells it is 128
  // - 2 × 17 = 94 px long.
  const inset = MACHINE_PORT_BOX_PX / 2 + 4;
  const barY = rect.y + rect.h / 2 + 4;
  const barW = Math.max(0, rect.w - 2 * inset);
  group.add(
    new Konva.Rect({
      x: rect.x + inset,
      y: barY,
      width: barW,
      height: 6,
      fill: '#D0D0D0',
      opacity: 0.22,
      cornerRadius: 3,
      listening: false,
    }),
  );
  if (progress > 0)
    group.add(
      new Konva.Rect({
        x: rect.x + inset,
        y: barY,
        width: barW * progress,
        height: 6,
        fill: '#1964EE',
        cornerRadius: 3,
        listening: false,
      }),
    );
  group.add(
    new Konva.Text({
      x: rect.x + 4,
      y: barY - 14 - 4,
      width: rect.w - 8,
      text: `${Math.round(progress * 100)}%`,
      align: 'center',
      fill: 'white',
      fontFamily: NUMBER_FONT,
      fontSize: 11,
      fontStyle: 'bold',
      listening: false,
    }),
  );
  // A past or unknown end has no remaining time, so the line is left out then.
  if (endMs !== null && endMs - now > 0)
    line(rect.h - 16, t('factory.machine.status.constructionRemaining', { duration: formatRemaining(endMs - now) }), {
      size: 10,
      bold: true,
    });
}

/**
 * Shows what a machine still to be built needs. `constructionResources` gives the rows,
 * `fitResourceTiles` how many of them are drawn, and `missingBuildRequirements` what blocks the
 * button. The parts are stacked downwards from the top through `nextLine`, while the button is
 * placed from the bottom edge.
 */
function drawBuildPanel(group: Parent, machine: Rec, rect: MachineRect, build: BuildOptions, t: Translate): void {
  const type = machineTypeOf(machine);
  group.add(
    new Konva.Rect({
      x: rect.x,
      y: rect.y,
      width: rect.w,
      height: rect.h,
      fill: '#495B6D',
      opacity: 0.85,
      cornerRadius: 4,
      listening: false,
    }),
    new Konva.Text({
      x: rect.x + 4,
      y: rect.y + 8,
      width: rect.w - 8,
      text: t('factory.machine.notConstructed.neededResources'),
      align: 'center',
      fill: 'white',
      fontFamily: LABEL_FONT,
      fontSize: 12,
      fontStyle: 'bold',
      wrap: 'none',
      ellipsis: true,
      listening: false,
    }),
  );
  const rows = constructionResources(type, build.ownedMerchandisesAtAirport ?? []);
  // A machine two cells high or less keeps room for the IP line and the Build button with smaller tiles.
  const tall = rect.h >= 3 * FLOOR_CELL_PX;
  // Lower machines start at 18 px instead of 28. On one cell's width, 56 px hold two such tiles: 2
  // × 22 + 4 = 48.
  const layout = fitResourceTiles(rows.length, rect.w - 8, tall ? RESOURCE_ICON_MAX : 18);
  const rowLeft = rect.x + (rect.w - layout.rowWidth) / 2;
  const tileTop = rect.y + (tall ? 28 : 24);
  rows.slice(0, layout.cols).forEach((row, i) => {
    const tx = rowLeft + i * layout.step;
    const sq = new Konva.Rect({
      x: tx + RESOURCE_ICON_MARGIN,
      y: tileTop,
      width: layout.icon,
      height: layout.icon,
      fill: '#1F2833',
      stroke: OUTLINE,
      strokeWidth: 1,
      cornerRadius: 3,
      listening: false,
      name: 'resource-tile',
    });
    group.add(sq);
    // `ResourceRow` keeps the short id and name but not the type itself, so a small type record is
    // made from them for the picture.
    if (row.shortId) {
      merchandisePicture(
        group,
        { ShortId: row.shortId, Name: row.name },
        {
          x: tx + RESOURCE_ICON_MARGIN,
          y: tileTop,
          width: layout.icon,
          height: layout.icon,
          opacity: row.isValid ? 1 : 0.45,
          listening: false,
        },
      );
    } else {
      // The same machine type and goods give the same text, so the line appears once however often
      // the floor is redrawn.
      warnOnce('[factory-canvas] ConstructionMerchandise without ShortId', {
        machineTypeShortId: textOf(type.ShortId),
        merchandiseName: row.name,
      });
      group.add(
        new Konva.Text({
          x: tx + RESOURCE_ICON_MARGIN,
          y: tileTop,
          width: layout.icon,
          height: layout.icon,
          text: row.name.slice(0, 8) || '?',
          align: 'center',
          verticalAlign: 'middle',
          fill: '#9ca3af',
          fontSize: 10,
          fontFamily: LABEL_FONT,
          wrap: 'none',
          ellipsis: true,
          listening: false,
        }),
      );
    }
    const amount = `${row.cur}/${row.req}`;
    const pw = Math.max(28, amount.length * 6 + 12);
    const p = new Konva.Group({
      x: tx + layout.tileWidth / 2 - pw / 2,
      y: tileTop + layout.icon + 2,
      listening: false,
    });
    p.add(
      new Konva.Rect({ width: pw, height: 14, fill: 'black', cornerRadius: 7 }),
      new Konva.Text({
        width: pw,
        height: 14,
        text: amount,
        align: 'center',
        verticalAlign: 'middle',
        fill: row.isValid ? 'white' : SHORT_TEXT,
        fontFamily: NUMBER_FONT,
        fontSize: 10,
        fontStyle: 'bold',
        wrap: 'none',
      }),
    );
    group.add(p);
    // Lies over the tile and, unlike the tile's other shapes, listens to the pointer. It is drawn
    // only for short rows and only with a handler to call.
    if (!row.isValid && build.onMissingMerchandise) {
      const hint = new Konva.Rect({
        x: tx + RESOURCE_ICON_MARGIN,
        y: tileTop,
        width: layout.icon,
        height: layout.icon,
        stroke: SHORT_TEXT,
        strokeWidth: 1,
        dash: [3, 3],
        cornerRadius: 3,
        fill: 'black',
        opacity: 0.6,
        name: 'resource-missing',
      });
      hint.on('mouseenter', () =>
        pointerFeedback(
          hint,
          'pointer',
          t('factory.machine.notConstructed.getMissing', { count: Math.max(0, row.req - row.cur), name: row.name }),
        ),
      );
      hint.on('mouseleave', () => pointerFeedback(hint, 'grab', ''));
      hint.on('click tap', (e) => {
        stopBubble(e);
        build.onMissingMerchandise?.(row);
      });
      group.add(hint);
    }
  });
  // The first free line under the amounts: 28 + 28 + 2 + 14 + 4 = 76 px below the top of a tall
  // machine with full-size icons, 24 + 18 + 2 + 14 = 58 on a low one with 18 px icons.
  let nextLine = tileTop + layout.icon + 2 + 14 + (tall ? 4 : 0);
  if (layout.hidden > 0) {
    group.add(
      new Konva.Text({
        x: rect.x + 4,
        y: nextLine,
        width: rect.w - 8,
        align: 'right',
        text: t('factory.machine.notConstructed.more', { count: layout.hidden }),
        fill: SHORT_TEXT,
        fontFamily: LABEL_FONT,
        fontSize: 10,
        fontStyle: 'bold',
        listening: false,
        name: 'resource-more',
      }),
    );
    // Moves the points line down only where the "more" line was drawn.
    nextLine += 12;
  }
  const ipCost = numOrNaN(type.ConstructionCostIndustryPoints);
  // Checks `rows`, not just the drawn tiles, so a hidden material can block the build too.
  const missing = missingBuildRequirements(rows, {
    industryPoints: build.industryPoints,
    ipCost: Number.isFinite(ipCost) ? ipCost : null,
  });
  if (Number.isFinite(ipCost)) {
    const label = String(ipCost);
    const lw = label.length * 7.8 + 18;
    // Only the points entry has a `kind`; its presence in the list is what turns the frame red.
    const ipShort = missing.some((m) => 'kind' in m);
    // Centres the 22 px picture and the label as one: for a cost of 50 the label is 2 × 7.8 + 18 =
    // 33.6 px wide, together 55.6.
    const left = rect.x + (rect.w - (22 + lw)) / 2;
    const top = nextLine + (tall ? 6 : 0);
    picture(group, INDUSTRY_POINTS_PICTURE, { x: left, y: top, width: 22, height: 22, listening: false });
    group.add(
      new Konva.Rect({
        x: left + 22,
        y: top + 3,
        width: lw,
        height: 16,
        fill: 'white',
        cornerRadius: [0, 8, 8, 0],
        stroke: ipShort ? '#FF1E5A' : 'black',
        strokeWidth: ipShort ? 2 : 1,
        listening: false,
      }),
      new Konva.Text({
        x: left + 22,
        y: top + 3,
        width: lw,
        height: 16,
        text: label,
        align: 'center',
        verticalAlign: 'middle',
        fill: 'black',
        fontFamily: NUMBER_FONT,
        fontSize: 12,
        fontStyle: 'bold',
        listening: false,
      }),
    );
  }
  // An empty material list blocks the build although nothing is missing from it. The handler is
  // part of the test, so without it the button stays grey too.
  const ready = !build.lockedReason && rows.length > 0 && missing.length === 0 && !!build.onBuildMachine;
  // A lock reason is shown alone; else the tooltip of a blocked button lists each missing thing
  // with what is held and needed, one per line.
  const tooltip = ready
    ? t('factory.machine.notConstructed.readyTooltip')
    : build.lockedReason ||
      [
        t('factory.machine.notConstructed.blockedTooltip'),
        ...missing.map((m) =>
          'kind' in m ? `${t('company.industryPoints')}: ${m.cur}/${m.req}` : `${m.name}: ${m.cur}/${m.req}`,
        ),
      ].join('\n');
  // One cell gives 64 - 24 = 40 px, two cells already the full 100.
  const bw = Math.min(100, rect.w - 24);
  const bh = tall ? 32 : 24;
  // The state is fixed when the panel is drawn, in name, colour and click handler alike, so a
  // change of stock or points shows only after a redraw.
  const button = new Konva.Group({
    x: rect.x + (rect.w - bw) / 2,
    y: rect.y + rect.h - (tall ? 12 : 6) - bh,
    name: ready ? 'build-ready' : 'build-blocked',
  });
  button.add(
    new Konva.Rect({
      width: bw,
      height: bh,
      fill: ready ? '#1964EE' : '#3b4252',
      opacity: ready ? 1 : 0.85,
      cornerRadius: 4,
    }),
    new Konva.Text({
      width: bw,
      height: bh,
      text: t('factory.machine.notConstructed.build'),
      align: 'center',
      verticalAlign: 'middle',
      fill: 'white',
      fontFamily: LABEL_FONT,
      fontSize: tall ? 14 : 12,
      fontStyle: 'bold',
      listening: false,
    }),
  );
  button.on('mouseenter', () => pointerFeedback(button, ready ? 'pointer' : 'help', tooltip));
  button.on('mouseleave', () => pointerFeedback(button, 'grab', ''));
  button.on('mousedown touchstart', stopBubble);
  button.on('click tap', (e) => {
    stopBubble(e);
    // A blocked button has stopped the event by now as well, so its click does nothing and does
    // not reach the groups above it.
    if (ready) build.onBuildMachine?.(textOf(machine.Id));
  });
  group.add(button);
}

/**
 * Draws one avatar per staff definition of the type, not per work group present, so an unfilled
 * place shows as a dimmed picture with a grey ring.
 */
export function drawWorkGroups(group: Parent, machine: Rec, rect: MachineRect, t: Translate): void {
  const defs = recordList(machineTypeOf(machine).WorkGroupDefinitions).sort(byOrder);
  if (defs.length === 0) return;
  const n = defs.length;
  const u = workGroupAvatarSize(n, rect.w);
  // n avatars have n - 1 gaps: two at 32 px take 68 px and start 30 px in on a machine of 128.
  const rowWidth = n * u + (n - 1) * 4;
  const left = rect.x + (rect.w - rowWidth) / 2;
  const top = rect.y + rect.h - u - 4;
  const groups = recordList(machine.WorkGroups);
  defs.forEach((def, i) => {
    const avatar = new Konva.Group({ x: left + i * (u + 4), y: top, name: 'staff-avatar' });
    // Picture and ring do not listen, so this almost invisible square gives the avatar its area
    // for the tooltip.
    avatar.add(new Konva.Rect({ width: u, height: u, fill: 'black', opacity: 0.01 }));
    // A work group may name its definition by id or as an embedded record. No match gives null,
    // which the drawing below takes as an unfilled place and not as an error.
    const wg =
      groups.find((g) =>
        sameIdText(
          g.WorkGroupDefinitionId ?? (isRec(g.WorkGroupDefinition) ? g.WorkGroupDefinition.Id : undefined),
          def.Id,
        ),
      ) ?? null;
    const type = merchandiseTypeOf(def);
    const name = textOf(type?.Name) || shortIdOf(type) || '';
    // Only an explicit false means unfed; a missing value counts as fed.
    const fed = wg?.IsNourished !== false;
    merchandisePicture(avatar, type, {
      width: u,
      height: u,
      cornerRadius: u / 2,
      opacity: wg ? 1 : 0.45,
      listening: false,
    });
    avatar.add(
      new Konva.Circle({
        x: u / 2,
        y: u / 2,
        radius: u / 2,
        stroke: wg ? efficiencyColour(numOrZero(wg.Efficiency), fed) : '#6b7280',
        strokeWidth: 2,
        listening: false,
        name: 'staff-ring',
      }),
    );
    // A count of 1, also assumed where none is given, needs no badge.
    const qty = num(def.Quantity) ?? 1;
    if (qty > 1) {
      const w = Math.max(16, String(qty).length * 7 + 6);
      const badge = new Konva.Group({ x: u / 2 - w / 2, y: u - 11, listening: false });
      badge.add(
        new Konva.Rect({ width: w, height: 13, fill: 'black', cornerRadius: 6 }),
        new Konva.Text({
          width: w,
          height: 13,
          text: String(qty),
          align: 'center',
          verticalAlign: 'middle',
          fill: '#c1c1c1',
          fontFamily: NUMBER_FONT,
          fontSize: 10,
          fontStyle: 'bold',
        }),
      );
      avatar.add(badge);
    }
    if (wg && wg.IsNourished === false)
      avatar.add(
        new Konva.Circle({
          x: u - 5,
          y: 5,
          radius: 6,
          fill: '#d72014',
          stroke: 'white',
          strokeWidth: 1,
          listening: false,
        }),
      );
    // A count of 0 reads as 1 here, as does a missing one.
    let tooltip = t('factory.workgroup.tooltip', { count: (num(def.Quantity) ?? 1) || 1, name });
    if (wg && wg.IsNourished === false) tooltip += ` — ${t('factory.workgroup.notNourished', { name })}`;
    avatar.on('mouseenter', () => pointerFeedback(avatar, 'help', tooltip));
    avatar.on('mouseleave', () => pointerFeedback(avatar, 'grab', ''));
    group.add(avatar);
  });
}

// ---------------------------------------------------------------- connectors

export function drawConnectors(layer: Parent, factory: Rec, registry: PortRegistry, minimize: boolean): number {
  // Counts wires, not lines: a shortened wire adds two lines but counts once, and a skipped one
  // not at all.
  let drawn = 0;
  for (const connector of recordList(factory.Connectors)) {
    // The connector's input side is the port where goods leave a container, so it is looked up
    // among the "out" ports, and its output side among the "in" ports. With the two swapped, the
    // lookups would miss.
    const from = registry.get(portKey(connector.InputContainerId, connector.InputOrder ?? 0, 'out'));
    const to = registry.get(portKey(connector.OutputContainerId, connector.OutputOrder ?? 0, 'in'));
    // Also the outcome when a connector refers to a port its zone does not offer, such as an
    // output in the output zone. The wire is logged once and skipped, and the others are still
    // drawn.
    if (!from || !to) {
      warnOnce(
        '[factory-canvas] connector ports not found',
        textOf(connector.InputContainerId),
        numOrZero(connector.InputOrder),
        '→',
        textOf(connector.OutputContainerId),
        numOrZero(connector.OutputOrder),
      );
      continue;
    }
    const a = from.attachPoint;
    const b = to.attachPoint;
    const style = { stroke: FLOOR_COLOURS.connector, strokeWidth: 3, listening: false, name: 'connector' };
    if (!minimize) layer.add(new Konva.Line({ ...style, points: [a.x, a.y, b.x, b.y] }));
    else {
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      // Ends less than 1 px apart give no useful direction, and at a length of 0 the next lines
      // would divide by zero.
      if (length < 1) continue;
      // A stub is 20 px long or half the wire, whichever is less: a wire of 100 px keeps a gap of
      // 60, while at 30 px two stubs of 15 meet and do not overlap.
      const stub = Math.min(20, length / 2);
      // The unit vector points from the start to the end, so it is added at the first end and
      // subtracted at the other.
      const ux = (b.x - a.x) / length;
      const uy = (b.y - a.y) / length;
      layer.add(
        new Konva.Line({ ...style, points: [a.x, a.y, a.x + ux * stub, a.y + uy * stub] }),
        new Konva.Line({ ...style, points: [b.x - ux * stub, b.y - uy * stub, b.x, b.y] }),
      );
    }
    drawn++;
  }
  return drawn;
}
