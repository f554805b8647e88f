import { pt } from '../raster/geometry';
import { solid } from '../raster/paint';
import { Shape, circle, intersect, line, rotate } from '../raster/shapes';
import { Surface } from '../raster/Surface';

/**
 * A pointed leaf (the lens where two circles overlap) centred on (cx, cy), `length` long
 * and `width` wide, its tip pointing `angle` radians clockwise from the +x axis.
 */
export function leaf(cx: number, cy: number, length: number, width: number, angle: number): Shape {
  const r = (width * width + length * length) / (4 * width);
  const offset = r - width / 2;
  return rotate(intersect(circle(cx, cy - offset, r), circle(cx, cy + offset, r)), angle, cx, cy);
}

/** A leaf on a short stalk growing out of (x, y) towards `angle`, with its midrib. */
export function drawLeaf(
  c: Surface,
  x: number,
  y: number,
  length: number,
  width: number,
  angle: number,
  color: string,
  rib: string,
): void {
  const along = (t: number) => pt(x + Math.cos(angle) * length * t, y + Math.sin(angle) * length * t);
  const centre = along(0.6);
  c.fill(line([along(0), along(0.2)], Math.max(2, width * 0.1)), solid(rib));
  c.fill(leaf(centre.x, centre.y, length, width, angle), solid(color));
  c.fill(line([along(0.15), along(0.85)], Math.max(2, width * 0.07)), solid(rib));
}
