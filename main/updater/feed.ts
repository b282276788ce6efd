/**
 * The release feed's channel files (`latest.yml`, `staff.yml`): the newest
 * version, its installer files with their sha512 digests, and the rules that
 * turn an answer that is not such a file into one clear error.
 */
import type * as Yaml from 'yaml';
import type * as Semver from 'semver';
import { lazyModule } from '../util/lazy-module.js';

/** The feed's parsers, loaded at the first check. */
const yaml = lazyModule<typeof Yaml>('yaml');
export const semver = lazyModule<typeof Semver>('semver');

/** One installer file of a release. */
export interface FeedFile {
  url: string;
  /** Base64 SHA-512 of the file. */
  sha512: string;
  /** Size, bytes, when the feed states it. */
  size?: number;
}

/** A release as the feed announces it. */
export interface UpdateInfo {
  version: string;
  files: FeedFile[];
  path?: string;
  releaseDate?: string;
}

/** Start of every malformed-feed message (the page and the log tell these apart by it). */
export const MALFORMED_FEED_PREFIX = 'Cannot parse update info from';

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

function malformed(fileName: string, why: string): Error {
  return new Error(`${MALFORMED_FEED_PREFIX} ${fileName} in the feed: ${why}`);
}

/** Parses a channel file; throws a malformed-feed error for anything else (HTML, broken YAML, missing fields). */
export function parseFeedFile(text: string, fileName: string): UpdateInfo {
  let raw: unknown;
  try {
    raw = yaml().parse(text);
  } catch (err) {
    throw malformed(fileName, err instanceof Error ? err.message : String(err));
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw malformed(
      fileName,
      `expected a record, got ${raw === null ? 'nothing' : Array.isArray(raw) ? 'a list' : typeof raw}`,
    );
  }
  const r = raw as Record<string, unknown>;
  const version = typeof r.version === 'string' || typeof r.version === 'number' ? String(r.version) : '';
  if (!semver().valid(version))
    throw malformed(fileName, `version ${JSON.stringify(r.version ?? null)} is not a version`);
  const files: FeedFile[] = [];
  if (Array.isArray(r.files)) {
    for (const entry of r.files) {
      const f = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
      if (typeof f.url !== 'string' || f.url === '') throw malformed(fileName, 'a file has no url');
      if (typeof f.sha512 !== 'string' || !SHA512_BASE64.test(f.sha512)) {
        throw malformed(fileName, `file ${f.url} has no valid sha512`);
      }
      files.push({
        url: f.url,
        sha512: f.sha512,
        ...(typeof f.size === 'number' && Number.isSafeInteger(f.size) && f.size >= 0 ? { size: f.size } : {}),
      });
    }
  }
  if (files.length === 0) {
    // Older feeds name one file at the top level.
    if (typeof r.path === 'string' && r.path !== '' && typeof r.sha512 === 'string' && SHA512_BASE64.test(r.sha512)) {
      files.push({ url: r.path, sha512: r.sha512 });
    } else {
      throw malformed(fileName, 'no installer file with a sha512');
    }
  }
  return {
    version,
    files,
    ...(typeof r.path === 'string' ? { path: r.path } : {}),
    ...(typeof r.releaseDate === 'string' ? { releaseDate: r.releaseDate } : {}),
  };
}

/** The file to install on this platform, or null when the release has none for it. */
export function installerFor(info: UpdateInfo, platform: NodeJS.Platform): FeedFile | null {
  const wanted: Record<string, RegExp> = {
    win32: /\.exe$/i,
    darwin: /\.(dmg|pkg)$/i,
    linux: /\.(appimage|run)$/i,
  };
  const re = wanted[platform];
  if (!re) return null;
  return info.files.find((f) => re.test(new URL(f.url, 'https://x/').pathname)) ?? null;
}
