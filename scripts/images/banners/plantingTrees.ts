import { Canvas } from '../raster/Canvas';
import { pt } from '../raster/geometry';
import { linear, solid } from '../raster/paint';
import { Shape, arc, circle, ellipse, line, polygon, rotate, roundRect, union } from '../raster/shapes';
import { drawLeaf } from '../motifs/leaf';
import { ground, waves } from '../motifs/terrain';
import { roundTree } from '../motifs/tree';
import { HEIGHT, WIDTH, bannerWithSky } from './frame';

/** A can tipped forward so its rose, on the left, points down at (x - 156, y + 28). */
function wateringCan(c: Canvas, x: number, y: number): void {
  const tilt = -0.5;
  const paint = solid('#f2a33a');
  const tipped = (shape: Shape) => rotate(shape, tilt, x, y);
  c.fill(
    tipped(union(roundRect(x - 70, y - 55, 140, 110, 26), line([pt(x - 50, y + 20), pt(x - 140, y - 46)], 18))),
    paint,
  );
  c.fill(tipped(arc(x + 5, y - 55, 58, Math.PI, 2 * Math.PI, 16)), paint);
  c.fill(tipped(roundRect(x - 170, y - 66, 32, 34, 8)), solid('#d9822a'));
  c.fill(tipped(roundRect(x - 70, y - 5, 140, 16)), solid('#ffffff', 0.45));
}

function drop(c: Canvas, x: number, y: number): void {
  c.fill(union(circle(x, y, 8), polygon([pt(x - 7.5, y - 3), pt(x, y - 20), pt(x + 7.5, y - 3)])), solid('#5bb8f0'));
}

/** A sapling being watered in on a hillside of young trees. */
export function drawPlantingTrees(): Canvas {
  const c = bannerWithSky(
    [
      [0, '#fff3c9'],
      [1, '#e5f6cf'],
    ],
    420,
  );
  c.fill(circle(240, 170, 150), solid('#ffe38a', 0.5), 160);
  c.fill(circle(240, 170, 80), solid('#ffd65c'));

  const far = waves(360, [
    [30, 900, 0.5],
    [14, 340, 2],
  ]);
  c.fill(ground(far, 0, WIDTH, HEIGHT), solid('#b5dd94'));
  const colors = { trunk: '#8a5a3a', leaves: '#5cae55', light: '#7fc56e' };
  for (const x of [560, 640, 720, 820, 1000, 1090, 1180]) roundTree(c, x, far(x) + 6, 70 + (x % 3) * 10, colors);

  const near = waves(470, [
    [36, 1100, 2.4],
    [10, 300, 1],
  ]);
  c.fill(
    ground(near, 0, WIDTH, HEIGHT),
    linear(0, 430, 0, HEIGHT, [
      [0, '#7cc462'],
      [1, '#4f9e45'],
    ]),
  );
  roundTree(c, 110, near(110) + 10, 230, { trunk: '#7a4b2a', leaves: '#3f9a45', light: '#64b95b' });

  c.fill(ellipse(700, 560, 190, 44), solid('#8b5a3c'));
  c.fill(ellipse(700, 548, 150, 26), solid('#a06a46'));
  c.fill(line([pt(700, 548), pt(700, 404)], 10), solid('#3f8a3a'));
  drawLeaf(c, 700, 470, 110, 48, -2.75, '#5cbf4f', '#3f8a3a');
  drawLeaf(c, 700, 450, 120, 52, -0.4, '#5cbf4f', '#3f8a3a');
  drawLeaf(c, 700, 410, 80, 36, -2.3, '#74cf62', '#3f8a3a');
  drawLeaf(c, 700, 402, 86, 38, -0.85, '#74cf62', '#3f8a3a');

  wateringCan(c, 1010, 300);
  for (const [x, y] of [
    [836, 372],
    [866, 392],
    [816, 418],
    [850, 440],
    [826, 470],
  ] as const)
    drop(c, x, y);
  for (const [x, y, s] of [
    [460, 120, 14],
    [500, 96, 10],
    [1100, 140, 12],
  ] as const) {
    c.fill(line([pt(x - s, y - s * 0.4), pt(x, y), pt(x + s, y - s * 0.4)], 3), solid('#6a7d4a'));
  }
  return c;
}
