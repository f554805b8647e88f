/*
 * Builds one Shape from three arcs with triangular heads, spaced a third of a turn apart, and
 * leaves the painting to the caller.
 */
import { pt } from '../raster/geometry';
import { Shape, arc, polygon, union } from '../raster/shapes';

/** Three arrows chasing each other round a circle of radius `r`, drawn `width` thick. */
export function recycleArrows(cx: number, cy: number, r: number, width: number): Shape {
  const gap = 0.42;
  const head = 0.5;
  const at = (angle: number, radius: number) => pt(cx + radius * Math.cos(angle), cy + radius * Math.sin(angle));
  const arrows = [0, 1, 2].map((i) => {
    const start = -Math.PI / 2 + (i * 2 * Math.PI) / 3 + gap / 2;
    // Each third of a turn, about 2.094 radians, is split into 0.42 of gap, 0.5 of head and 1.174
    // of shaft.
    const end = start + (2 * Math.PI) / 3 - gap - head;
    const headShape = polygon([at(end, r - width * 1.15), at(end, r + width * 1.15), at(end + head, r)]);
    return union(arc(cx, cy, r, start, end + 0.05, width), headShape);
  });
  return union(...arrows);
}
