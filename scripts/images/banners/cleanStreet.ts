/*
 * Paints a street scene from back to front: sky, sun and clouds, then the row of houses, the
 * pavement and road, and last the trees, bin and lamp. Each step covers what was painted before
 * it, so the order of the calls gives the depth. Nearly everything on the ground is placed from
 * PAVEMENT and ROAD, but the lane dashes have a fixed height and would not follow if those moved.
 */
import { Canvas } from '../raster/Canvas';
import { pt } from '../raster/geometry';
import { solid } from '../raster/paint';
import { circle, line, roundRect, union } from '../raster/shapes';
import { placed } from '../raster/Surface';
import { cloud } from '../motifs/cloud';
import { HouseStyle, house } from '../motifs/house';
import { recycleArrows } from '../motifs/recycle';
import { roundTree } from '../motifs/tree';
import { wheelieBin } from '../motifs/wheelieBin';
import { HEIGHT, WIDTH, bannerWithSky } from './frame';

const PAVEMENT = 480;
const ROAD = 520;

/**
 * Each house starts 10 after the one before it ends: the first covers -30 to 160 and the next
 * starts at 170. A changed width means shifting every x after it.
 */
const houses: readonly (HouseStyle & { readonly x: number; readonly width: number })[] = [
  { x: -30, width: 190, wall: '#f6c453', trim: '#c98a2b', floors: 3 },
  { x: 170, width: 160, wall: '#f28b6b', trim: '#b4523a', floors: 2 },
  { x: 340, width: 200, wall: '#8fcaa9', trim: '#4f8f6c', floors: 4 },
  { x: 550, width: 170, wall: '#f3a6c0', trim: '#b8607e', floors: 3 },
  { x: 730, width: 190, wall: '#9ab8e8', trim: '#5675b0', floors: 2 },
  { x: 930, width: 170, wall: '#f5dfb5', trim: '#b99660', floors: 3 },
  { x: 1110, width: 200, wall: '#c9a7e4', trim: '#8661a8', floors: 4 },
];

/** A tidy residential street on a bright day: painted houses, shade trees and a swept road. */
export function drawCleanStreet(): Canvas {
  const c = bannerWithSky(
    [
      [0, '#7fcbf0'],
      [1, '#e3f5fc'],
    ],
    PAVEMENT,
  );
  c.fill(circle(1130, 90, 130), solid('#fff6c8', 0.5), 160);
  c.fill(circle(1130, 90, 52), solid('#fff1a6'));
  cloud(c, 120, 120, 220, solid('#ffffff', 0.95));
  cloud(c, 620, 80, 170, solid('#ffffff', 0.9));
  cloud(c, 860, 150, 130, solid('#ffffff', 0.8));

  for (const h of houses) house(c, h.x, PAVEMENT, h.width, h);

  c.fill(roundRect(0, PAVEMENT, WIDTH, ROAD - PAVEMENT), solid('#e2dacb'));
  for (let x = 0; x < WIDTH; x += 64) c.fill(roundRect(x, PAVEMENT, 3, ROAD - PAVEMENT), solid('#c9bfad'));
  // The kerb runs from 512 to 522 and the road then covers its last 2, so no seam can show between
  // them.
  c.fill(roundRect(0, ROAD - 8, WIDTH, 10), solid('#b7ab96'));
  c.fill(roundRect(0, ROAD, WIDTH, HEIGHT - ROAD), solid('#5b636d'));
  for (let x = 30; x < WIDTH; x += 150) c.fill(roundRect(x, 576, 80, 10, 5), solid('#ffffff', 0.9));
  // This shadow under the kerb has to follow the road's fill, which would otherwise hide it.
  c.fill(roundRect(0, ROAD, WIDTH, 4), solid('#000000', 0.15));

  const colors = { trunk: '#7a4b2a', leaves: '#2e9e48', light: '#5cc36f' };
  for (const x of [90, 500, 900]) roundTree(c, x, PAVEMENT + 14, 200, colors);
  wheelieBin(
    placed(c, 0.3, 660, PAVEMENT + 14 - 90),
    { body: '#2e9e4a', shade: '#1d7334', lid: '#1f7a37' },
    recycleArrows(100, 175, 38, 12),
  );
  // Post and arm share the point at PAVEMENT - 150, so they join without a gap; the lamp's head
  // then covers the arm's free end.
  c.fill(
    union(
      line([pt(1180, PAVEMENT + 10), pt(1180, PAVEMENT - 150)], 8),
      line([pt(1180, PAVEMENT - 150), pt(1210, PAVEMENT - 150)], 7),
    ),
    solid('#44505c'),
  );
  c.fill(roundRect(1200, PAVEMENT - 152, 26, 12, 5), solid('#ffe9a8'));
  return c;
}
