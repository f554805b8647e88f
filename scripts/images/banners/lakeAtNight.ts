import { Canvas } from '../raster/Canvas';
import { bezier, pt } from '../raster/geometry';
import { linear, solid } from '../raster/paint';
import { circle, line, polygon, roundRect, subtract } from '../raster/shapes';
import { placed } from '../raster/Surface';
import { seededRandom } from '../motifs/random';
import { recycleArrows } from '../motifs/recycle';
import { ground, waves } from '../motifs/terrain';
import { palm } from '../motifs/tree';
import { wheelieBin } from '../motifs/wheelieBin';
import { HEIGHT, WIDTH, bannerWithSky } from './frame';

const WATER = 360;
const SHORE = 470;

function lamp(c: Canvas, x: number): void {
  c.fill(circle(x, SHORE - 150, 60), solid('#ffd98a', 0.25), 90);
  c.fill(roundRect(x - 4, SHORE - 150, 8, 170, 3), solid('#0f2230'));
  c.fill(roundRect(x - 14, SHORE - 166, 28, 22, 8), solid('#ffe6a6'));
  c.fill(roundRect(x - 18, SHORE - 172, 36, 8, 4), solid('#0f2230'));
}

function bench(c: Canvas, x: number, y: number): void {
  const wood = solid('#6b4a34');
  c.fill(roundRect(x, y - 60, 150, 12, 4), wood);
  c.fill(roundRect(x, y - 40, 150, 12, 4), wood);
  c.fill(roundRect(x - 6, y - 16, 162, 12, 4), wood);
  for (const dx of [14, 130]) c.fill(roundRect(x + dx, y - 60, 8, 62, 3), solid('#2b2f36'));
}

/** A lakeside park after dark: moonlight on the water, lamps along a clean path. */
export function drawLakeAtNight(): Canvas {
  const c = bannerWithSky(
    [
      [0, '#0c1636'],
      [0.6, '#22376b'],
      [1, '#41609a'],
    ],
    WATER,
  );
  const random = seededRandom(3);
  for (let i = 0; i < 120; i++) {
    const r = 0.7 + random() * 1.8;
    c.fill(circle(random() * WIDTH, random() * (WATER - 60), r), solid('#ffffff', 0.35 + random() * 0.6));
  }
  c.fill(circle(1000, 130, 70), solid('#fff3c4', 0.25), 90);
  c.fill(subtract(circle(1000, 130, 56), circle(1026, 110, 50)), solid('#fff3c4'));

  c.fill(
    ground(
      waves(320, [
        [22, 700, 1],
        [10, 230, 3],
      ]),
      0,
      WIDTH,
      WATER + 4,
    ),
    solid('#1a2c54'),
  );
  for (let x = 40; x < WIDTH; x += 38 + (x % 50)) c.fill(circle(x, WATER - 6, 2.2), solid('#ffd98a', 0.8));
  c.fill(
    roundRect(0, WATER, WIDTH, SHORE - WATER),
    linear(0, WATER, 0, SHORE, [
      [0, '#2c4c86'],
      [1, '#172d5c'],
    ]),
  );
  for (let i = 0; i < 9; i++) {
    const w = 150 - i * 12 + (i % 2) * 30;
    c.fill(roundRect(1000 - w / 2 + (i % 3) * 8 - 8, WATER + 12 + i * 11, w, 4, 2), solid('#fff3c4', 0.5 - i * 0.04));
  }

  c.fill(ground(waves(SHORE, [[8, 500, 0.3]]), 0, WIDTH, HEIGHT), solid('#1d4a39'));
  const path = bezier(pt(-40, 640), pt(400, 520), pt(800, 600), pt(1320, 500), 40);
  const pathEdge = bezier(pt(1320, 560), pt(800, 660), pt(400, 580), pt(-40, 700), 40);
  c.fill(polygon([...path, ...pathEdge]), solid('#c5b493'));

  const dark = { trunk: '#10261f', leaves: '#12302a', light: '#173b31' };
  palm(c, 120, SHORE + 20, 320, 0.22, dark);
  palm(c, 230, SHORE + 30, 240, -0.18, dark);
  palm(c, 1190, SHORE + 30, 300, -0.25, dark);
  lamp(c, 470);
  lamp(c, 930);
  bench(c, 600, SHORE + 42);
  wheelieBin(
    placed(c, 0.32, 800, SHORE + 44 - 96),
    { body: '#2e9e4a', shade: '#1d7334', lid: '#1f7a37' },
    recycleArrows(100, 175, 38, 12),
  );
  c.fill(line([pt(0, SHORE + 1), pt(WIDTH, SHORE + 1)], 3), solid('#ffffff', 0.12));
  return c;
}
