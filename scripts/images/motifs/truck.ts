/*
 * Paints a truck back to front in fixed coordinates: ground shadow, body with its gradient and
 * stripe, cab, then the chassis bar and wheels over their lower edges. TruckColors sets the body,
 * cab and glass, while the remaining colours are fixed here.
 */
import { pt } from '../raster/geometry';
import { linear, solid } from '../raster/paint';
import { circle, ellipse, grow, polygon, roundRect, subtract } from '../raster/shapes';
import { Surface } from '../raster/Surface';
import { recycleArrows } from './recycle';

export interface TruckColors {
  readonly body: string;
  readonly bodyShade: string;
  readonly cab: string;
  readonly glass: string;
}

/**
 * A garbage truck facing right, 420 units long with its wheels on y = 230.
 * Draw it through `placed` to size and position it.
 */
export function truck(c: Surface, colors: TruckColors): void {
  c.fill(ellipse(210, 230, 220, 12), solid('#000000', 0.22), 10);
  c.fill(
    roundRect(0, 28, 272, 156, 18),
    linear(0, 28, 0, 184, [
      [0, colors.body],
      [1, colors.bodyShade],
    ]),
  );
  c.fill(roundRect(0, 132, 272, 18), solid('#ffffff', 0.85));
  for (const x of [30, 242]) c.fill(roundRect(x - 4, 44, 8, 80, 4), solid(colors.bodyShade, 0.8));
  c.fill(recycleArrows(136, 84, 30, 9), solid('#ffffff'));

  // grow pushes the outline out by 8 and rounds its corners, so the cab really covers x 284 to 402
  // and y 66 to 186.
  const cab = grow(polygon([pt(292, 74), pt(346, 74), pt(394, 132), pt(394, 178), pt(292, 178)]), 8);
  c.fill(cab, solid(colors.cab));
  c.fill(grow(polygon([pt(302, 86), pt(340, 86), pt(374, 128), pt(302, 128)]), 4), solid(colors.glass));
  c.fill(roundRect(310, 140, 22, 6, 3), solid('#000000', 0.3));
  c.fill(circle(396, 156, 7), solid('#ffe27a'));

  c.fill(roundRect(-8, 176, 424, 22, 9), solid('#3b4046'));
  for (const x of [78, 334]) {
    // The ring spans radii 31 to 38, one unit clear of the tyre drawn next at radius 30.
    c.fill(subtract(circle(x, 204, 38), circle(x, 204, 31)), solid('#3b4046'));
    c.fill(circle(x, 204, 30), solid('#23262a'));
    c.fill(circle(x, 204, 12), solid('#c9ced3'));
  }
}
