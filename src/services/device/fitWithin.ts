/** The size a picture of `width` × `height` pixels is drawn at so that its longest side is at most `longest`; never larger. */
export function fitWithin(width: number, height: number, longest = 1600): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
