import { Canvas } from '../raster/Canvas';
import { Point, pt } from '../raster/geometry';
import { linear, solid } from '../raster/paint';
import { Shape, circle, grow, line, polygon, roundRect, subtract, union } from '../raster/shapes';
import { Surface, placed } from '../raster/Surface';
import { leaf } from '../motifs/leaf';

const SIZE = 512;
const GREEN = '#199333';
const DARK_GREEN = '#0e6b22';
const WHITE = solid('#ffffff');

function towards(from: Point, angle: number, distance: number): Point {
  return pt(from.x + distance * Math.cos(angle), from.y + distance * Math.sin(angle));
}

interface Sprout {
  readonly base: Point;
  readonly angle: number;
  readonly length: number;
  readonly width: number;
}

function sproutShape(s: Sprout): Shape {
  const centre = towards(s.base, s.angle, s.length / 2);
  return leaf(centre.x, centre.y, s.length, s.width, s.angle);
}

function drawSprout(c: Surface, s: Sprout): void {
  const tip = towards(s.base, s.angle, s.length);
  c.fill(
    sproutShape(s),
    linear(s.base.x, s.base.y, tip.x, tip.y, [
      [0, GREEN],
      [1, '#62d472'],
    ]),
  );
  c.fill(
    line([towards(s.base, s.angle, s.length * 0.2), towards(s.base, s.angle, s.length * 0.78)], 7),
    solid('#ffffff', 0.85),
  );
}

/** The dustbin and sprout, drawn around a 512-unit square. */
function drawEmblem(c: Surface): void {
  const sprouts: Sprout[] = [
    { base: pt(256, 150), angle: -Math.PI * 0.82, length: 118, width: 58 },
    { base: pt(256, 142), angle: -Math.PI * 0.28, length: 150, width: 72 },
  ];
  for (const s of sprouts) c.fill(grow(sproutShape(s), 8), WHITE);
  c.fill(line([pt(256, 190), pt(256, 146)], 12), solid(GREEN));
  for (const s of sprouts) drawSprout(c, s);

  const body = grow(polygon([pt(180, 252), pt(332, 252), pt(316, 408), pt(196, 408)]), 16);
  const ribs = [214, 256, 298].map((x) => line([pt(x + (x - 256) * 0.08, 282), pt(x, 378)], 16));
  const handle = subtract(roundRect(220, 174, 72, 44, 18), roundRect(240, 190, 32, 30, 6));
  const lid = union(roundRect(146, 204, 220, 32, 12), handle);
  c.fill(grow(union(body, lid), 10), WHITE);
  c.fill(subtract(body, ...ribs), solid(GREEN));
  c.fill(lid, solid(DARK_GREEN));
}

/**
 * A white badge with a green dustbin sprouting two leaves. The badge keeps it legible on
 * the accent green as well as on pale backgrounds.
 */
export function drawLogo(): Canvas {
  const c = new Canvas(SIZE, SIZE);
  c.fill(circle(256, 262, 246), solid('#000000', 0.18), 16);
  c.fill(
    circle(256, 256, 244),
    linear(0, 12, 0, 500, [
      [0, '#ffffff'],
      [1, '#eefaf0'],
    ]),
  );
  c.fill(subtract(circle(256, 256, 226), circle(256, 256, 218)), solid(GREEN, 0.35));
  const scale = 0.9;
  drawEmblem(placed(c, scale, 256 - 256 * scale, 258 - 219 * scale));
  return c;
}
