/*
 * Draws a house back to front onto a Surface: wall, roof trim, a faint shadow down the right side,
 * then a grid of windows whose bottom-right cell is the door. Later fills cover earlier ones, so
 * the order of the calls matters.
 */
import { solid } from '../raster/paint';
import { roundRect } from '../raster/shapes';
import { Surface } from '../raster/Surface';

export interface HouseStyle {
  readonly wall: string;
  readonly trim: string;
  readonly floors: number;
}

const FLOOR = 92;

/** A flat-roofed town house `width` wide standing on `groundY`, with windows, awnings and a door. */
export function house(c: Surface, x: number, groundY: number, width: number, style: HouseStyle): void {
  // The wall has 26 units above the top floor: three floors on groundY 400 put top at 400 - 276 -
  // 26 = 98.
  const top = groundY - style.floors * FLOOR - 26;
  c.fill(roundRect(x, top, width, groundY - top), solid(style.wall));
  c.fill(roundRect(x - 6, top - 12, width + 12, 20, 4), solid(style.trim));
  c.fill(roundRect(x + width - 14, top, 14, groundY - top), solid('#000000', 0.06));
  const columns = width > 170 ? 3 : 2;
  const pitch = width / columns;
  for (let floor = 0; floor < style.floors; floor++) {
    const floorTop = top + 26 + floor * FLOOR;
    for (let i = 0; i < columns; i++) {
      const cx = x + pitch * (i + 0.5);
      const isDoor = floor === style.floors - 1 && i === columns - 1;
      if (isDoor) {
        // The door starts 16 below floorTop and is FLOOR - 16 tall, so it ends exactly on groundY.
        c.fill(roundRect(cx - 22, floorTop + 16, 44, FLOOR - 16, 6), solid(style.trim));
        c.fill(roundRect(cx + 10, floorTop + 50, 5, 12, 2), solid('#ffffff', 0.7));
        continue;
      }
      c.fill(roundRect(cx - 26, floorTop + 10, 52, 12, 4), solid(style.trim));
      c.fill(roundRect(cx - 20, floorTop + 24, 40, 46, 4), solid('#ffffff'));
      c.fill(roundRect(cx - 16, floorTop + 28, 32, 38, 2), solid('#9fd0ea'));
      c.fill(roundRect(cx - 1.5, floorTop + 28, 3, 38), solid('#ffffff'));
    }
  }
}
