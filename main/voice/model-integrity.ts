/**
 * The speech model's files are checked before the runtime loads them: each
 * file the pack lists must match the SHA-256 that the verified pack download
 * recorded. A file's check is remembered by its size and modification time,
 * so it is hashed once, not at every start. A mismatch deletes the file.
 */
import { createHash } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { resolveInside } from './pack-paths.js';

const VERIFIED_FILE = '.verified.json';

export async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

type Verified = Record<string, { size: number; mtimeMs: number; sha256: string }>;

/**
 * Checks the files of an installed pack folder against its `installed.json`;
 * throws when the pack was not installed by a verified download or a file
 * does not match (that file is deleted).
 */
export async function checkModelIntegrity(packFolder: string): Promise<void> {
  let record: { files?: unknown };
  try {
    record = JSON.parse(await fsp.readFile(join(packFolder, 'installed.json'), 'utf8')) as { files?: unknown };
  } catch {
    throw new Error('the voice model is not installed from a verified voice pack');
  }
  const files = Array.isArray(record.files)
    ? (record.files as { name?: unknown; sha256?: unknown; size?: unknown }[])
    : [];
  if (files.length === 0) throw new Error('the voice pack record lists no files');
  let verified: Verified = {};
  try {
    verified = JSON.parse(await fsp.readFile(join(packFolder, VERIFIED_FILE), 'utf8')) as Verified;
  } catch {}
  const next: Verified = {};
  for (const f of files) {
    const name = String(f.name ?? '');
    const path = resolveInside(packFolder, name);
    const st = await fsp.stat(path).catch(() => null);
    if (!st?.isFile()) throw new Error(`voice model file missing: ${name}`);
    const known = verified[name];
    if (known && known.size === st.size && known.mtimeMs === st.mtimeMs && known.sha256 === f.sha256) {
      next[name] = known;
      continue;
    }
    const digest = await sha256OfFile(path);
    if (digest !== String(f.sha256 ?? '').toLowerCase() || st.size !== Number(f.size)) {
      await fsp.rm(path, { force: true });
      throw new Error(`voice model file does not match its pack: ${name} (deleted)`);
    }
    next[name] = { size: st.size, mtimeMs: st.mtimeMs, sha256: digest };
  }
  await fsp.writeFile(join(packFolder, VERIFIED_FILE), JSON.stringify(next, null, 2)).catch(() => {});
}
