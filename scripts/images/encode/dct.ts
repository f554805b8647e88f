const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i % 8) + 1) * Math.floor(i / 8) * Math.PI) / 16));
const SCALE = Array.from({ length: 8 }, (_, u) => (u === 0 ? Math.SQRT1_2 : 1) / 2);

/**
 * Forward 8×8 DCT-II as in JPEG: `block` holds level-shifted samples row by row, and the
 * result holds coefficients row by row (row = vertical frequency).
 */
export function forwardDct(block: Float64Array, out: Float64Array): void {
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += (block[y * 8 + x] as number) * (COS[u * 8 + x] as number);
      rows[y * 8 + u] = sum * (SCALE[u] as number);
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += (rows[y * 8 + u] as number) * (COS[v * 8 + y] as number);
      out[v * 8 + u] = sum * (SCALE[v] as number);
    }
  }
}
