/*
 * Builds shapes as pairs of a bounding box and a signed distance function. The basic ones measure
 * a point directly, while the others wrap existing shapes and combine or adjust their answers, so
 * a composed shape calls down through its parts for each sampled point. The box must enclose the
 * whole inside, because Canvas samples only the box and a small margin round it.
 */
import { Box, Point, boxAround, distanceToSegment, joinBoxes } from './geometry';

/**
 * A shape is a signed distance field: negative inside, positive outside, in pixels.
 * Filling uses the distance for anti-aliasing, so fields should stay close to true
 * Euclidean distance near the edge.
 */
export interface Shape {
  readonly bounds: Box;
  distance(x: number, y: number): number;
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    bounds: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
    distance: (x, y) => Math.hypot(x - cx, y - cy) - r,
  };
}

/** Close to exact near the outline, which is all anti-aliasing needs. */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    bounds: { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
    distance: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const k0 = Math.hypot(dx / rx, dy / ry);
      const k1 = Math.hypot(dx / (rx * rx), dy / (ry * ry));
      // At the centre k0 and k1 are both 0 and the quotient would be NaN, so the shorter radius
      // serves as the depth. Elsewhere k0 is below 1 inside, 1 on the outline and above 1 outside,
      // which sets the sign.
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
  };
}

export function roundRect(x: number, y: number, w: number, h: number, r = 0): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  // Capping the radius at half of each side keeps hx and hy from going negative: a 4 by 38 box
  // with r = 10 gets radius 2.
  const radius = Math.min(r, w / 2, h / 2);
  const hx = w / 2 - radius;
  const hy = h / 2 - radius;
  return {
    bounds: { x0: x, y0: y, x1: x + w, y1: y + h },
    distance: (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      // The first term is the distance outside the inner rectangle and the second the negative
      // depth within it; at least one of them is 0. Subtracting radius then rounds the corners.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    },
  };
}

export function polygon(points: readonly Point[]): Shape {
  const n = points.length;
  return {
    bounds: boxAround(points),
    distance: (x, y) => {
      let best = Infinity;
      let inside = false;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const a = points[i] as Point;
        const b = points[j] as Point;
        best = Math.min(best, distanceToSegment(x, y, a, b));
        // Each edge crossed by a ray going right from the point flips inside, so an odd count
        // means inside. A horizontal edge fails the first test, which keeps b.y - a.y from being
        // zero in the division.
        if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
      }
      return inside ? -best : best;
    },
  };
}

/** A stroke through the points with round caps and joins. */
export function line(points: readonly Point[], width: number): Shape {
  const half = width / 2;
  return {
    bounds: boxAround(points, half),
    distance: (x, y) => {
      let best = Infinity;
      for (let i = 1; i < points.length; i++) {
        best = Math.min(best, distanceToSegment(x, y, points[i - 1] as Point, points[i] as Point));
      }
      return best - half;
    },
  };
}

/** A round-capped stroke along a circle from `start` to `end` radians, clockwise on screen. */
export function arc(cx: number, cy: number, r: number, start: number, end: number, width: number): Shape {
  const span = end - start;
  const half = width / 2;
  const ends = [start, end].map((a) => ({ x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) }));
  return {
    bounds: { x0: cx - r - half, y0: cy - r - half, x1: cx + r + half, y1: cy + r + half },
    distance: (x, y) => {
      const angle = Math.atan2(y - cy, x - cx) - start;
      // In JavaScript % keeps the sign, so a full turn is added and the remainder taken again:
      // -π/2 becomes 3π/2. The angle then counts clockwise from start, ready to compare with span.
      const along = ((angle % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      if (along <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - half;
      return Math.min(...ends.map((p) => Math.hypot(x - p.x, y - p.y))) - half;
    },
  };
}

export function union(...shapes: readonly Shape[]): Shape {
  return {
    bounds: joinBoxes(shapes.map((s) => s.bounds)),
    distance: (x, y) => {
      let best = Infinity;
      for (const s of shapes) best = Math.min(best, s.distance(x, y));
      return best;
    },
  };
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    bounds: {
      x0: Math.max(a.bounds.x0, b.bounds.x0),
      y0: Math.max(a.bounds.y0, b.bounds.y0),
      x1: Math.min(a.bounds.x1, b.bounds.x1),
      y1: Math.min(a.bounds.y1, b.bounds.y1),
    },
    distance: (x, y) => Math.max(a.distance(x, y), b.distance(x, y)),
  };
}

export function subtract(from: Shape, ...cuts: readonly Shape[]): Shape {
  const cut = union(...cuts);
  return {
    bounds: from.bounds,
    // Negating the cut's distance swaps its inside and outside, so the larger value is negative
    // only inside from and outside every cut.
    distance: (x, y) => Math.max(from.distance(x, y), -cut.distance(x, y)),
  };
}

/** Grows the shape by `by` pixels (shrinks when negative), rounding its corners. */
export function grow(shape: Shape, by: number): Shape {
  const b = shape.bounds;
  // Shrinking leaves the box as it was: a box that is too large only costs extra sampling, while
  // one too small would clip the shape.
  const m = Math.max(by, 0);
  return {
    bounds: { x0: b.x0 - m, y0: b.y0 - m, x1: b.x1 + m, y1: b.y1 + m },
    distance: (x, y) => shape.distance(x, y) - by,
  };
}

/** The band of the given width centred on the shape's outline. */
export function outline(shape: Shape, width: number): Shape {
  const grown = grow(shape, width / 2);
  return { bounds: grown.bounds, distance: (x, y) => Math.abs(shape.distance(x, y)) - width / 2 };
}

export function rotate(shape: Shape, angle: number, cx: number, cy: number): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const b = shape.bounds;
  const corners = [
    { x: b.x0, y: b.y0 },
    { x: b.x1, y: b.y0 },
    { x: b.x0, y: b.y1 },
    { x: b.x1, y: b.y1 },
  ].map((p) => ({
    x: cx + (p.x - cx) * cos - (p.y - cy) * sin,
    y: cy + (p.x - cx) * sin + (p.y - cy) * cos,
  }));
  return {
    bounds: boxAround(corners),
    distance: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      // Turns the sampled point back by angle, the reverse of the corner mapping above, and asks
      // the unrotated shape. Rotation preserves lengths, so the distance needs no correction.
      return shape.distance(cx + dx * cos + dy * sin, cy - dx * sin + dy * cos);
    },
  };
}
