/**
 * Holds the plain coordinate types and the arithmetic that shapes are built on: boxes round
 * points, clamping, distance to a segment and curve sampling. The functions keep no state and
 * leave their arguments unchanged.
 */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/**
 * An empty list gives an inverted box, from Infinity to -Infinity, which covers nothing.
 */
export function boxAround(points: readonly Point[], margin = 0): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of points) {
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
  }
  return { x0: x0 - margin, y0: y0 - margin, x1: x1 + margin, y1: y1 + margin };
}

export function joinBoxes(boxes: readonly Box[]): Box {
  return boxAround(
    boxes.flatMap((b) => [
      { x: b.x0, y: b.y0 },
      { x: b.x1, y: b.y1 },
    ]),
  );
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function distanceToSegment(px: number, py: number, a: Point, b: Point): number {
  const abx = b.x - a.x;
  const aby = b.y - a.y;
  const apx = px - a.x;
  const apy = py - a.y;
  const lengthSquared = abx * abx + aby * aby;
  // t is how far along a to b the nearest point lies, held to 0–1 so that positions beyond an end
  // measure to that end. Equal ends would divide by zero, so t becomes 0 and the distance is to a.
  const t = lengthSquared === 0 ? 0 : clamp((apx * abx + apy * aby) / lengthSquared, 0, 1);
  return Math.hypot(apx - abx * t, apy - aby * t);
}

/** Cubic Bézier sampled into `steps` segments, both ends included. */
export function bezier(p0: Point, p1: Point, p2: Point, p3: Point, steps = 24): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    points.push({ x: a * p0.x + b * p1.x + c * p2.x + d * p3.x, y: a * p0.y + b * p1.y + c * p2.y + d * p3.y });
  }
  return points;
}

export function pt(x: number, y: number): Point {
  return { x, y };
}
