import { clamp } from './geometry';
import { Paint, Rgba } from './paint';
import { Shape } from './shapes';
import { Surface } from './Surface';

const TILE = 8;

/** An RGBA picture kept as premultiplied floats, painted with source-over compositing. */
export class Canvas implements Surface {
  private readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 4);
  }

  /**
   * Paints the inside of the shape. `softness` is the width in pixels of the edge's fade;
   * 1 gives a crisp anti-aliased edge, larger values give glows and shadows.
   */
  fill(shape: Shape, paint: Paint, softness = 1): void {
    const reach = softness / 2 + 1;
    const b = shape.bounds;
    const x0 = Math.max(0, Math.floor(b.x0 - reach));
    const y0 = Math.max(0, Math.floor(b.y0 - reach));
    const x1 = Math.min(this.width, Math.ceil(b.x1 + reach));
    const y1 = Math.min(this.height, Math.ceil(b.y1 + reach));
    // Distances change no faster than position, so one sample at a tile's centre tells
    // whether the whole tile is clear of the edge; only tiles near it are sampled per pixel.
    const clearance = TILE * 1.1 + softness / 2;
    for (let ty = y0; ty < y1; ty += TILE) {
      for (let tx = x0; tx < x1; tx += TILE) {
        const xEnd = Math.min(tx + TILE, x1);
        const yEnd = Math.min(ty + TILE, y1);
        const centre = shape.distance((tx + xEnd) / 2, (ty + yEnd) / 2);
        if (centre > clearance) continue;
        const solidTile = centre < -clearance;
        for (let y = ty; y < yEnd; y++) {
          for (let x = tx; x < xEnd; x++) {
            const coverage = solidTile ? 1 : clamp(0.5 - shape.distance(x + 0.5, y + 0.5) / softness, 0, 1);
            if (coverage > 0) this.blend(x, y, paint(x + 0.5, y + 0.5), coverage);
          }
        }
      }
    }
  }

  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number): void {
    const p = this.pixels;
    const alpha = a * coverage;
    const keep = 1 - alpha;
    const i = (y * this.width + x) * 4;
    p[i] = r * alpha + (p[i] as number) * keep;
    p[i + 1] = g * alpha + (p[i + 1] as number) * keep;
    p[i + 2] = b * alpha + (p[i + 2] as number) * keep;
    p[i + 3] = alpha + (p[i + 3] as number) * keep;
  }

  /** 8-bit straight RGBA, row by row from the top. */
  toRgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    const p = this.pixels;
    for (let i = 0; i < out.length; i += 4) {
      const a = p[i + 3] as number;
      if (a <= 0) continue;
      out[i] = Math.round(clamp((p[i] as number) / a, 0, 1) * 255);
      out[i + 1] = Math.round(clamp((p[i + 1] as number) / a, 0, 1) * 255);
      out[i + 2] = Math.round(clamp((p[i + 2] as number) / a, 0, 1) * 255);
      out[i + 3] = Math.round(clamp(a, 0, 1) * 255);
    }
    return out;
  }
}
