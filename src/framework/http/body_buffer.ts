/**
 * Collects a body that arrives in pieces. When the server announced its length, the pieces go
 * straight into one buffer of that size, so the body is never held twice (no pieces and a joined
 * copy side by side); without a length, or past it, the pieces are kept and joined at the end.
 */

/** An announced length above this is not taken on trust: a bigger body is joined from its pieces. */
const LARGEST_PREALLOCATION = 512 * 1024 * 1024;

export class BodyBuffer {
  private buffer: Uint8Array | null;
  private readonly pieces: Uint8Array[] = [];
  private length = 0;

  constructor(announced: number) {
    this.buffer = announced > 0 && announced <= LARGEST_PREALLOCATION ? new Uint8Array(announced) : null;
  }

  get received(): number {
    return this.length;
  }

  add(piece: Uint8Array): void {
    if (this.buffer && this.length + piece.byteLength <= this.buffer.byteLength) {
      this.buffer.set(piece, this.length);
    } else {
      if (this.buffer) {
        // More than announced: what came so far becomes the first piece.
        this.pieces.push(this.buffer.subarray(0, this.length));
        this.buffer = null;
      }
      this.pieces.push(piece);
    }
    this.length += piece.byteLength;
  }

  bytes(): Uint8Array {
    if (this.buffer) return this.length === this.buffer.byteLength ? this.buffer : this.buffer.slice(0, this.length);
    const out = new Uint8Array(this.length);
    let offset = 0;
    for (const piece of this.pieces) {
      out.set(piece, offset);
      offset += piece.byteLength;
    }
    return out;
  }
}
