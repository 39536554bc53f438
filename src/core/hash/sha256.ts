// SHA-256 fed in pieces, so a large file can be checked chunk by chunk without holding it whole.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

/**
 * Input collects in a 64-byte block that is mixed into the eight state words whenever it fills;
 * `hex` pads the rest and reads the state out. An instance serves one digest, since nothing resets
 * the state.
 */
export class Sha256 {
  private readonly _h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  /**
   * Only the first `_filled` bytes are current; the rest are left over from earlier blocks.
   * Between `update` calls `_filled` is 0 to 63.
   */
  private readonly _block = new Uint8Array(64);
  /**
   * Scratch space kept to avoid an allocation per block; each compression overwrites all 64 words.
   */
  private readonly _w = new Uint32Array(64);
  private _filled = 0;
  private _length = 0;

  update(data: Uint8Array): this {
    let offset = 0;
    this._length += data.length;
    while (offset < data.length) {
      // Takes what fits in the block or what is left of the input, whichever is less. With 37
      // bytes waiting and 37 new ones, it takes 27, compresses, then keeps 10.
      const take = Math.min(64 - this._filled, data.length - offset);
      this._block.set(data.subarray(offset, offset + take), this._filled);
      this._filled += take;
      offset += take;
      if (this._filled === 64) {
        this._compress();
        this._filled = 0;
      }
    }
    return this;
  }

  /** The digest as lower-case hex; the hash takes no more input afterwards. */
  hex(): string {
    // A plain number rather than 32-bit arithmetic, because the bit count passes 32 bits from 512
    // MiB on.
    const bits = this._length * 8;
    this._block[this._filled++] = 0x80;
    // The last 8 bytes of the final block hold the length. After 55 input bytes the marker makes
    // 56 and all fits; after 56 it makes 57, so an extra block is needed.
    if (this._filled > 56) {
      this._block.fill(0, this._filled);
      this._compress();
      this._filled = 0;
    }
    this._block.fill(0, this._filled, 56);
    const high = Math.floor(bits / 0x100000000);
    const view = new DataView(this._block.buffer);
    // `DataView` writes big-endian by default, as SHA-256 requires.
    view.setUint32(56, high);
    view.setUint32(60, bits >>> 0);
    this._compress();
    return Array.from(this._h, (word) => word.toString(16).padStart(8, '0')).join('');
  }

  private _compress(): void {
    const w = this._w;
    const b = this._block;
    // Bytes are joined big-endian; `<< 24` can turn negative, and storing into the Uint32Array
    // wraps it back.
    for (let i = 0; i < 16; i++)
      w[i] = (b[i * 4]! << 24) | (b[i * 4 + 1]! << 16) | (b[i * 4 + 2]! << 8) | b[i * 4 + 3]!;
    for (let i = 16; i < 64; i++) {
      const x = w[i - 15]!;
      const y = w[i - 2]!;
      const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
      const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
      w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) >>> 0;
    }
    const h = this._h;
    // Works on copies, since the old state must still be there to be added in at the end.
    let [a, bb, c, d, e, f, g, hh] = [h[0]!, h[1]!, h[2]!, h[3]!, h[4]!, h[5]!, h[6]!, h[7]!];
    for (let i = 0; i < 64; i++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + K[i]! + w[i]!) >>> 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & bb) ^ (a & c) ^ (bb & c);
      const t2 = (S0 + maj) >>> 0;
      // The shift runs from the last variable to the first, so each one takes its neighbour's
      // value before that is overwritten.
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = bb;
      bb = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] = (h[0]! + a) >>> 0;
    h[1] = (h[1]! + bb) >>> 0;
    h[2] = (h[2]! + c) >>> 0;
    h[3] = (h[3]! + d) >>> 0;
    h[4] = (h[4]! + e) >>> 0;
    h[5] = (h[5]! + f) >>> 0;
    h[6] = (h[6]! + g) >>> 0;
    h[7] = (h[7]! + hh) >>> 0;
  }
}
