import { Paint } from '../raster/paint';
import { circle, roundRect, union } from '../raster/shapes';
import { Surface } from '../raster/Surface';

/** A flat-bottomed cartoon cloud `width` wide whose base sits on `baseY`. */
export function cloud(c: Surface, x: number, baseY: number, width: number, paint: Paint): void {
  const u = width / 10;
  c.fill(
    union(
      roundRect(x, baseY - 2.4 * u, width, 2.4 * u, 1.2 * u),
      circle(x + 3 * u, baseY - 2.4 * u, 2 * u),
      circle(x + 5.8 * u, baseY - 3 * u, 2.8 * u),
      circle(x + 8 * u, baseY - 2 * u, 1.6 * u),
    ),
    paint,
  );
}
