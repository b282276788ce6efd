import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CommandType } from './commands.js';
import {
  BROADCAST_ID_BYTES,
  _buildFrame,
  bytesToGuidString,
  computeCheckSum,
  decodeBroadcastBody,
  decodeReplyBody,
  encodeBroadcastBody,
  guidStringToBytes,
} from './frames.js';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('request frames', () => {
  it('builds the 24-byte ping and the 23-byte server-status request byte for byte', async () => {
    const ping = await _buildFrame(CommandType.Ping, Buffer.from('ACK'));
    expect(ping.frame.length).toBe(24);
    expect(hex(ping.frame.subarray(0, 2))).toBe('1800');
    expect(ping.frame[18]).toBe(0x1a);
    expect(hex(ping.frame.subarray(19))).toBe('7374f60600');
    expect(ping.messageIdHex).toBe(hex(ping.frame.subarray(2, 18)));

    const status = await _buildFrame(CommandType.GetServerStatus, Buffer.from('{}'));
    expect(status.frame.length).toBe(23);
    expect(hex(status.frame.subarray(0, 2))).toBe('1700');
    expect(status.frame[18]).toBe(0x0b);
    expect(hex(status.frame.subarray(19))).toBe('abae0500');
    expect(status.messageIdHex).not.toBe(ping.messageIdHex);
  });

  it('refuses a body whose frame would exceed 65,535 bytes', async () => {
    // Random bytes do not compress, so the frame grows past the length field.
    const body = randomBytes(70_000);
    await expect(_buildFrame(CommandType.Chat, body)).rejects.toThrow(/^TCP frame too large: \d+ bytes \(max 65535\)$/);
  });
});

describe('GUID byte order', () => {
  it('reverses the first three groups and keeps the last eight bytes', () => {
    expect(hex(guidStringToBytes('a0a1a2a3-b0b1-c0c1-d0d1-e0e1e2e3e4e5'))).toBe('a3a2a1a0b1b0c1c0d0d1e0e1e2e3e4e5');
    expect(hex(BROADCAST_ID_BYTES)).toBe('2e994f9a00f4914095fd15b41ffc68ff');
  });

  it('round-trips to lower case, and rejects a text that is not a GUID', () => {
    const text = '9A4F992E-F400-4091-95FD-15B41FFC68FF';
    expect(bytesToGuidString(guidStringToBytes(text))).toBe(text.toLowerCase());
    expect(() => guidStringToBytes('not-a-guid')).toThrow(/Invalid GUID/);
  });

  it('computes the login checksum from the id bytes alone, whatever the letter case', () => {
    const id = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
    expect(computeCheckSum(id)).toMatch(/^(0|[1-9]\d*)$/);
    expect(computeCheckSum(id.toUpperCase())).toBe(computeCheckSum(id));
    expect(computeCheckSum('3f2504e0-4f89-11d3-9a0c-0305e82c3302')).not.toBe(computeCheckSum(id));
  });
});

describe('reply bodies', () => {
  it.each([
    ['NACK', { ok: false, error: 'NACK received' }],
    ['NACK BAD_FRAMING', { ok: false, error: ' BAD_FRAMING' }],
    ['', { ok: false, error: 'Server returned empty response' }],
    ['ACK', { ok: true, value: { ack: true } }],
    ['null', { ok: true, value: null }],
    ['{"Logged":true}', { ok: true, value: { Logged: true } }],
  ])('%j', (text, outcome) => {
    expect(decodeReplyBody(Buffer.from(text))).toEqual(outcome);
  });

  it('fails an unreadable body with the parser message', () => {
    const outcome = decodeReplyBody(Buffer.from('{nope'));
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.error).toMatch(/^Failed to parse response: /);
  });
});

describe('broadcast bodies', () => {
  it('decodes worldRestarting without data from its inflated bytes 0e 00 00 00', () => {
    const body = zlib.inflateRawSync(zlib.deflateRawSync(Buffer.from([0x0e, 0, 0, 0])));
    expect(decodeBroadcastBody(body)).toEqual({ type: 'worldRestarting', typeInt: 14, data: null });
  });

  it.each([
    [Buffer.from([1, 0, 0]), null],
    [encodeBroadcastBody(7, { Message: 'hi' }), { type: 'chat', typeInt: 7, data: { Message: 'hi' } }],
    [
      Buffer.concat([encodeBroadcastBody(2), Buffer.from('plain text')]),
      { type: 'push', typeInt: 2, data: 'plain text' },
    ],
    [encodeBroadcastBody(99), { type: 'unknown_99', typeInt: 99, data: null }],
    [encodeBroadcastBody(-3), { type: 'unknown_-3', typeInt: -3, data: null }],
  ])('case %#', (body, decoded) => {
    expect(decodeBroadcastBody(body)).toEqual(decoded);
  });
});
