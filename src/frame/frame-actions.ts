/**
 * Logic of the application frame's small pieces: the world-link reconnect
 * action, the memory-pressure card's view and the DOM summary of memory records.
 */
import type { PageBridge } from '../services/bridge';
import type { Rec } from '../core/server-read';

/** What the reconnect action writes. */
interface ReconnectDeps {
  bridge: Partial<Pick<PageBridge, 'tcpResumeReconnect' | 'tcpForceReconnect'>> | null;
  setConnectionStatus: (status: 'loading' | 'online' | 'offline') => void;
  setCurrentScreen: (screen: string) => void;
  closePopover?: () => void;
}

/** The world-link reconnect action of the status popover. */
export async function reconnectWorldLink(deps: ReconnectDeps): Promise<void> {
  // Closing the popover and setting loading come before the await, so both show while the bridge
  // call is still pending.
  deps.closePopover?.();
  deps.setConnectionStatus('loading');
  const resume = deps.bridge?.tcpResumeReconnect;
  const force = deps.bridge?.tcpForceReconnect;
  // Resume wins when the bridge has both methods; the typeof checks also cover a null bridge and
  // one that lacks a method.
  const call = typeof resume === 'function' ? resume : typeof force === 'function' ? force : null;
  let reply: unknown = null;
  try {
    // The method was taken off the bridge, so call passes the bridge back as its this. With
    // neither method the reply stays null.
    reply = call ? await call.call(deps.bridge) : null;
  } catch {
    reply = null;
  }
  const r = reply && typeof reply === 'object' ? (reply as Rec) : null;
  // Success must be exactly true, while any truthy reconnecting shows offline and leaves the
  // screen alone. Everything else, a rejected call included, falls through to the lobby.
  if (r?.success === true) return deps.setConnectionStatus('online');
  if (r?.reconnecting) return deps.setConnectionStatus('offline');
  deps.setConnectionStatus('loading');
  deps.setCurrentScreen('lobby');
}

/** The memory-pressure card's content. */
export interface MemoryPressureView {
  freeGb: number | null;
  totalGb: number | null;
  windowGb: number | null;
  reason: 'renderer' | 'system';
  top: { name: string; gb: number | null; self: boolean }[];
  /**
   * True for a top of exactly null; a missing or non-array top gives an empty list and leaves this
   * false.
   */
  topUnavailable: boolean;
}

/**
 * Takes MB and gives GB to one decimal: 1536 / 102.4 = 15, and 15 / 10 = 1.5. Text, NaN or a
 * missing value gives null, not 0.
 */
const gb = (mb: unknown): number | null =>
  typeof mb === 'number' && Number.isFinite(mb) ? Math.round(mb / 102.4) / 10 : null;

/** The card's view of a memory-pressure push. */
export function toMemoryPressureView(push: Rec): MemoryPressureView {
  const top = Array.isArray(push.top) ? push.top : [];
  return {
    freeGb: gb(push.freeMb),
    totalGb: gb(push.totalMb),
    windowGb: gb(push.rendererMb),
    reason: push.reason === 'renderer' ? 'renderer' : 'system',
    top: top
      .filter((p): p is Rec => !!p && typeof p === 'object')
      .map((p) => ({
        name: typeof p.name === 'string' && p.name !== '' ? p.name : '?',
        gb: gb(p.mb ?? p.workingSetMb),
        self: !!p.self,
      })),
    topUnavailable: push.top === null,
  };
}

/** One line summarising the DOM's load for memory records. */
export function describeDomLoad(
  root: ParentNode,
  info: { screen?: string | null; heapMb?: number | null; generation?: number | null },
): string {
  const images = [...root.querySelectorAll('img')];
  const canvases = [...root.querySelectorAll('canvas')];
  const mb = (bytes: number): number => Math.round(bytes / 1_048_576);
  // The line keeps this order. Images and canvases count 4 bytes a pixel, so a 1024 x 256 canvas
  // is 1 MB; an image not yet loaded has natural size 0 and adds nothing. A generation of 0 prints
  // as 0, but an empty screen name prints as ?.
  const pairs: [string, unknown][] = [
    ['screen', info.screen || '?'],
    ['heapMB', typeof info.heapMb === 'number' ? Math.round(info.heapMb) : '?'],
    ['gen', info.generation ?? '?'],
    ['dom', root.querySelectorAll('*').length],
    ['img', images.length],
    ['imgDecodedMB', mb(images.reduce((s, i) => s + i.naturalWidth * i.naturalHeight * 4, 0))],
    ['canvas', canvases.length],
    ['canvasMB', mb(canvases.reduce((s, c) => s + c.width * c.height * 4, 0))],
    ['maps', root.querySelectorAll('.leaflet-container, .maplibregl-map').length],
    ['tiles', root.querySelectorAll('img.leaflet-tile, .maplibregl-tile').length],
    ['svg', root.querySelectorAll('svg').length],
    ['iframes', root.querySelectorAll('iframe').length],
  ];
  return pairs.map(([k, v]) => `${k}=${String(v)}`).join(' ');
}
