import { Canvas } from '../raster/Canvas';
import { pt } from '../raster/geometry';
import { solid } from '../raster/paint';
import {
  Shape,
  circle,
  ellipse,
  grow,
  intersect,
  line,
  outline,
  polygon,
  roundRect,
  subtract,
  union,
} from '../raster/shapes';
import { recycleArrows } from '../motifs/recycle';

// Tile pictures are white line-art on transparency; the tiles behind them supply the colour.
const SIZE = 256;
const WHITE = solid('#ffffff');
const SOFT_WHITE = solid('#ffffff', 0.78);

function person(cx: number, headY: number, headR: number, shoulderR: number, baseY: number): Shape {
  const body = intersect(ellipse(cx, baseY, shoulderR, shoulderR * 0.95), roundRect(0, 0, SIZE, baseY));
  return union(circle(cx, headY, headR), body);
}

export function drawCustomers(): Canvas {
  const c = new Canvas(SIZE, SIZE);
  const front = person(128, 96, 36, 74, 208);
  const gap = grow(front, 9);
  for (const x of [60, 196]) c.fill(subtract(person(x, 92, 27, 54, 186), gap), SOFT_WHITE);
  c.fill(front, WHITE);
  return c;
}

export function drawTruck(): Canvas {
  const c = new Canvas(SIZE, SIZE);
  const axles = [70, 192];
  const wheels = axles.map((x) => circle(x, 190, 25));
  const container = subtract(roundRect(18, 70, 142, 100, 14), recycleArrows(89, 120, 28, 8));
  const cab = grow(polygon([pt(174, 98), pt(204, 98), pt(228, 132), pt(228, 170), pt(174, 170)]), 6);
  const window = grow(polygon([pt(186, 110), pt(202, 110), pt(216, 132), pt(186, 132)]), 3);
  const chassis = roundRect(12, 168, 230, 18, 7);
  const body = subtract(union(container, subtract(cab, window), chassis), ...wheels.map((w) => grow(w, 8)));
  c.fill(body, WHITE);
  c.fill(subtract(union(...wheels), ...axles.map((x) => circle(x, 190, 9))), WHITE);
  return c;
}

export function drawRequests(): Canvas {
  const c = new Canvas(SIZE, SIZE);
  const clip = roundRect(94, 26, 68, 36, 12);
  c.fill(subtract(outline(roundRect(52, 44, 152, 190, 20), 14), grow(clip, 8)), WHITE);
  c.fill(subtract(clip, roundRect(116, 34, 24, 10, 5)), WHITE);
  for (const y of [104, 148, 192]) {
    c.fill(line([pt(80, y), pt(90, y + 10), pt(108, y - 8)], 9), WHITE);
    c.fill(line([pt(126, y + 1), pt(176, y + 1)], 12), SOFT_WHITE);
  }
  return c;
}

export function drawCheck(): Canvas {
  const c = new Canvas(SIZE, SIZE);
  c.fill(outline(circle(128, 128, 102), 16), WHITE);
  c.fill(line([pt(82, 132), pt(114, 164), pt(176, 98)], 24), WHITE);
  return c;
}
