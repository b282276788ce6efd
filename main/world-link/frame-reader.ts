/**
 * Cuts the world server's byte stream into frames. Chunks are queued and
 * joined once per extraction pass; passes run one after another so frames are
 * handled in arrival order; bodies are inflated under a size ceiling.
 */
import { errorMessage } from '../../common/result.js';
import { MAX_READ_BUFFER_BYTES, MIN_FRAME_LENGTH, REPLY_HEADER_LENGTH, inflateBody } from './frames.js';

/** Where the reader hands its output. */
export interface FrameSink {
  /** A whole frame: the key text of its message id and its inflated body. */
  frame(idHex: string, body: Buffer): void;
  /** A body that would not inflate; the text begins "Decompression failed: ". */
  inflateFailed(idHex: string, message: string): void;
  /**
   * A fault of the stream. `framing` faults ("Invalid frame length: N",
   * "Read buffer exceeded 10MB, cleared") leave the stream out of step.
   */
  fault(message: string, framing: boolean): void;
}

const EMPTY = Buffer.alloc(0);

/** The reader of one socket. */
export class FrameReader {
  private _readBuffer: Buffer = EMPTY;
  private _readChunks: Buffer[] = [];
  private _readChunksLen = 0;
  private _chain: Promise<void> = Promise.resolve();
  private _passQueued = false;
  // Raised whenever buffered bytes are thrown away, so a pass in flight stops.
  private _epoch = 0;

  constructor(private readonly sink: FrameSink) {}

  /** Bytes received and not yet cut into frames. */
  get bufferedBytes(): number {
    return this._readBuffer.length + this._readChunksLen;
  }

  /** Takes one chunk from the socket. Never throws. */
  push(chunk: Buffer): void {
    this._readChunks.push(chunk);
    this._readChunksLen += chunk.length;
    if (this.bufferedBytes > MAX_READ_BUFFER_BYTES) {
      this.clear();
      this.sink.fault('Read buffer exceeded 10MB, cleared', true);
      return;
    }
    if (this._passQueued) return;
    this._passQueued = true;
    this._chain = this._chain.then(async () => {
      this._passQueued = false;
      try {
        await this._extractFrames();
      } catch (err) {
        this.sink.fault(errorMessage(err), false);
      }
    });
  }

  /** Drops every buffered byte (a new socket, or a fault). */
  clear(): void {
    this._epoch += 1;
    this._readBuffer = EMPTY;
    this._readChunks = [];
    this._readChunksLen = 0;
  }

  /** Resolves once the passes started so far have finished. */
  idle(): Promise<void> {
    return this._chain;
  }

  private _coalesceChunks(): void {
    if (this._readChunksLen === 0) return;
    const parts = this._readBuffer.length > 0 ? [this._readBuffer, ...this._readChunks] : this._readChunks;
    this._readBuffer =
      parts.length === 1 ? parts[0]! : Buffer.concat(parts, this._readBuffer.length + this._readChunksLen);
    this._readChunks = [];
    this._readChunksLen = 0;
  }

  private async _extractFrames(): Promise<void> {
    const epoch = this._epoch;
    this._coalesceChunks();
    for (;;) {
      if (epoch !== this._epoch) return;
      let buffer = this._readBuffer;
      const length = buffer.length >= 2 ? buffer.readUInt16LE(0) : -1;
      if (length >= 0 && length < MIN_FRAME_LENGTH) {
        this._readBuffer = EMPTY;
        this.sink.fault(`Invalid frame length: ${length}`, true);
        return;
      }
      if (length < 0 || buffer.length < length) {
        // Short: take the chunks that arrived meanwhile, else wait for more data.
        if (this._readChunksLen === 0) return;
        this._coalesceChunks();
        continue;
      }
      const idHex = buffer.toString('hex', 2, REPLY_HEADER_LENGTH);
      const compressed = buffer.subarray(REPLY_HEADER_LENGTH, length);
      buffer = buffer.subarray(length);
      // Keep the rest only; an emptied buffer releases the joined chunk.
      this._readBuffer = buffer.length > 0 ? buffer : EMPTY;
      let body: Buffer;
      try {
        body = await inflateBody(compressed);
      } catch (err) {
        if (epoch !== this._epoch) return;
        this.sink.inflateFailed(idHex, `Decompression failed: ${errorMessage(err)}`);
        continue;
      }
      if (epoch !== this._epoch) return;
      this.sink.frame(idHex, body);
    }
  }
}
