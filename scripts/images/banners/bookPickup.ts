/*
 * Paints one banner in which a dotted trail leads from a cottage with two bags to a large phone
 * showing a map. The helpers paint straight onto the canvas they are given and return nothing, so
 * the order of calls is the stacking order: backdrop, cottage, bags, trail, phone. Cottage and
 * bags measure upwards from the shared GROUND line, while the phone is placed by its own top left
 * corner. Moving a part therefore means changing its arguments, but moving a call changes what
 * covers what.
 */
import { Canvas } from '../raster/Canvas';
import { bezier, pt } from '../raster/geometry';
import { linear, solid } from '../raster/paint';
import { circle, ellipse, grow, intersect, line, polygon, roundRect, subtract, union } from '../raster/shapes';
import { placed } from '../raster/Surface';
import { truck } from '../motifs/truck';
import { HEIGHT, WIDTH } from './frame';

const GROUND = 520;

/**
 * Here x is the left edge of a wall 300 wide. The roof's peak sits over its middle at x + 150, and
 * its eaves overhang by 12 on both sides before the outline is grown by 8.
 */
function cottage(c: Canvas, x: number): void {
  c.fill(ellipse(x + 150, GROUND + 4, 230, 18), solid('#000000', 0.12), 12);
  c.fill(roundRect(x, GROUND - 200, 300, 200), solid('#fff4e6'));
  c.fill(
    grow(polygon([pt(x - 12, GROUND - 196), pt(x + 150, GROUND - 320), pt(x + 312, GROUND - 196)]), 8),
    solid('#c9524a'),
  );
  c.fill(roundRect(x + 200, GROUND - 290, 34, 60, 4), solid('#a8423b'));
  c.fill(roundRect(x + 120, GROUND - 120, 64, 120, 8), solid('#8a5a3a'));
  c.fill(circle(x + 170, GROUND - 60, 5), solid('#f2c26b'));
  // The left edges of the two windows leave 30 between each window and the door, which spans x +
  // 120 to x + 184.
  for (const wx of [x + 30, x + 214]) {
    c.fill(roundRect(wx, GROUND - 160, 60, 60, 6), solid('#ffffff'));
    c.fill(roundRect(wx + 6, GROUND - 154, 48, 48, 3), solid('#9fd0ea'));
    c.fill(roundRect(wx + 28, GROUND - 154, 4, 48), solid('#ffffff'));
  }
}

/**
 * Here x is the middle of the bag. The body's centre lies 0.44 of the size above GROUND, equal to
 * its upright radius, so it rests on the line at any size. At size 80 the body reaches 70.4 up and
 * the knot starts at 68.8, which leaves no gap between them.
 */
function bag(c: Canvas, x: number, size: number): void {
  c.fill(ellipse(x, GROUND - size * 0.44, size * 0.5, size * 0.44), solid('#2f4a3c'));
  c.fill(
    polygon([
      pt(x - size * 0.16, GROUND - size * 0.86),
      pt(x, GROUND - size * 0.96),
      pt(x + size * 0.16, GROUND - size * 0.86),
      pt(x, GROUND - size * 1.08),
    ]),
    solid('#2f4a3c'),
  );
  c.fill(ellipse(x - size * 0.2, GROUND - size * 0.55, size * 0.08, size * 0.2), solid('#ffffff', 0.18));
}

function phone(c: Canvas, x: number, y: number): void {
  const w = 290;
  const h = 560;
  c.fill(roundRect(x + 14, y + 20, w, h, 44), solid('#7a2e1f', 0.25), 30);
  c.fill(roundRect(x, y, w, h, 44), solid('#23303a'));
  // The screen is the body inset by 16 on every side; it also serves as the clip for the map's
  // blocks and roads.
  const screen = roundRect(x + 16, y + 16, w - 32, h - 32, 30);
  c.fill(screen, solid('#e6f3e6'));
  const map = solid('#ffffff');
  const blocks = [
    [40, 60, 90, 70, '#d7ead7'],
    [150, 50, 100, 90, '#f1e5cf'],
    [40, 170, 80, 120, '#f1e5cf'],
    [150, 180, 100, 100, '#b9dfb1'],
    [40, 320, 110, 70, '#d7ead7'],
    [180, 320, 70, 90, '#f1e5cf'],
  ] as const;
  for (const [bx, by, bw, bh, color] of blocks)
    c.fill(intersect(roundRect(x + bx, y + by, bw, bh, 10), screen), solid(color));
  // Roads run out to the edge of the phone's body, so without the intersection they would paint
  // over its dark rim.
  for (const road of [
    line([pt(x, y + 150), pt(x + w, y + 160)], 18),
    line([pt(x + 135, y), pt(x + 140, y + 430)], 18),
    line([pt(x, y + 305), pt(x + w, y + 300)], 18),
  ]) {
    c.fill(intersect(road, screen), map);
  }
  // The route follows the middle of the roads and ends at y + 158, just above the pin's point at y
  // + 160.
  const route = [pt(x + 70, y + 302), pt(x + 138, y + 302), pt(x + 137, y + 158), pt(x + 205, y + 158)];
  c.fill(line(route, 8), solid('#199333'));
  truck(placed(c, 0.16, x + 36, y + 266), { body: '#1fa23c', bodyShade: '#11702a', cab: '#ffffff', glass: '#a8d8ee' });
  // The hole is cut out of the shape, so the map shows through it. The triangle's upper corners
  // lie about 27.8 from the head's centre, just inside its radius of 28, which hides the joins.
  const pin = subtract(
    union(circle(x + 205, y + 112, 28), polygon([pt(x + 181, y + 126), pt(x + 205, y + 160), pt(x + 229, y + 126)])),
    circle(x + 205, y + 112, 11),
  );
  c.fill(pin, solid('#e2483d'));
  c.fill(roundRect(x + 40, y + 446, w - 80, 64, 32), solid('#199333'));
  c.fill(
    line([pt(x + w / 2 - 22, y + 478), pt(x + w / 2 - 6, y + 494), pt(x + w / 2 + 22, y + 464)], 9),
    solid('#ffffff'),
  );
  c.fill(roundRect(x + w / 2 - 36, y + 26, 72, 10, 5), solid('#23303a'));
}

/** Booking a pickup from a phone: a map with the truck on its way to a house with bags out. */
export function drawBookPickup(): Canvas {
  const c = new Canvas(WIDTH, HEIGHT);
  c.fill(
    roundRect(0, 0, WIDTH, HEIGHT),
    linear(0, 0, WIDTH, HEIGHT, [
      [0, '#ff8a6e'],
      [1, '#ffc97a'],
    ]),
  );
  c.fill(circle(160, 120, 220), solid('#ffffff', 0.12));
  c.fill(circle(1180, 600, 260), solid('#ffffff', 0.12));
  c.fill(circle(620, 60, 60), solid('#ffffff', 0.15));
  c.fill(roundRect(0, GROUND, WIDTH, HEIGHT - GROUND), solid('#f7a35e', 0.55));
  cottage(c, 120);
  bag(c, 470, 80);
  bag(c, 530, 64);
  // The curve starts right of the bags and ends at x 770, 30 short of the phone's left edge at
  // 800.
  for (const p of bezier(pt(590, 420), pt(640, 300), pt(700, 250), pt(770, 240), 7))
    c.fill(circle(p.x, p.y, 6), solid('#ffffff', 0.9));
  phone(c, 800, 40);
  return c;
}
