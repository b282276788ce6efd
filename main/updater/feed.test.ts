/*
 * Feeds literal channel-file texts to the parser and checks both sides of its contract: a complete
 * file becomes a plain record from which an installer is picked by platform, and each kind of bad
 * text is refused with its own message.
 */
import { describe, expect, it } from 'vitest';
import { installerFor, parseFeedFile } from './feed.js';

/**
 * Has the shape the parser demands of a digest: 64 bytes in Base64 are 86 characters plus two
 * padding signs.
 */
const SHA = `${'A'.repeat(86)}==`;

describe('parseFeedFile', () => {
  it('reads version, files and path', () => {
    const info = parseFeedFile(
      `version: 2.3.0\nfiles:\n  - url: Setup 2.3.0.exe\n    sha512: ${SHA}\n    size: 10\npath: Setup 2.3.0.exe\nsha512: ${SHA}\n`,
      'latest.yml',
    );
    expect(info).toEqual({
      version: '2.3.0',
      files: [{ url: 'Setup 2.3.0.exe', sha512: SHA, size: 10 }],
      path: 'Setup 2.3.0.exe',
    });
    expect(installerFor(info, 'win32')?.url).toBe('Setup 2.3.0.exe');
    // The only file ends in .exe, which no Linux pattern accepts.
    expect(installerFor(info, 'linux')).toBeNull();
  });

  it.each([
    ['broken YAML', 'version: [1.0\nfiles: {', /^Cannot parse update info from latest\.yml in the feed: /],
    ['an HTML page', '<!doctype html><html><body>Maintenance</body></html>', /expected a record, got string/],
    ['no version', `files:\n  - url: a.exe\n    sha512: ${SHA}\n`, /is not a version/],
    ['no digest', 'version: 1.2.3\nfiles:\n  - url: a.exe\n', /has no valid sha512/],
    ['no file', 'version: 1.2.3\n', /no installer file/],
  ])('refuses %s with a malformed-feed error', (_what, text, message) => {
    expect(() => parseFeedFile(text, 'latest.yml')).toThrow(message);
  });
});
