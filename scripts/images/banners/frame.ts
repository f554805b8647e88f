import { Canvas } from '../raster/Canvas';
import { Stop, linear } from '../raster/paint';
import { roundRect } from '../raster/shapes';

export const WIDTH = 1280;
export const HEIGHT = 640;

/** A banner-sized canvas filled with a top-to-bottom gradient ending at `bottom`. */
export function bannerWithSky(stops: readonly Stop[], bottom = HEIGHT): Canvas {
  const c = new Canvas(WIDTH, HEIGHT);
  c.fill(roundRect(0, 0, WIDTH, HEIGHT), linear(0, 0, 0, bottom, stops));
  return c;
}
