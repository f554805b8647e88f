/*
 * Paints small pieces of rubbish, each from a few flat shapes with the largest laid down first and
 * the details on top. Where a function takes an angle, it turns every part about the same point
 * (x, y), so the parts stay together however the object lies.
 */
import { pt } from '../raster/geometry';
import { solid } from '../raster/paint';
import { circle, line, rotate, roundRect, union } from '../raster/shapes';
import { Surface } from '../raster/Surface';
import { leaf } from './leaf';

// Everyday rubbish, each roughly 80–100 units across, centred on (x, y) and turned by `angle`.

export function apple(c: Surface, x: number, y: number): void {
  c.fill(union(circle(x - 10, y, 27), circle(x + 10, y, 27)), solid('#e0493e'));
  c.fill(circle(x - 14, y - 8, 8), solid('#ffffff', 0.35));
  c.fill(line([pt(x, y - 22), pt(x + 4, y - 40)], 5), solid('#6b4226'));
  // leaf turns about its own centre, and y grows downwards, so -0.4 radians tilts the tip up to
  // the right.
  c.fill(leaf(x + 18, y - 38, 30, 14, -0.4), solid('#3aa852'));
}

export function bottle(c: Surface, x: number, y: number, angle: number): void {
  // The neck reaches down to y - 22 and the body starts at y - 30, so the 8-unit overlap joins
  // them into one outline.
  const shape = union(roundRect(x - 20, y - 30, 40, 80, 12), roundRect(x - 9, y - 52, 18, 30, 5));
  c.fill(rotate(shape, angle, x, y), solid('#7cc4e8'));
  c.fill(rotate(roundRect(x - 11, y - 62, 22, 12, 4), angle, x, y), solid('#2b6fcf'));
  c.fill(rotate(roundRect(x - 20, y - 4, 40, 20), angle, x, y), solid('#ffffff', 0.7));
}

export function newspaper(c: Surface, x: number, y: number, angle: number): void {
  c.fill(rotate(roundRect(x - 34, y - 44, 68, 88, 4), angle, x, y), solid('#f4efe2'));
  for (let i = 0; i < 4; i++) {
    // The bars start at y - 30 and follow every 18 units down to y + 24; the first is wider, like
    // a headline, and they share a left edge.
    c.fill(rotate(roundRect(x - 24, y - 30 + i * 18, i === 0 ? 48 : 36, 7, 3), angle, x, y), solid('#b8b0a0'));
  }
}

export function battery(c: Surface, x: number, y: number, angle: number): void {
  c.fill(rotate(roundRect(x - 22, y - 42, 44, 84, 8), angle, x, y), solid('#3a3f46'));
  c.fill(rotate(roundRect(x - 22, y - 42, 44, 26, 8), angle, x, y), solid('#f2a33a'));
  c.fill(rotate(roundRect(x - 9, y - 52, 18, 12, 3), angle, x, y), solid('#9aa1a8'));
}

export function can(c: Surface, x: number, y: number, angle: number, color: string): void {
  c.fill(rotate(roundRect(x - 26, y - 42, 52, 84, 10), angle, x, y), solid(color));
  c.fill(rotate(roundRect(x - 26, y - 14, 52, 26), angle, x, y), solid('#ffffff', 0.8));
  c.fill(rotate(roundRect(x - 20, y - 48, 40, 10, 5), angle, x, y), solid('#c7ccd1'));
}

export function box(c: Surface, x: number, y: number, angle: number): void {
  c.fill(rotate(roundRect(x - 44, y - 34, 88, 68, 5), angle, x, y), solid('#d9a066'));
  c.fill(rotate(roundRect(x - 44, y - 34, 88, 18, 5), angle, x, y), solid('#c28850'));
  c.fill(rotate(roundRect(x - 7, y - 34, 14, 36), angle, x, y), solid('#f2d5a8'));
}
