/**
 * The still world map behind the application's panels: composed once from
 * map tiles into one WebP picture per view, kept in IndexedDB and reused on
 * later launches while the view stays the same.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppStore } from '../../core/store';
import { mapTileService } from '../../map-kit/tile-service';
import { companyHomePoint } from '../../map-kit/home-point';
import { chooseBackdropImage, WORLD_SLOT, type ChooseDeps } from './choose';
import { composeTileImage } from './compose';
import { readBackdropImage, storeBackdropImage } from './picture-cache';
import { viewSignature, type BackdropView } from './tiles';

/** Zoom of a company view, and of the world view. */
const COMPANY_ZOOM = 5;
const WORLD_ZOOM = 2;
/** Centre of the world view, degrees. */
const WORLD_CENTRE = { lat: 25, lng: 10 } as const;
/** Largest picture, pixels. */
const MAX_WIDTH = 2560;
const MAX_HEIGHT = 1536;

/** Picture size for a screen: rounded up to whole tiles, so small resizes keep the same picture. */
function pictureSize(screenWidth: number, screenHeight: number): { width: number; height: number } {
  const up = (v: number, max: number) =>
    Math.min(max, Math.max(256, Math.ceil((Number.isFinite(v) ? v : 0) / 256) * 256));
  return { width: up(screenWidth, MAX_WIDTH), height: up(screenHeight, MAX_HEIGHT) };
}

/** Inputs of `AmbientBackdrop`. */
interface AmbientBackdropProps {
  hidden?: boolean;
  /** Replaces the cache and the tile composition (tests). */
  deps?: Partial<Omit<ChooseDeps, 'isCurrent'>>;
}

/** The ambient backdrop. */
export function AmbientBackdrop({ hidden = false, deps }: AmbientBackdropProps) {
  const company = useAppStore((s) => s.company);
  const fbos = useAppStore((s) => s.fbos);
  const fleet = useAppStore((s) => s.fleet);
  const employees = useAppStore((s) => s.employees);
  const home = useMemo(() => companyHomePoint(company, fbos, fleet, employees), [company, fbos, fleet, employees]);
  const [screenSize] = useState(() =>
    pictureSize(window.screen?.width || window.innerWidth, window.screen?.height || window.innerHeight),
  );
  const service = mapTileService();
  const companyId = company ? String(company.Id ?? company.id ?? '') : '';
  const view: BackdropView =
    home && companyId
      ? { ...home, zoom: COMPANY_ZOOM, ...screenSize, url: service.dark, slot: `company:${companyId.toLowerCase()}` }
      : { ...WORLD_CENTRE, zoom: WORLD_ZOOM, ...screenSize, url: service.dark, slot: WORLD_SLOT };
  const sig = viewSignature(view);
  const [blob, setBlob] = useState<Blob | null>(null);
  const [address, setAddress] = useState<string | null>(null);
  const viewNow = useRef(view);
  viewNow.current = view;
  const depsNow = useRef(deps);
  depsNow.current = deps;

  useEffect(() => {
    let current = true;
    const run = viewNow.current;
    const deps = depsNow.current;
    void chooseBackdropImage(run, sig, {
      read: deps?.read ?? readBackdropImage,
      compose: deps?.compose ?? ((v) => composeTileImage(v)),
      store: deps?.store ?? ((slot, s, b) => storeBackdropImage(slot, s, b)),
      isCurrent: () => current,
    })
      .then((picture) => {
        if (current && picture) setBlob(picture);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
    // One run per view (slot and signature); the rest is read as it stands when the run starts.
  }, [view.slot, sig]);

  useEffect(() => {
    if (!blob) return;
    let url: string | null = null;
    try {
      url = URL.createObjectURL(blob);
    } catch {
      url = null;
    }
    setAddress(url);
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [blob]);

  return (
    <>
      <div className={`ambient-map${hidden ? ' ambient-map-hidden' : ''}`} aria-hidden="true" data-testid="ambient-map">
        {address ? (
          <img
            src={address}
            alt=""
            data-testid="ambient-map-picture"
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              minWidth: `max(100%, ${view.width}px)`,
              minHeight: `max(100%, ${view.height}px)`,
              objectFit: 'cover',
            }}
          />
        ) : null}
      </div>
      {/* The credit goes with the map: none while no picture could be drawn. */}
      {address ? (
        <div
          className={`ambient-map-credit${hidden ? ' ambient-map-credit-hidden' : ''}`}
          data-testid="ambient-map-credit"
        >
          {service.attribution}
        </div>
      ) : null}
    </>
  );
}
