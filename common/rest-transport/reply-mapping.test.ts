/*
 * Fixes how replies of the game's services become the result objects callers receive, and how
 * failures are worded. A reply can take two routes to its data: mapWsRestResponse opens zipped
 * contents itself when given a codec, or openZippedContents opens them first and the mapping then
 * runs with a null codec. Authentication replies have their own envelope and mapper. The archives
 * are built here with fflate and encoded as base64, so the tests need no stored samples or server.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import {
  FAILED_NO_MESSAGE,
  REFUSED_NO_MESSAGE,
  formatRestHttpFailure,
  mapAuthRestResponse,
  mapWsRestResponse,
  maybeUnzipBase64,
  openZippedContents,
  restFaultMessage,
  zippedReplyTooLarge,
} from './reply-mapping.js';
import { PORTABLE_ZIP_CODEC, inflateRawCapped, makeZipCodec, readZipEntries, type ZipCodec } from './zip-codec.js';

const codec = PORTABLE_ZIP_CODEC;
/**
 * btoa wants one character per byte, and the spread passes every byte as its own argument, so this
 * suits only small archives. The large sample below qualifies because its repeated text compresses
 * well.
 */
const b64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
// A fixed time in the entries' headers, so the same contents zip to the same text however the clock turns.
const ZIP_TIME = new Date(2026, 0, 1, 12, 0, 0);
/**
 * Takes entry names with their texts. One row below builds the same archive twice, as input and as
 * expected data, and relies on both being identical.
 */
const zipped = (entries: Record<string, string>): string =>
  b64(zipSync(Object.fromEntries(Object.entries(entries).map(([n, t]) => [n, strToU8(t)])), { mtime: ZIP_TIME }));

describe('mapWsRestResponse', () => {
  // Each row gives a label, the method, the reply, the access flag and the result. The flag
  // selects the wording of a refusal without a message. Content of 0 or false is real data, while
  // an empty text becomes null, and an empty Content2 counts as absent. Without a Content member,
  // whatever remains beside IsOk, Message and id is the data; a Content member that is present
  // wins, even when null. IsOk must be the boolean true, and only TakeLoan turns a refusal with
  // exactly "OK" into a success.
  it.each([
    ['an empty reply', 'M', null, true, { success: true, data: null, emptyResult: true }],
    ['Content 0', 'M', { IsOk: true, Content: 0 }, true, { success: true, data: 0, message: null }],
    [
      'Content false',
      'M',
      { IsOk: true, Content: false, Message: 'done' },
      true,
      { success: true, data: false, message: 'done' },
    ],
    ['Content ""', 'M', { IsOk: true, Content: '' }, true, { success: true, data: null, message: null }],
    [
      'a silent refusal with access',
      'M',
      { IsOk: false, Message: null },
      true,
      { success: false, error: REFUSED_NO_MESSAGE },
    ],
    [
      'a silent refusal without access',
      'M',
      { IsOk: false, Message: '' },
      false,
      { success: false, error: FAILED_NO_MESSAGE },
    ],
    [
      'a failure of the service code',
      'M',
      { IsOk: false, IsBusinessError: false },
      true,
      { success: false, error: REFUSED_NO_MESSAGE, codeError: true },
    ],
    [
      'a refusal with its reason',
      'M',
      { IsOk: false, Message: 'Not enough cash', IsBusinessError: true },
      true,
      { success: false, error: 'Not enough cash' },
    ],
    [
      'TakeLoan granted with "OK"',
      'TakeLoan',
      { IsOk: false, Message: 'OK' },
      true,
      { success: true, data: null, message: 'OK' },
    ],
    [
      'TakeLoan refused with another message',
      'TakeLoan',
      { IsOk: false, Message: 'ok' },
      true,
      { success: false, error: 'ok' },
    ],
    ['"OK" on another method', 'RepayLoan', { IsOk: false, Message: 'OK' }, true, { success: false, error: 'OK' }],
    [
      'GetLoansProposal handed over whole',
      'GetLoansProposal',
      { IsOk: false, Max: 5 },
      true,
      { success: true, data: { IsOk: false, Max: 5 } },
    ],
    [
      'an IsOk that is only truthy',
      'M',
      { IsOk: 'true', Content: 1 },
      true,
      { success: false, error: REFUSED_NO_MESSAGE },
    ],
    [
      'a non-standard envelope',
      'M',
      { IsOk: true, Message: 'm', Skills: [1] },
      true,
      { success: true, data: { Skills: [1] }, message: 'm' },
    ],
    [
      'the same with a null Content member',
      'M',
      { IsOk: true, Message: 'm', Skills: [1], Content: null },
      true,
      { success: true, data: null, message: 'm' },
    ],
    [
      'an envelope of only IsOk, Message and id',
      'M',
      { IsOk: true, Message: null, id: 4 },
      true,
      { success: true, data: null, message: null },
    ],
    [
      'Content and Content2',
      'M',
      { IsOk: true, Content: [1], Content2: { b: 2 } },
      true,
      { success: true, data: { content: [1], content2: { b: 2 } }, message: null },
    ],
    [
      'an empty Content2',
      'M',
      { IsOk: true, Content: [1], Content2: '' },
      true,
      { success: true, data: [1], message: null },
    ],
    ['a raw list', 'M', [1, 2], true, { success: true, data: [1, 2] }],
    ['a raw entity', 'M', { Id: 'x' }, true, { success: true, data: { Id: 'x' } }],
    [
      'a raw zipped text, left closed',
      'M',
      zipped({ 'zipped.txt': '[1]' }),
      true,
      { success: true, data: zipped({ 'zipped.txt': '[1]' }) },
    ],
  ])('maps %s', (_label, method, json, withAccess, expected) => {
    // toEqual treats a key holding undefined as absent but rejects extra keys with values, so a
    // row without codeError or emptyResult also proves that the mapper did not set it.
    expect(mapWsRestResponse(method, json, codec, withAccess)).toEqual(expected);
  });

  it('opens zipped contents and keeps the text when they do not open', () => {
    const list = zipped({ 'zipped.txt': '[{"ICAO":"LFLY"}]' });
    expect(mapWsRestResponse('GetAirports', { IsOk: true, Content: list }, codec)).toMatchObject({
      data: [{ ICAO: 'LFLY' }],
    });
    // This archive opens, but its text is not JSON, so the caller gets the original base64 text
    // and not the words inside.
    const notJson = zipped({ 'zipped.txt': 'plain words' });
    expect(mapWsRestResponse('M', { IsOk: true, Content: notJson }, codec)).toMatchObject({ data: notJson });
    // Starts with the encoded letters "PK" that open a ZIP, with no archive behind them; a
    // matching start alone must not lose the text.
    const fake = `${btoa('PK')}AAAAAAAAAAAA`;
    expect(mapWsRestResponse('M', { IsOk: true, Content: fake }, codec)).toMatchObject({ data: fake });
    const both = mapWsRestResponse(
      'M',
      { IsOk: true, Content: list, Content2: zipped({ 'zipped.txt': '"two"' }) },
      codec,
    );
    expect(both).toMatchObject({ data: { content: [{ ICAO: 'LFLY' }], content2: 'two' } });
    // A null codec switches opening off, and the zipped text passes through as data.
    expect(mapWsRestResponse('M', { IsOk: true, Content: list }, null)).toMatchObject({ data: list });
  });
});

describe('maybeUnzipBase64', () => {
  it('decodes only the first 8 characters of a text that is not a ZIP', () => {
    const asked: number[] = [];
    // Records the length of each text to be decoded and otherwise hands the work to the real
    // codec, so the last check can still open a true archive.
    const spy: ZipCodec = {
      toBytes: (text) => {
        asked.push(text.length);
        return codec.toBytes(text);
      },
      readEntryText: (bytes) => codec.readEntryText(bytes),
      readEntryTextAsync: (bytes) => codec.readEntryTextAsync(bytes),
    };
    expect(maybeUnzipBase64('SGVsbG8gd29ybGQsIHRoaXMgaXMgbG9uZw==', spy)).toBeUndefined();
    // Eight base64 characters give six bytes, enough to tell a ZIP by its start, so a long
    // ordinary text is not decoded in full just to be turned down.
    expect(asked).toEqual([8]);
    expect(maybeUnzipBase64('short', spy)).toBeUndefined();
    expect(maybeUnzipBase64(12345678, spy)).toBeUndefined();
    // The two empty answers differ: undefined means nothing was opened, while null is the parsed
    // content of an archive holding "null". A caller that treated them alike would hand on the
    // zipped text in place of null.
    expect(maybeUnzipBase64(zipped({ 'zipped.txt': 'null' }), spy)).toBeNull();
  });
});

describe('openZippedContents', () => {
  // The ceiling is lowered to 64 KB, so that a small sample can pass it.
  const small = makeZipCodec(readZipEntries, inflateRawCapped, { maxBytes: 64 * 1024 }) as ZipCodec;
  // Unzips to 131,075 characters, about twice the ceiling. It is valid JSON, so size is the only
  // reason for it to fail.
  const bomb = zipped({ 'zipped.txt': `[${'0,'.repeat(64 * 1024)}0]` });

  it('opens both contents of a granted reply, and leaves what does not open as it came', async () => {
    const reply = { IsOk: true, Message: null, Content: zipped({ 'zipped.txt': '[1]' }), Content2: 'UEsDBAplain' };
    const opened = await openZippedContents('M', reply, small);
    expect(opened).toEqual({ json: { ...reply, Content: [1] } });
    // The opened reply goes through the mapping with a null codec, which shows that opening
    // beforehand is enough and that already parsed contents are accepted.
    expect(mapWsRestResponse('M', (opened as { json: unknown }).json, null)).toMatchObject({
      data: { content: [1], content2: 'UEsDBAplain' },
    });
  });

  it('fails a reply whose content unzips past the ceiling, and only a granted one', async () => {
    expect(await openZippedContents('GetAirports', { IsOk: true, Content: bomb }, small)).toMatchObject({
      error: zippedReplyTooLarge('GetAirports'),
    });
    // One oversized content fails the whole reply, even when the other one is harmless.
    expect(await openZippedContents('M', { IsOk: true, Content: 'x', Content2: bomb }, small)).toHaveProperty('error');
    const refused = { IsOk: false, Message: 'No.', Content: bomb };
    // A refused reply comes back as it was, its content still zipped, so its own message remains
    // available to the mapping.
    expect(await openZippedContents('M', refused, small)).toEqual({ json: refused });
    expect(zippedReplyTooLarge('GetAirports')).toMatch(/^GetAirports: .*more than 48 MB/);
  });
});

describe('mapAuthRestResponse', () => {
  // Success is told by IsSuccess here, and the reason sits in a nested Error. An empty or absent
  // message becomes "Operation failed", while the code is kept with its type, text or number. A
  // null reply succeeds without the emptyResult mark that the other mapper adds.
  it.each([
    [null, { success: true, data: null }],
    [
      { IsSuccess: true, Content: { a: 1 } },
      { success: true, data: { a: 1 } },
    ],
    [{ IsSuccess: true }, { success: true, data: null }],
    [{ IsSuccess: false }, { success: false, error: 'Operation failed', serverError: true }],
    [
      { IsSuccess: false, Error: { Code: 'X1', Message: '' } },
      { success: false, error: 'Operation failed', errorCode: 'X1', serverError: true },
    ],
    [
      { IsSuccess: false, Error: { Code: 7, Message: 'Locked' } },
      { success: false, error: 'Locked', errorCode: 7, serverError: true },
    ],
    [[{ Id: 1 }], { success: true, data: [{ Id: 1 }] }],
  ])('maps %j', (json, expected) => {
    expect(mapAuthRestResponse('M', json)).toEqual(expected);
  });
});

describe('failure wording', () => {
  it('quotes the trimmed top-level Message only', () => {
    expect(restFaultMessage({ Message: '  Sequence contains no elements \n' })).toBe('Sequence contains no elements');
    // 2100 characters are cut to 2000 plus an ellipsis. A Message that is not a text, or one
    // inside a list, gives the empty text.
    expect(restFaultMessage({ Message: 'x'.repeat(2100) })).toBe(`${'x'.repeat(2000)}…`);
    expect(restFaultMessage({ Message: 5 })).toBe('');
    expect(restFaultMessage([{ Message: 'm' }])).toBe('');
  });

  // Optional parts leave no trace when absent: an empty status text adds no second blank, and
  // without a message the dash is dropped too. "server" is the default name, which `who` replaces.
  it.each([
    [
      {
        method: 'GetX',
        status: 500,
        statusText: 'Internal Server Error',
        json: { Message: ' Sequence contains no elements ' },
        host: 'ws.test',
      },
      'GetX: server returned HTTP 500 Internal Server Error — Sequence contains no elements (ws.test)',
    ],
    [
      {
        method: 'Login',
        status: 404,
        statusText: 'Not Found',
        json: null,
        host: 'localhost:8062',
        who: 'authentication server',
      },
      'Login: authentication server returned HTTP 404 Not Found (localhost:8062)',
    ],
    [{ method: 'GetX', status: 502, statusText: '', json: null, host: 'h' }, 'GetX: server returned HTTP 502 (h)'],
  ])('words %j', (failure, text) => {
    expect(formatRestHttpFailure(failure)).toBe(text);
  });
});
