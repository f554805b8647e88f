import { PNG_SIGNATURE } from './encode/png';

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

const SOF0 = 0xc0;

function pngSize(bytes: Buffer): ImageSize {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('no PNG signature');
  if (bytes.toString('ascii', 12, 16) !== 'IHDR') throw new Error('first chunk is not IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function jpegSize(bytes: Buffer): ImageSize {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('no JPEG start-of-image marker');
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9)
    throw new Error('no JPEG end-of-image marker');
  for (let at = 2; at + 9 <= bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    if (bytes[at] !== 0xff) throw new Error(`JPEG segment expected at byte ${at}`);
    if (bytes[at + 1] === SOF0) return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
  }
  throw new Error('no baseline frame header');
}

/** Reads the dimensions a PNG or baseline JPEG file declares, checking its signature on the way. */
export function declaredSize(file: string, bytes: Buffer): ImageSize {
  return file.endsWith('.png') ? pngSize(bytes) : jpegSize(bytes);
}
