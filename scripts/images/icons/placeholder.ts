import { Canvas } from '../raster/Canvas';
import { pt } from '../raster/geometry';
import { linear, solid } from '../raster/paint';
import { circle, intersect, outline, polygon, roundRect } from '../raster/shapes';

/** Stands in for a photo that is missing or still loading: a grey field with a picture icon. */
export function drawPlaceholder(): Canvas {
  const c = new Canvas(600, 400);
  c.fill(
    roundRect(0, 0, 600, 400),
    linear(0, 0, 0, 400, [
      [0, '#eef0f2'],
      [1, '#dde1e5'],
    ]),
  );
  const ink = solid('#b3bac1');
  const frame = roundRect(190, 125, 220, 150, 22);
  c.fill(outline(frame, 12), ink);
  const inside = roundRect(196, 131, 208, 138, 16);
  c.fill(circle(352, 178, 17), ink);
  c.fill(intersect(polygon([pt(200, 272), pt(262, 196), pt(306, 248), pt(332, 222), pt(404, 272)]), inside), ink);
  return c;
}
