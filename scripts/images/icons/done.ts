import { Canvas } from '../raster/Canvas';
import { pt } from '../raster/geometry';
import { linear, solid } from '../raster/paint';
import { circle, line } from '../raster/shapes';

/** A white tick on a green disc with a pale halo. */
export function drawDone(): Canvas {
  const c = new Canvas(400, 400);
  c.fill(circle(200, 200, 192), solid('#199333', 0.14));
  c.fill(circle(200, 206, 158), solid('#0b4d18', 0.25), 14);
  c.fill(
    circle(200, 200, 156),
    linear(0, 44, 0, 356, [
      [0, '#2fbf52'],
      [1, '#147a2a'],
    ]),
  );
  c.fill(line([pt(128, 206), pt(178, 256), pt(276, 150)], 34), solid('#ffffff'));
  return c;
}
