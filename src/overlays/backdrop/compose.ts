/**
 * Composing a backdrop picture: every tile loaded at once (each bounded by a
 * time-out), drawn onto one canvas, encoded as WebP. Image loading and the
 * canvas are injected so tests run without a tile host or a real canvas.
 */
import { TILE_SIZE, tilesForView, type BackdropView } from './tiles';

/** Per-tile time-out, ms. */
const TILE_TIMEOUT_MS = 15_000;
/** WebP quality of the composed picture. */
const BACKDROP_WEBP_QUALITY = 0.85;

/** What composing needs of the page engine. */
export interface ComposeEngine {
  /** Loads one tile image; rejects when it fails. */
  loadImage(url: string, signal: AbortSignal): Promise<CanvasImageSource>;
  /** A drawing surface of a size, with its encoder. */
  createCanvas(
    width: number,
    height: number,
  ): {
    context: Pick<CanvasRenderingContext2D, 'drawImage'> | null;
    toBlob(type: string, quality: number): Promise<Blob | null>;
  };
}

/** The page engine's image loading (cross-origin, so the canvas stays exportable) and canvas. */
const PAGE_COMPOSE_ENGINE: ComposeEngine = {
  loadImage(url, signal) {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.decoding = 'async';
      const stop = () => {
        img.src = '';
        reject(new Error('aborted'));
      };
      signal.addEventListener('abort', stop, { once: true });
      img.onload = () => {
        signal.removeEventListener('abort', stop);
        resolve(img);
      };
      img.onerror = () => {
        signal.removeEventListener('abort', stop);
        reject(new Error(`tile failed: ${url}`));
      };
      img.src = url;
    });
  },
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return {
      context: canvas.getContext('2d'),
      toBlob: (type, quality) =>
        new Promise<Blob | null>((resolve) => {
          try {
            canvas.toBlob((b) => resolve(b), type, quality);
          } catch {
            resolve(null);
          }
        }),
    };
  },
};

/** A composed picture; `complete` when every tile loaded. */
export interface ComposedImage {
  blob: Blob;
  complete: boolean;
}

function withTimeout<T>(load: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T | null> {
  const controller = new AbortController();
  return new Promise<T | null>((resolve) => {
    const timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, ms);
    load(controller.signal).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** Composes a view's picture; null when no tile loaded or nothing could be encoded. Never rejects. */
export async function composeTileImage(
  view: BackdropView,
  options: { timeoutMs?: number; engine?: ComposeEngine } = {},
): Promise<ComposedImage | null> {
  const engine = options.engine ?? PAGE_COMPOSE_ENGINE;
  const timeoutMs = options.timeoutMs ?? TILE_TIMEOUT_MS;
  try {
    const tiles = tilesForView(view);
    if (tiles.length === 0) return null;
    const images = await Promise.all(
      tiles.map((tile) => withTimeout((signal) => engine.loadImage(tile.url, signal), timeoutMs)),
    );
    const loaded = images.filter((img) => img !== null).length;
    if (loaded === 0) return null;
    const canvas = engine.createCanvas(Math.floor(view.width), Math.floor(view.height));
    if (!canvas.context) return null;
    tiles.forEach((tile, i) => {
      const img = images[i];
      if (img) canvas.context?.drawImage(img, tile.dx, tile.dy, TILE_SIZE, TILE_SIZE);
    });
    const blob = await canvas.toBlob('image/webp', BACKDROP_WEBP_QUALITY);
    if (!blob || blob.size === 0) return null;
    return { blob, complete: loaded === tiles.length };
  } catch {
    return null;
  }
}
