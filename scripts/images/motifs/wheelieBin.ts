import { pt } from '../raster/geometry';
import { linear, solid } from '../raster/paint';
import { Shape, circle, ellipse, grow, polygon, roundRect } from '../raster/shapes';
import { Surface } from '../raster/Surface';

export interface BinColors {
  readonly body: string;
  readonly shade: string;
  readonly lid: string;
}

/**
 * A wheelie bin 200 units wide standing on y = 300, with `symbol` (drawn in the same
 * units, centred near (100, 175)) painted white on its front.
 */
export function wheelieBin(c: Surface, colors: BinColors, symbol: Shape): void {
  c.fill(ellipse(100, 300, 120, 14), solid('#000000', 0.18), 12);
  c.fill(circle(26, 280, 22), solid('#2d3238'));
  c.fill(circle(26, 280, 8), solid('#8d959c'));
  const body = grow(polygon([pt(8, 70), pt(192, 70), pt(176, 282), pt(24, 282)]), 6);
  c.fill(
    body,
    linear(0, 0, 200, 0, [
      [0, colors.body],
      [0.7, colors.body],
      [1, colors.shade],
    ]),
  );
  c.fill(grow(polygon([pt(40, 96), pt(160, 96), pt(150, 256), pt(50, 256)]), 8), solid('#ffffff', 0.12));
  c.fill(roundRect(-14, 40, 228, 36, 12), solid(colors.lid));
  c.fill(roundRect(70, 28, 60, 18, 8), solid(colors.lid));
  c.fill(symbol, solid('#ffffff'));
}
