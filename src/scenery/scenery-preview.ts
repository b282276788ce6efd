/**
 * The scenery editor's simulator preview: one spawn request per model of the
 * objects shown, the run that checks the game's own models first and spawns
 * the rest, and the decoration palette the simulator can draw.
 */
import type { BasecampSceneryObject } from './basecamp-scenery';
import { isPackModelTitle, namesMissingModel, type ModelCheckAnswer } from './scenery-models';

interface PreviewRequest {
  title: string;
  lat: number;
  lng: number;
  alt: number;
  onGround: boolean;
  heading: number;
}

/**
 * The spawn requests of the visible objects, placed on the ground as the
 * in-flight scenery places saved objects: one per model, with the object's
 * heading (parkings face north, as they are drawn in flight).
 */
export function buildPreviewRequests(objects: readonly BasecampSceneryObject[]): PreviewRequest[] {
  return objects
    .filter((o) => o.visible && Number.isFinite(o.lat) && Number.isFinite(o.lng))
    .flatMap((o) =>
      o.models
        .filter((m) => typeof m === 'string' && m.trim() !== '')
        .map((title) => ({
          title,
          lat: o.lat,
          lng: o.lng,
          alt: 0,
          onGround: true,
          heading: o.kind === 'parking' ? 0 : o.heading,
        })),
    );
}

export interface PreviewLink {
  check?: (request: {
    title: string;
    appVersionMajor: number | null;
  }) => Promise<(ModelCheckAnswer & { exists?: boolean }) | null | undefined>;
  add?: (
    request: PreviewRequest,
  ) => Promise<{ success?: boolean; objectId?: unknown; error?: string } | null | undefined>;
}

interface PreviewOutcome {
  ids: unknown[];
  skipped: number;
  missingTitles: string[];
  firstMiss: ModelCheckAnswer | null;
  unsupported: boolean;
}

/** Spawns the requests one after the other; stops at the first "not supported" answer. */
export async function runPreview(
  requests: readonly PreviewRequest[],
  link: PreviewLink,
  appVersionMajor: number | null,
): Promise<PreviewOutcome> {
  const out: PreviewOutcome = { ids: [], skipped: 0, missingTitles: [], firstMiss: null, unsupported: false };
  for (const request of requests) {
    if (isPackModelTitle(request.title) && link.check) {
      const answer = await link.check({ title: request.title, appVersionMajor });
      if (answer && answer.exists === false) {
        out.skipped++;
        if (namesMissingModel(answer) && !out.missingTitles.includes(request.title))
          out.missingTitles.push(request.title);
        out.firstMiss ??= answer;
        continue;
      }
    }
    if (!link.add) break;
    const r = await link.add(request);
    if (r?.success === true && r.objectId !== undefined && r.objectId !== null) out.ids.push(r.objectId);
    else if (/not supported/i.test(String(r?.error ?? ''))) {
      out.unsupported = true;
      break;
    }
  }
  return out;
}

/** The catalogue types this simulator can draw: those that name a model. */
export async function filterDecorationPalette<T extends Record<string, unknown>>(types: readonly T[]): Promise<T[]> {
  return types.filter((t) => typeof t.ModelName === 'string' && t.ModelName.trim() !== '');
}
