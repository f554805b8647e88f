import { BitWriter } from './BitWriter';
import { forwardDct } from './dct';
import { CHROMA_AC, CHROMA_DC, CHROMA_QUANT, HuffmanTable, LUMA_AC, LUMA_DC, LUMA_QUANT } from './jpegTables';

/** ZIGZAG[k] is the natural (row-major) index of the k-th coefficient in zigzag order. */
const ZIGZAG: number[] = [];
for (let s = 0; s < 15; s++) {
  const rows = Array.from({ length: 8 }, (_, r) => r).filter((r) => s - r >= 0 && s - r < 8);
  for (const r of s % 2 === 0 ? rows.reverse() : rows) ZIGZAG.push(r * 8 + (s - r));
}

interface HuffmanCodes {
  readonly code: Uint16Array;
  readonly length: Uint8Array;
}

function huffmanCodes(table: HuffmanTable): HuffmanCodes {
  const code = new Uint16Array(256);
  const length = new Uint8Array(256);
  let next = 0;
  let k = 0;
  table.counts.forEach((count, i) => {
    for (let j = 0; j < count; j++) {
      const symbol = table.symbols[k++] as number;
      code[symbol] = next++;
      length[symbol] = i + 1;
    }
    next <<= 1;
  });
  return { code, length };
}

/** The usual IJG scaling of the reference tables: 50 keeps them as they are. */
function scaledQuant(base: readonly number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

interface Component {
  readonly id: number;
  readonly quant: number[];
  readonly dc: HuffmanCodes;
  readonly ac: HuffmanCodes;
  readonly tableId: number;
}

function category(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits++;
    magnitude >>= 1;
  }
  return bits;
}

function writeValue(out: BitWriter, table: HuffmanCodes, symbol: number, value: number, size: number): void {
  out.write(table.code[symbol] as number, table.length[symbol] as number);
  if (size > 0) out.write(value >= 0 ? value : value + (1 << size) - 1, size);
}

/** Entropy-codes one quantised block and returns its DC value for the next block's prediction. */
function encodeBlock(out: BitWriter, c: Component, coefficients: Float64Array, previousDc: number): number {
  const q = c.quant;
  const dc = Math.round((coefficients[0] as number) / (q[0] as number));
  const diff = dc - previousDc;
  const dcSize = category(diff);
  writeValue(out, c.dc, dcSize, diff, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const n = ZIGZAG[k] as number;
    const value = Math.round((coefficients[n] as number) / (q[n] as number));
    if (value === 0) {
      run++;
      continue;
    }
    for (; run > 15; run -= 16) writeValue(out, c.ac, 0xf0, 0, 0);
    const size = category(value);
    writeValue(out, c.ac, (run << 4) | size, value, size);
    run = 0;
  }
  if (run > 0) writeValue(out, c.ac, 0x00, 0, 0);
  return dc;
}

function segment(marker: number, body: readonly number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanSegmentBody(tableClass: number, id: number, table: HuffmanTable): number[] {
  return [(tableClass << 4) | id, ...table.counts, ...table.symbols];
}

/** Encodes opaque 8-bit RGBA (alpha ignored) as a baseline JPEG with full-resolution colour. */
export function encodeJpeg(width: number, height: number, rgba: Uint8Array, quality: number): Buffer {
  const lumaQuant = scaledQuant(LUMA_QUANT, quality);
  const chromaQuant = scaledQuant(CHROMA_QUANT, quality);
  const luma = { quant: lumaQuant, dc: huffmanCodes(LUMA_DC), ac: huffmanCodes(LUMA_AC), tableId: 0 };
  const chroma = { quant: chromaQuant, dc: huffmanCodes(CHROMA_DC), ac: huffmanCodes(CHROMA_AC), tableId: 1 };
  const components: Component[] = [
    { id: 1, ...luma },
    { id: 2, ...chroma },
    { id: 3, ...chroma },
  ];

  const out = new BitWriter();
  const previousDc = [0, 0, 0];
  const blocks = components.map(() => new Float64Array(64));
  const coefficients = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i++) {
        const x = Math.min(width - 1, bx + (i % 8));
        const y = Math.min(height - 1, by + Math.floor(i / 8));
        const p = (y * width + x) * 4;
        const r = rgba[p] as number;
        const g = rgba[p + 1] as number;
        const b = rgba[p + 2] as number;
        (blocks[0] as Float64Array)[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
        (blocks[1] as Float64Array)[i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
        (blocks[2] as Float64Array)[i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
      components.forEach((c, n) => {
        forwardDct(blocks[n] as Float64Array, coefficients);
        previousDc[n] = encodeBlock(out, c, coefficients, previousDc[n] as number);
      });
    }
  }

  const header = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [
      0,
      ...ZIGZAG.map((n) => lumaQuant[n] as number),
      1,
      ...ZIGZAG.map((n) => chromaQuant[n] as number),
    ]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      components.length,
      ...components.flatMap((c) => [c.id, 0x11, c.tableId]),
    ]),
    ...segment(0xc4, [
      ...huffmanSegmentBody(0, 0, LUMA_DC),
      ...huffmanSegmentBody(1, 0, LUMA_AC),
      ...huffmanSegmentBody(0, 1, CHROMA_DC),
      ...huffmanSegmentBody(1, 1, CHROMA_AC),
    ]),
    ...segment(0xda, [components.length, ...components.flatMap((c) => [c.id, (c.tableId << 4) | c.tableId]), 0, 63, 0]),
  ];
  return Buffer.concat([Uint8Array.from(header), out.finish(), Uint8Array.of(0xff, 0xd9)]);
}
