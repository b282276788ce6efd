/*
 * Runs path resolution, the page server and the policy builder against a real folder tree on disk,
 * since following symbolic links is part of what is checked. The tree is built once before the
 * tests, which only read it. Paths are tried first on the resolver alone and then through whole
 * requests, where the URL parser has already normalised them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  APP_ORIGIN,
  appPageUrl,
  buildContentSecurityPolicy,
  createPageServer,
  resolvePagePath,
} from './page-origin.js';

let base: string;
let root: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'kv-page-origin-'));
  root = join(base, 'page');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  // This file really exists beside the root, so a refused climb is the work of the path checks and
  // not of a missing target.
  writeFileSync(join(base, 'secret.txt'), 'outside the root');
  symlinkSync(join(base, 'secret.txt'), join(root, 'link-out.txt'));
  symlinkSync(join(root, 'assets', 'app.js'), join(root, 'link-in.js'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('resolvePagePath', () => {
  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/assets/app.js', join('assets', 'app.js')],
    ['/assets/./app.js', join('assets', 'app.js')],
    ['/link-in.js', join('assets', 'app.js')],
  ])('serves %s', async (path, expected) => {
    expect(await resolvePagePath(root, path)).toBe(join(root, expected));
  });

  // Segments are checked after decoding, so /..%2fsecret.txt becomes /../secret.txt and is caught.
  // The outward link has harmless segments and is refused only once its real path is compared with
  // the real root. /%E0%A4%A is cut off within a UTF-8 sequence, so decoding throws and the answer
  // is null.
  it.each([
    ['/../secret.txt'],
    ['/assets/../../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets/%2E%2E/%2e%2e/secret.txt'],
    ['/..%2fsecret.txt'],
    ['/..%5csecret.txt'],
    ['/link-out.txt'],
    ['/missing.js'],
    ['/%E0%A4%A'],
    ['/index.html%00.js'],
    ['/index.html:stream'],
  ])('refuses %s', async (path) => {
    expect(await resolvePagePath(root, path)).toBeNull();
  });
});

describe('page server', () => {
  // Built inside each test: root is still undefined while this describe body runs, because
  // beforeAll comes later.
  const server = () =>
    createPageServer({ pageRoot: root, allowedConnectHosts: ['https://api.example.test', 'wss://world.example.test'] });
  const header = (res: { headers: { name: string; value: string }[] }, name: string) =>
    res.headers.find((h) => h.name === name)?.value;

  it('answers a file with its type and the content security policy', async () => {
    const res = await server().respond(`${APP_ORIGIN}/assets/app.js?v=3`, 'GET');
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('console.log(1)');
    expect(header(res, 'Content-Type')).toBe('text/javascript; charset=utf-8');
    expect(header(res, 'Content-Security-Policy')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; " +
        "connect-src 'self' https://api.example.test wss://world.example.test; worker-src 'self' blob:; " +
        "media-src 'self' blob: http: https:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
    );
    expect(header(res, 'X-Content-Type-Options')).toBe('nosniff');
  });

  // The URL parser turns /../secret.txt into /secret.txt, which is then missing under the root.
  // /assets does resolve, but is a folder and fails the isFile check.
  it.each([
    [`${APP_ORIGIN}/../secret.txt`, 'GET', 404],
    [`${APP_ORIGIN}/link-out.txt`, 'GET', 404],
    [`${APP_ORIGIN}/assets`, 'GET', 404],
    [`${APP_ORIGIN}/nothing-here`, 'GET', 404],
    ['https://elsewhere.example/index.html', 'GET', 404],
    [`${APP_ORIGIN}/index.html`, 'POST', 405],
  ])('%s (%s) answers %i', async (url, method, status) => {
    const res = await server().respond(url, method);
    expect(res.status).toBe(status);
    expect(res.body.toString()).not.toContain('outside the root');
    expect(header(res, 'Content-Security-Policy')).toBeDefined();
  });

  it('answers HEAD without a body', async () => {
    const res = await server().respond(`${APP_ORIGIN}/`, 'HEAD');
    expect(res.status).toBe(200);
    expect(res.body.length).toBe(0);
    expect(header(res, 'Content-Type')).toBe('text/html; charset=utf-8');
  });

  // Hosts are joined with blanks into connect-src, so a semicolon would begin another directive
  // and a blank would make one entry count as two.
  it('refuses a connect host that would change the policy', () => {
    expect(() => buildContentSecurityPolicy(["https://ok.test; script-src 'unsafe-eval'"])).toThrow(
      /Invalid connect host/,
    );
    expect(() => buildContentSecurityPolicy(['https://a.test https://b.test'])).toThrow(/Invalid connect host/);
  });
});

describe('appPageUrl', () => {
  // One leading question mark is dropped before another is added, and an empty query leaves no
  // bare question mark behind.
  it.each([
    [undefined, `${APP_ORIGIN}/index.html`],
    ['', `${APP_ORIGIN}/index.html`],
    ['view=dispatch-only', `${APP_ORIGIN}/index.html?view=dispatch-only`],
    ['?view=radio-only', `${APP_ORIGIN}/index.html?view=radio-only`],
  ])('query %j gives %s', (query, expected) => {
    expect(appPageUrl(query)).toBe(expected);
  });
});
