import { Point, pt } from '../raster/geometry';
import { Shape, polygon } from '../raster/shapes';

/** The area under the curve `top(x)` across [x0, x1], down to `bottom`. */
export function ground(top: (x: number) => number, x0: number, x1: number, bottom: number, step = 16): Shape {
  const points: Point[] = [pt(x0, bottom)];
  for (let x = x0; x < x1; x += step) points.push(pt(x, top(x)));
  points.push(pt(x1, top(x1)), pt(x1, bottom));
  return polygon(points);
}

/** A gentle rolling line: a sum of sines with the given (amplitude, wavelength, phase) terms. */
export function waves(base: number, terms: readonly (readonly [number, number, number])[]): (x: number) => number {
  return (x) =>
    terms.reduce(
      (y, [amplitude, wavelength, phase]) => y + amplitude * Math.sin((x / wavelength) * 2 * Math.PI + phase),
      base,
    );
}
