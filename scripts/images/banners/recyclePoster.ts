import { Canvas } from '../raster/Canvas';
import { radial, solid } from '../raster/paint';
import { circle, outline, roundRect } from '../raster/shapes';
import { drawLeaf } from '../motifs/leaf';
import { bottle, box, can, newspaper } from '../motifs/litter';
import { seededRandom } from '../motifs/random';
import { recycleArrows } from '../motifs/recycle';
import { HEIGHT, WIDTH } from './frame';

const CX = 640;
const CY = 320;

/** The recycling arrows as a poster, with the things that go round them in orbit. */
export function drawRecyclePoster(): Canvas {
  const c = new Canvas(WIDTH, HEIGHT);
  c.fill(
    roundRect(0, 0, WIDTH, HEIGHT),
    radial(CX, CY, 760, [
      [0, '#23a05a'],
      [0.55, '#12673a'],
      [1, '#0a3d24'],
    ]),
  );
  const random = seededRandom(42);
  for (let i = 0; i < 90; i++) {
    c.fill(circle(random() * WIDTH, random() * HEIGHT, 1.5 + random() * 3), solid('#ffffff', 0.08 + random() * 0.12));
  }
  for (const [r, alpha] of [
    [210, 0.12],
    [300, 0.08],
    [400, 0.05],
    [510, 0.04],
  ] as const) {
    c.fill(outline(circle(CX, CY, r), 3), solid('#ffffff', alpha));
  }
  c.fill(circle(CX, CY, 190), solid('#ffffff', 0.1));
  c.fill(circle(CX, CY + 10, 150), solid('#000000', 0.18), 40);
  c.fill(recycleArrows(CX, CY, 132, 40), solid('#ffffff'));

  bottle(c, 270, 170, -0.45);
  can(c, 1010, 170, 0.35, '#e4574c');
  newspaper(c, 250, 470, 0.3);
  box(c, 1030, 470, -0.2);
  drawLeaf(c, 95, 360, 100, 40, -0.8, '#9be27a', '#5fb548');
  drawLeaf(c, 1184, 356, 100, 40, -2.3, '#9be27a', '#5fb548');
  return c;
}
