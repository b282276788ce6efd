/*
 * Pins the wire text in both directions and the size estimate for a framed message. Encoding and
 * decoding each have a plain JSON path and a slower one with a callback, so the cases are chosen
 * to land on either path and the result must not show which was taken. The size check compares the
 * estimate with the real escaped length, because a count that is too low would let an oversized
 * message pass.
 */
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire, framedMessageBytes } from './bridge-wire.js';

describe('wire codec', () => {
  it('brings byte buffers back as bytes, however the tag is spelled in the text', () => {
    const bytes = new Uint8Array([0, 1, 127, 128, 255]);
    const b64 = Buffer.from(bytes).toString('base64');
    expect(decodeWire(encodeWire({ a: [bytes], b: bytes.buffer, c: 'text' }))).toEqual({
      a: [bytes],
      b: bytes,
      c: 'text',
    });
    // JSON lets any character of a key hide behind an escape; the tag still counts.
    for (const key of ['\\u005f_kvBytes', '__kv\\u0042ytes', '__kvByte\\u0073']) {
      expect(decodeWire(`{"v":{"${key}":"${b64}"}}`)).toEqual({ v: bytes });
    }
  });

  it('leaves records that only look like the tag as they are', () => {
    const cases: [string, unknown][] = [
      ['{"__kvBytes":"AAE=","other":1}', { __kvBytes: 'AAE=', other: 1 }],
      ['{"__kvBytes":7}', { __kvBytes: 7 }],
      ['["__kvBytes"]', ['__kvBytes']],
      ['{"path":"C:\\\\users\\\\kv","s":"\\u00e9\\n"}', { path: 'C:\\users\\kv', s: 'é\n' }],
      ['{"__proto__":{"x":1}}', JSON.parse('{"__proto__":{"x":1}}')],
    ];
    for (const [text, value] of cases) expect(decodeWire(text)).toEqual(value);
    // The key list shows that `__proto__` arrived as an own key and did not replace the object's
    // prototype.
    expect(Object.keys(decodeWire('{"__proto__":{"x":1}}') as object)).toEqual(['__proto__']);
  });

  it('writes the same text with and without byte buffers to look for', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    let deep: unknown = bytes;
    // Puts the bytes at depth 80. The encoder's walk stops past depth 64 and answers "may hold
    // bytes", so the replacer still runs and finds them.
    for (let i = 0; i < 80; i++) deep = { d: deep };
    const cases: [string, unknown, string][] = [
      [
        'plain records',
        { a: [1, 'x', null, true], b: { c: 'é "q"' } },
        '{"a":[1,"x",null,true],"b":{"c":"é \\"q\\""}}',
      ],
      ['a date', { at: new Date(0) }, '{"at":"1970-01-01T00:00:00.000Z"}'],
      ['bytes in a list', { a: [0, bytes] }, '{"a":[0,{"__kvBytes":"AQID"}]}'],
      ['a Node buffer', { b: Buffer.from([1, 2, 3]) }, '{"b":{"__kvBytes":"AQID"}}'],
      ['bytes behind a toJSON', { x: { toJSON: () => ({ b: bytes }) } }, '{"x":{"b":{"__kvBytes":"AQID"}}}'],
      ['bytes nested deeper than the walk goes', deep, `${'{"d":'.repeat(80)}{"__kvBytes":"AQID"}${'}'.repeat(80)}`],
      ['undefined members left out', { a: undefined, b: [undefined] }, '{"b":[null]}'],
    ];
    for (const [label, value, text] of cases) expect(encodeWire(value), label).toBe(text);
  });

  it('throws on text that is not JSON', () => {
    expect(() => decodeWire('{"t":')).toThrow(SyntaxError);
    expect(() => decodeWire('not wire text')).toThrow(SyntaxError);
  });
});

describe('framed message size', () => {
  it('counts a text as its escaped UTF-8 bytes, never below them', () => {
    for (const text of [
      '',
      'plain',
      '"quoted"\\',
      'line\nbreak\u0001',
      'Zürich',
      '北京首都',
      '✈ \u{1F6EB} takeoff',
      '\ud800 lone',
    ]) {
      const actual = Buffer.byteLength(JSON.stringify(text), 'utf8');
      const counted = framedMessageBytes(text);
      // A line feed counts 6 but takes 2 bytes as `\n`, and the surrogate pair counts 12 but takes
      // 4, hence a bound and not equality.
      expect(counted, text).toBeGreaterThanOrEqual(actual);
      // Control characters and surrogates are counted at their worst; every other character exactly.
      // eslint-disable-next-line no-control-regex
      if (!/[\u0000-\u001f\ud800-\udfff]/.test(text)) expect(counted, text).toBe(actual);
    }
  });
});
