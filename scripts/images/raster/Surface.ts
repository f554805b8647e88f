import { Paint } from './paint';
import { Shape } from './shapes';

/** Anything shapes can be painted on: a canvas, or a scaled and shifted view of one. */
export interface Surface {
  /** `softness` is the edge's fade width in the surface's own units; omitted means crisp. */
  fill(shape: Shape, paint: Paint, softness?: number): void;
}

/** A view of `target` where point p lands on p × scale + (dx, dy). */
export function placed(target: Surface, scale: number, dx: number, dy: number): Surface {
  const toLocal = (x: number, y: number): [number, number] => [(x - dx) / scale, (y - dy) / scale];
  return {
    fill(shape, paint, softness) {
      const b = shape.bounds;
      target.fill(
        {
          bounds: { x0: b.x0 * scale + dx, y0: b.y0 * scale + dy, x1: b.x1 * scale + dx, y1: b.y1 * scale + dy },
          distance: (x, y) => shape.distance(...toLocal(x, y)) * scale,
        },
        (x, y) => paint(...toLocal(x, y)),
        softness === undefined ? undefined : Math.max(1, softness * scale),
      );
    },
  };
}
