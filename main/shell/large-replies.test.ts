/*
 * Exercises the store that holds large answers until a page fetches them. An answer goes in
 * through put under a document's id and comes back as addresses; take trades an address for
 * compressed bytes once, and size shows what is still held. Each test that needs a store builds
 * its own, so only the clock has to be restored between tests.
 */
import { inflateRawSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN } from './page-origin.js';
import { compressReplyPieces, createLargeReplies, LARGE_REPLY_PATH } from './large-replies.js';

afterEach(() => vi.useRealTimers());

describe('large replies', () => {
  it('serves each piece of an answer once, compressed, to the document it was put up for, the addresses known at once', async () => {
    const replies = createLargeReplies();
    const text = JSON.stringify({ rows: 'x'.repeat(1_000_000) });
    const urls = replies.put(text, 'doc-1');
    expect(urls.length).toBeGreaterThan(1);
    expect(new Set(urls).size).toBe(urls.length);
    for (const url of urls) {
      expect(url.startsWith(`${APP_ORIGIN}${LARGE_REPLY_PATH}`)).toBe(true);
      expect(url.slice(-22)).toMatch(/^[A-Za-z0-9_-]{22}$/);
    }
    // Fetched in any order, the pieces unpack alone and join to the text.
    const pieces = await Promise.all([...urls].reverse().map((url) => replies.take(url, 'doc-1')!));
    // Promise.all keeps the reversed order of the requests, so a second reverse restores the
    // text's order before joining.
    expect(
      pieces
        .reverse()
        .map((piece) => inflateRawSync(piece).toString())
        .join(''),
    ).toBe(text);
    expect(replies.take(urls[0]!, 'doc-1')).toBeNull();
    expect(replies.size).toBe(0);
  });

  it.each([
    ['short, in one piece', 'x'.repeat(1000), 1],
    // Cut into eight pieces, each cut falling inside an emoji (a surrogate pair), which stays whole.
    ['long, in pieces cut through emoji', 'a' + '😀'.repeat(1_200_000), 8],
    ['empty', '', 1],
  ])('compresses a text %s to pieces that each unpack alone, joining to the same text', async (_label, text, count) => {
    // The leading 'a' puts each emoji's surrogate pair at an odd index, so a cut at an even index
    // would split one, and decoding the halves separately would not give the emoji back.
    const pieces = await Promise.all(compressReplyPieces(text));
    expect(pieces).toHaveLength(count);
    expect(pieces.map((piece) => inflateRawSync(piece).toString()).join('')).toBe(text);
  });

  it.each([
    ['another document', 'doc-2'],
    ['no document', null],
  ])('spends the address when %s asks, serving nothing', (_label, context) => {
    const replies = createLargeReplies();
    const [url] = replies.put('{}', 'doc-1');
    expect(replies.take(url!, context)).toBeNull();
    // The refused request already used up the address, so even the rightful document now gets
    // null.
    expect(replies.take(url!, 'doc-1')).toBeNull();
  });

  it('answers nothing for addresses it never gave', () => {
    const replies = createLargeReplies();
    replies.put('{}', 'doc-1');
    expect(replies.take(`${APP_ORIGIN}${LARGE_REPLY_PATH}guessed`, 'doc-1')).toBeNull();
    expect(replies.take(`${APP_ORIGIN}/index.html`, 'doc-1')).toBeNull();
    expect(replies.isReplyUrl(`${APP_ORIGIN}/index.html`)).toBe(false);
    expect(replies.size).toBe(1);
  });

  it('drops the answers of documents that went away, and any left unfetched', () => {
    // Faked before put is called, so that the expiry runs on the clock this test advances.
    vi.useFakeTimers();
    const replies = createLargeReplies({ ttlMs: 1000 });
    const [kept] = replies.put('{}', 'doc-2');
    replies.put('{}', 'doc-1');
    replies.dropOthers('doc-2');
    expect(replies.size).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(replies.size).toBe(0);
    expect(replies.take(kept!, 'doc-2')).toBeNull();
    replies.put('{}', 'doc-3');
    // With null no document is kept, so the answer for doc-3 goes at once, without the clock
    // moving.
    replies.dropOthers(null);
    expect(replies.size).toBe(0);
  });
});
