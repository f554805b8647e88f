/*
 * Paints a cut through the soil, with a crate of scraps on the left, a rooted plant on the right
 * and a dashed arrow leading from one to the other. The function surface gives the height of the
 * soil line at any x, and soil, crate and plant all take their heights from it, so they stay
 * together when the wave changes. The soil must be painted before the crate, roots and worm,
 * because its layers fill everything down to the bottom edge.
 */
import { Canvas } from '../raster/Canvas';
import { Point, pt } from '../raster/geometry';
import { solid } from '../raster/paint';
import { arc, circle, ellipse, line, polygon, roundRect, subtract } from '../raster/shapes';
import { drawLeaf } from '../motifs/leaf';
import { apple } from '../motifs/litter';
import { seededRandom } from '../motifs/random';
import { ground, waves } from '../motifs/terrain';
import { WIDTH, HEIGHT, bannerWithSky } from './frame';

const surface = waves(300, [
  [8, 600, 0.4],
  [4, 170, 2],
]);

/**
 * Each layer reaches the bottom and the next covers its lower part, so only a band of each stays
 * visible. The green one starts 14 above the soil line and remains as a strip of grass.
 */
function soil(c: Canvas): void {
  c.fill(
    ground((x) => surface(x) - 14, 0, WIDTH, HEIGHT),
    solid('#79b85a'),
  );
  c.fill(ground(surface, 0, WIDTH, HEIGHT), solid('#9c6b45'));
  c.fill(
    ground(
      waves(410, [
        [12, 420, 1],
        [6, 150, 0],
      ]),
      0,
      WIDTH,
      HEIGHT,
    ),
    solid('#7f5436'),
  );
  c.fill(
    ground(
      waves(520, [
        [10, 380, 2.5],
        [5, 130, 1],
      ]),
      0,
      WIDTH,
      HEIGHT,
    ),
    solid('#643f28'),
  );
  // The fixed seed repeats the same stones on every run. Each stone takes four numbers in turn (x,
  // depth, two radii), so an added or dropped call would move all the later ones.
  const random = seededRandom(19);
  for (let i = 0; i < 34; i++) {
    const x = random() * WIDTH;
    const y = surface(x) + 40 + random() * 300;
    const shade = ['#b08a6a', '#8e9499', '#a3784f', '#5a3a25'][i % 4] as string;
    c.fill(ellipse(x, y, 8 + random() * 14, 5 + random() * 8), solid(shade, 0.85));
  }
}

function worm(c: Canvas, x: number, y: number): void {
  // The 25 points stand 7 apart, making the body 168 long. The last one reaches 24 / 3.2 = 7.5
  // radians, a little over one full wave.
  const body: Point[] = Array.from({ length: 25 }, (_, i) => pt(x + i * 7, y + 12 * Math.sin(i / 3.2)));
  c.fill(line(body, 16), solid('#e58f8f'));
  for (let i = 4; i < 22; i += 3) {
    const p = body[i] as Point;
    c.fill(line([pt(p.x, p.y - 6), pt(p.x, p.y + 6)], 2.5), solid('#c26d6d'));
  }
  const head = body[24] as Point;
  c.fill(circle(head.x + 1, head.y - 2, 2.5), solid('#3b2a22'));
}

function compostCrate(c: Canvas, x: number): void {
  // The height is read once, near the crate's middle, so the crate stands level on the wavy
  // ground.
  const base = surface(x + 130) - 4;
  c.fill(ellipse(x + 120, base - 150, 110, 36), solid('#5d3b23'));
  apple(c, x + 70, base - 168);
  c.fill(subtract(circle(x + 150, base - 200, 46), circle(x + 160, base - 216, 44)), solid('#f5d04c'));
  drawLeaf(c, x + 190, base - 160, 70, 30, -0.9, '#7bbf5a', '#4d8f3a');
  drawLeaf(c, x + 40, base - 150, 60, 26, -2.4, '#a8c95a', '#6f8f3a');
  // The slats come after the heap and scraps and hide their lower parts, which makes the food look
  // as if it lies inside.
  for (let i = 0; i < 4; i++)
    c.fill(roundRect(x, base - 150 + i * 38, 240, 30, 6), solid(i % 2 === 0 ? '#c28c55' : '#b07a45'));
  for (const dx of [10, 214]) c.fill(roundRect(x + dx, base - 164, 16, 168, 5), solid('#8a5a32'));
}

function plantWithRoots(c: Canvas, x: number): void {
  const base = surface(x);
  const root = solid('#e3c39b');
  c.fill(line([pt(x, base), pt(x - 6, base + 70), pt(x + 4, base + 140), pt(x - 2, base + 190)], 7), root);
  // Each row holds a side root's start and tip, relative to the plant's foot. The middle point is
  // lowered by 8 so the root sags: the first row bends at (-32, 88), halfway between its ends plus
  // 8.
  for (const [dx, dy, ex, ey] of [
    [-4, 50, -60, 110],
    [2, 80, 70, 130],
    [0, 120, -50, 175],
    [2, 150, 44, 200],
  ] as const) {
    c.fill(
      line([pt(x + dx, base + dy), pt(x + (dx + ex) / 2, base + (dy + ey) / 2 + 8), pt(x + ex, base + ey)], 4),
      root,
    );
  }
  c.fill(line([pt(x, base + 4), pt(x + 4, base - 160)], 12), solid('#3f8a3a'));
  drawLeaf(c, x + 2, base - 40, 150, 64, -2.8, '#5cbf4f', '#3f8a3a');
  drawLeaf(c, x + 2, base - 70, 160, 68, -0.3, '#5cbf4f', '#3f8a3a');
  drawLeaf(c, x + 3, base - 130, 110, 48, -2.3, '#74cf62', '#3f8a3a');
  drawLeaf(c, x + 4, base - 150, 120, 52, -0.85, '#74cf62', '#3f8a3a');
}

/** Kitchen scraps in a compost crate feeding a young plant, shown in a cut through the soil. */
export function drawCompost(): Canvas {
  const c = bannerWithSky(
    [
      [0, '#fdf3df'],
      [1, '#f8dfb8'],
    ],
    300,
  );
  c.fill(circle(1160, 80, 46), solid('#f7b955'));
  soil(c);
  compostCrate(c, 150);
  plantWithRoots(c, 860);
  worm(c, 470, 480);
  const dashes = solid('#b07a45', 0.9);
  const [cx, cy, r] = [610, 330, 250];
  // Angles grow clockwise because y points down. Dashes of 0.08 start every 0.16, which at radius
  // 250 gives 20 drawn and 20 empty; the twelfth and last ends near -0.86, just before the
  // arrowhead at -0.76.
  for (let a = -2.7; a < -0.8; a += 0.16) c.fill(arc(cx, cy, r, a, a + 0.08, 8), dashes);
  const end = -0.76;
  const radial = pt(Math.cos(end), Math.sin(end));
  const base = pt(cx + r * radial.x, cy + r * radial.y);
  // Turning the radial direction by a quarter gives the direction of travel along the arc. The
  // base lies near (791, 158), so the tip, 34 further on, falls near (815, 182), pointing down
  // towards the plant.
  const tip = pt(base.x - radial.y * 34, base.y + radial.x * 34);
  c.fill(
    polygon([
      tip,
      pt(base.x + radial.x * 17, base.y + radial.y * 17),
      pt(base.x - radial.x * 17, base.y - radial.y * 17),
    ]),
    dashes,
  );
  return c;
}
