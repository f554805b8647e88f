/*
 * Paints a picture 300 pixels square: a backdrop disc, then a head circle and a shoulders ellipse
 * that is cut off at the disc's rim.
 */
import { Canvas } from '../raster/Canvas';
import { solid } from '../raster/paint';
import { circle, ellipse, intersect } from '../raster/shapes';

/** A neutral head-and-shoulders silhouette on a round grey backdrop. */
export function drawUserPlaceholder(): Canvas {
  const c = new Canvas(300, 300);
  const disc = circle(150, 150, 148);
  c.fill(disc, solid('#e1e5e9'));
  const ink = solid('#a7b0b8');
  c.fill(circle(150, 118, 54), ink);
  c.fill(intersect(ellipse(150, 296, 108, 112), disc), ink);
  return c;
}
