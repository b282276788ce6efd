/**
 * A DevTools protocol client over the browser's debugging pipe
 * (`--remote-debugging-pipe`): the browser reads commands on its fd 3 and
 * writes answers and events on its fd 4, each message one JSON text ended by a
 * NUL byte. There is no socket, so nothing else on the machine can reach the
 * browser's debugging interface.
 */
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

import { PIPE_FRAME_MAX_BYTES } from '../../../common/bridge-wire.js';

/** Largest frame the decoder buffers; a longer one is skipped up to its end. */
export const MAX_FRAME_BYTES = PIPE_FRAME_MAX_BYTES;

/** One protocol event; `sessionId` names the attached target it belongs to (absent for the browser itself). */
export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

/** A command the browser answered with an error. */
export class CdpError extends Error {
  override name = 'CdpError';
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

/**
 * Splits a byte stream into NUL-ended frames. Frames are cut on bytes, not on
 * characters, so a multi-byte character split across chunks survives. A frame
 * that grows past the limit is skipped up to its closing NUL; the frames
 * around it are kept, whichever chunk they share with it.
 */
export class NulFrameDecoder {
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  /** Bytes of the oversized frame seen so far, while skipping it; 0 otherwise. */
  private skippedBytes = 0;

  /**
   * Feeds one chunk; answers the frames it completed, in order. `onOversize`
   * hears once of each frame skipped for passing `maxBytes`, with the bytes
   * seen when it was given up.
   */
  push(chunk: Buffer, maxBytes = MAX_FRAME_BYTES, onOversize?: (bytes: number) => void): string[] {
    const frames: string[] = [];
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0, start);
      if (this.skippedBytes > 0) {
        if (end < 0) {
          this.skippedBytes += chunk.length - start;
          return frames;
        }
        this.skippedBytes = 0;
        start = end + 1;
        continue;
      }
      if (end < 0) {
        if (start < chunk.length) {
          this.pending.push(chunk.subarray(start));
          this.pendingBytes += chunk.length - start;
          if (this.pendingBytes > maxBytes) this.giveUp(onOversize);
        }
        return frames;
      }
      const piece = chunk.subarray(start, end);
      if (this.pendingBytes + piece.length > maxBytes) {
        this.pending.push(piece);
        this.pendingBytes += piece.length;
        this.giveUp(onOversize);
        this.skippedBytes = 0;
      } else {
        const frame = this.pending.length > 0 ? Buffer.concat([...this.pending, piece]) : piece;
        frames.push(frame.toString('utf8'));
      }
      this.pending = [];
      this.pendingBytes = 0;
      start = end + 1;
    }
  }

  private giveUp(onOversize: ((bytes: number) => void) | undefined): void {
    const bytes = this.pendingBytes;
    this.pending = [];
    this.pendingBytes = 0;
    // Skip the rest of the frame; counted from what was already seen so the state reads "skipping".
    this.skippedBytes = Math.max(bytes, 1);
    onOversize?.(bytes);
  }
}

export interface PipeConnectionEvents {
  event: [CdpEvent];
  /** A frame that is not a protocol message; the connection carries on. */
  'protocol-error': [Error];
  close: [];
}

interface PendingCall {
  method: string;
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

/** Client side of the debugging pipe: numbered commands with their answers, and a stream of events. */
export class PipeConnection extends EventEmitter<PipeConnectionEvents> {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly decoder = new NulFrameDecoder();
  private isClosed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    super();
    input.on('data', (chunk: Buffer | string) => this.onData(typeof chunk === 'string' ? Buffer.from(chunk) : chunk));
    input.on('end', () => this.close());
    input.on('close', () => this.close());
    input.on('error', () => this.close());
    output.on('error', () => this.close());
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Sends one command, to the browser or to the attached target `sessionId`; resolves with its result. */
  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.isClosed) return Promise.reject(new Error(`Browser connection closed (${method})`));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      this.output.write(`${JSON.stringify(message)}\0`);
    });
  }

  /** Ends the connection; calls still waiting reject. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const call of this.pending.values()) call.reject(new Error(`Browser connection closed (${call.method})`));
    this.pending.clear();
    this.emit('close');
  }

  private onData(chunk: Buffer): void {
    const frames = this.decoder.push(chunk, MAX_FRAME_BYTES, (bytes) =>
      this.emit(
        'protocol-error',
        new Error(`Protocol frame larger than ${MAX_FRAME_BYTES} bytes skipped (${bytes} bytes seen)`),
      ),
    );
    for (const frame of frames) this.onFrame(frame);
  }

  private onFrame(frame: string): void {
    let message: unknown;
    try {
      message = JSON.parse(frame);
    } catch {
      this.emit('protocol-error', new Error(`Unreadable protocol frame (${frame.length} characters)`));
      return;
    }
    if (!message || typeof message !== 'object' || Array.isArray(message)) {
      this.emit('protocol-error', new Error('Protocol frame is not a message'));
      return;
    }
    const msg = message as Record<string, unknown>;
    if (typeof msg.id === 'number') {
      const call = this.pending.get(msg.id);
      if (!call) return;
      this.pending.delete(msg.id);
      const error = msg.error as { code?: unknown; message?: unknown } | undefined;
      if (error && typeof error === 'object') {
        call.reject(
          new CdpError(call.method, typeof error.code === 'number' ? error.code : 0, String(error.message ?? 'failed')),
        );
      } else {
        call.resolve(msg.result ?? {});
      }
      return;
    }
    if (typeof msg.method === 'string') {
      const params = msg.params && typeof msg.params === 'object' ? (msg.params as Record<string, unknown>) : {};
      const event: CdpEvent = { method: msg.method, params };
      if (typeof msg.sessionId === 'string') event.sessionId = msg.sessionId;
      this.emit('event', event);
      return;
    }
    this.emit('protocol-error', new Error('Protocol message with neither id nor method'));
  }
}
