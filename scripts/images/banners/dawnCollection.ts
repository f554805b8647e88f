import { Canvas } from '../raster/Canvas';
import { pt } from '../raster/geometry';
import { solid } from '../raster/paint';
import { circle, line, roundRect } from '../raster/shapes';
import { placed } from '../raster/Surface';
import { seededRandom } from '../motifs/random';
import { truck } from '../motifs/truck';
import { HEIGHT, WIDTH, bannerWithSky } from './frame';

const HORIZON = 470;

function skyline(
  c: Canvas,
  seed: number,
  color: string,
  minHeight: number,
  maxHeight: number,
  litWindows: number,
): void {
  const random = seededRandom(seed);
  for (let x = -20; x < WIDTH; ) {
    const w = 50 + random() * 90;
    const h = minHeight + random() * (maxHeight - minHeight);
    c.fill(roundRect(x, HORIZON - h, w - 6, h + 2), solid(color));
    for (let wy = HORIZON - h + 16; wy < HORIZON - 24; wy += 26) {
      for (let wx = x + 10; wx < x + w - 24; wx += 20) {
        if (random() < litWindows) c.fill(roundRect(wx, wy, 9, 13, 2), solid('#ffd27a', 0.85));
      }
    }
    x += w;
  }
}

/** A collection truck setting out along a city road as the sun comes up. */
export function drawDawnCollection(): Canvas {
  const c = bannerWithSky(
    [
      [0, '#2b3a78'],
      [0.45, '#b25d8c'],
      [0.78, '#f59b62'],
      [1, '#ffd69a'],
    ],
    HORIZON,
  );
  c.fill(circle(860, 380, 110), solid('#fff2c4', 0.45), 220);
  c.fill(circle(860, 380, 92), solid('#ffe9a8'));
  const random = seededRandom(7);
  for (let i = 0; i < 40; i++)
    c.fill(circle(random() * WIDTH, random() * 150, 0.8 + random() * 1.4), solid('#ffffff', 0.6));
  for (const [x, y, s] of [
    [300, 120, 16],
    [336, 140, 12],
    [1040, 90, 14],
  ] as const) {
    c.fill(line([pt(x - s, y - s * 0.4), pt(x, y), pt(x + s, y - s * 0.4)], 3), solid('#3a2a55', 0.7));
  }

  skyline(c, 11, '#9a5f8a', 70, 190, 0);
  skyline(c, 23, '#5f3c70', 40, 140, 0.18);

  c.fill(roundRect(0, HORIZON, WIDTH, 30), solid('#6e5478'));
  c.fill(roundRect(0, HORIZON + 30, WIDTH, HEIGHT - HORIZON - 30), solid('#3a3148'));
  for (let x = 20; x < WIDTH; x += 120) c.fill(roundRect(x, 585, 64, 8, 4), solid('#f3c97e'));
  for (const x of [120, 560, 1000]) {
    c.fill(roundRect(x - 4, 330, 8, 142, 3), solid('#2e2440'));
    c.fill(line([pt(x, 334), pt(x + 34, 334)], 7), solid('#2e2440'));
    c.fill(circle(x + 36, 342, 14), solid('#ffd98a', 0.35), 20);
    c.fill(circle(x + 36, 340, 6), solid('#ffe7ad'));
  }
  truck(placed(c, 1.05, 330, 318), { body: '#1fa23c', bodyShade: '#11702a', cab: '#f3f1ea', glass: '#a8d8ee' });
  return c;
}
