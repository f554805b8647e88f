import { Canvas } from '../raster/Canvas';
import { pt } from '../raster/geometry';
import { solid } from '../raster/paint';
import { circle, ellipse, grow, line, polygon, roundRect, subtract, union } from '../raster/shapes';
import { placed } from '../raster/Surface';
import { apple, battery, bottle, newspaper } from '../motifs/litter';
import { leaf } from '../motifs/leaf';
import { recycleArrows } from '../motifs/recycle';
import { wheelieBin } from '../motifs/wheelieBin';
import { bannerWithSky } from './frame';

const wetSymbol = union(
  subtract(leaf(104, 170, 100, 54, -Math.PI / 4), line([pt(82, 192), pt(122, 152)], 6)),
  line([pt(62, 214), pt(84, 190)], 8),
);
const drySymbol = recycleArrows(100, 175, 38, 11);
const hazardSymbol = subtract(
  grow(polygon([pt(100, 132), pt(142, 206), pt(58, 206)]), 8),
  roundRect(94, 152, 12, 30, 6),
  circle(100, 194, 7),
);

/** Three bins for wet, dry and hazardous waste, each with the right rubbish dropping in. */
export function drawSortingBins(): Canvas {
  const c = bannerWithSky([
    [0, '#e6f8f0'],
    [1, '#bfe9d6'],
  ]);
  c.fill(circle(130, 90, 170), solid('#ffffff', 0.35));
  c.fill(circle(1180, 560, 220), solid('#ffffff', 0.3));
  c.fill(ellipse(640, 560, 560, 60), solid('#a6dcc3', 0.8));

  const bins = [
    { x: 300, colors: { body: '#2e9e4a', shade: '#1d7334', lid: '#1f7a37' }, symbol: wetSymbol },
    { x: 540, colors: { body: '#2f74d0', shade: '#1f4f95', lid: '#21539c' }, symbol: drySymbol },
    { x: 780, colors: { body: '#d8473e', shade: '#9e2d26', lid: '#a8322b' }, symbol: hazardSymbol },
  ];
  for (const bin of bins) wheelieBin(placed(c, 1.05, bin.x, 250), bin.colors, bin.symbol);

  apple(c, 405, 200);
  bottle(c, 610, 190, 0.5);
  newspaper(c, 704, 206, -0.25);
  battery(c, 885, 196, -0.4);
  for (const x of [405, 656, 885]) {
    for (const dx of [-16, 16]) c.fill(line([pt(x + dx, 96), pt(x + dx, 124)], 5), solid('#ffffff', 0.9));
  }
  return c;
}
