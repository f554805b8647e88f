import { Point, pt } from '../raster/geometry';
import { solid } from '../raster/paint';
import { Shape, circle, line, rotate, roundRect, subtract, union } from '../raster/shapes';
import { Surface } from '../raster/Surface';

export interface TreeColors {
  readonly trunk: string;
  readonly leaves: string;
  readonly light: string;
}

/** A round-crowned tree standing on (x, groundY), `height` tall. */
export function roundTree(c: Surface, x: number, groundY: number, height: number, colors: TreeColors): void {
  const u = height / 10;
  c.fill(roundRect(x - 0.45 * u, groundY - 5 * u, 0.9 * u, 5 * u, 0.3 * u), solid(colors.trunk));
  c.fill(
    union(
      circle(x, groundY - 6.8 * u, 3 * u),
      circle(x - 2.2 * u, groundY - 5.2 * u, 2 * u),
      circle(x + 2.3 * u, groundY - 5 * u, 2.1 * u),
    ),
    solid(colors.leaves),
  );
  c.fill(circle(x - 0.9 * u, groundY - 7.7 * u, 1.3 * u), solid(colors.light));
}

/** A coconut palm rooted at (x, groundY), `height` tall, its trunk leaning by `lean` (fraction of height). */
export function palm(c: Surface, x: number, groundY: number, height: number, lean: number, colors: TreeColors): void {
  const top = pt(x + lean * height, groundY - height);
  const bend = (t: number) => pt(x + lean * height * t * t, groundY - height * t);
  const spine = Array.from({ length: 13 }, (_, i) => bend(i / 12));
  c.fill(line(spine, height * 0.06), solid(colors.trunk));
  for (let i = 1; i < 12; i += 2) {
    const p = bend(i / 12);
    c.fill(
      line([pt(p.x - height * 0.03, p.y), pt(p.x + height * 0.03, p.y - height * 0.012)], height * 0.008),
      solid('#000000', 0.18),
    );
  }
  [-3.2, -2.65, -2.15, -1.6, -1.05, -0.5, 0.06].forEach((angle, i) => {
    c.fill(frond(top, height * (i % 3 === 1 ? 0.42 : 0.5), angle), solid(i % 2 === 0 ? colors.leaves : colors.light));
  });
  c.fill(circle(top.x, top.y + height * 0.03, height * 0.045), solid(colors.trunk));
}

/**
 * A drooping palm frond: a crescent from `crown` to a tip `length` away towards `angle`,
 * arching upwards on the way.
 */
function frond(crown: Point, length: number, angle: number): Shape {
  const rise = length * 0.3;
  const thickness = length * 0.13;
  const up = Math.cos(angle) < 0 ? 1 : -1;
  const through = (h: number) => {
    const r = (length * length) / 4 / (2 * h) + h / 2;
    return circle(crown.x + length / 2, crown.y + up * (h - r), r);
  };
  return rotate(subtract(through(rise), through(rise - thickness)), angle, crown.x, crown.y);
}
