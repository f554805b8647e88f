/*
 * Turns #rrggbb strings into Paint functions: either one colour everywhere, or a gradient that
 * reduces a position to t from 0 to 1 and looks it up among its stops. Colours are parsed when the
 * paint is made, so a malformed string throws there and not during filling.
 */
import { clamp } from './geometry';

/** Straight (not premultiplied) red, green, blue and alpha, each 0–1. */
export type Rgba = readonly [number, number, number, number];

/** The colour to lay down at a pixel centre. */
export type Paint = (x: number, y: number) => Rgba;

/**
 * Stops must be listed by rising offset, because the lookup takes the first one at or past t.
 */
export type Stop = readonly [offset: number, color: string];

function parseColor(hex: string, alpha = 1): Rgba {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`Not a #rrggbb colour: ${hex}`);
  const value = parseInt(match[1], 16);
  return [((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255, alpha];
}

export function solid(hex: string, alpha = 1): Paint {
  const color = parseColor(hex, alpha);
  return () => color;
}

function along(stops: readonly Stop[]): (t: number) => Rgba {
  const parsed = stops.map(([offset, color]) => ({ offset, color: parseColor(color) }));
  return (t) => {
    const first = parsed[0];
    if (!first) throw new Error('A gradient needs at least one stop');
    let lower = first;
    for (const stop of parsed) {
      if (stop.offset >= t) {
        const span = stop.offset - lower.offset;
        // With stops at 0, 0.7 and 1, t = 0.85 falls between the last two and k is 0.5. At or
        // before the first stop span is 0, and k = 1 gives that stop's own colour.
        const k = span <= 0 ? 1 : (t - lower.offset) / span;
        const a = lower.color;
        const b = stop.color;
        return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, 1];
      }
      lower = stop;
    }
    return lower.color;
  };
}

export function linear(x0: number, y0: number, x1: number, y1: number, stops: readonly Stop[]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const lengthSquared = dx * dx + dy * dy;
  const colorAt = along(stops);
  return (x, y) => colorAt(clamp(((x - x0) * dx + (y - y0) * dy) / lengthSquared, 0, 1));
}

export function radial(cx: number, cy: number, r: number, stops: readonly Stop[]): Paint {
  const colorAt = along(stops);
  return (x, y) => colorAt(clamp(Math.hypot(x - cx, y - cy) / r, 0, 1));
}
