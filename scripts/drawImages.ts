// Draws every built-in picture into src/assets/images, then checks what landed on disk.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawBookPickup } from './images/banners/bookPickup';
import { drawCleanStreet } from './images/banners/cleanStreet';
import { drawCompost } from './images/banners/compost';
import { drawDawnCollection } from './images/banners/dawnCollection';
import { drawLakeAtNight } from './images/banners/lakeAtNight';
import { drawPlantingTrees } from './images/banners/plantingTrees';
import { drawRecyclePoster } from './images/banners/recyclePoster';
import { drawSortingBins } from './images/banners/sortingBins';
import { declaredSize } from './images/checkHeaders';
import { encodeJpeg } from './images/encode/jpeg';
import { encodePng } from './images/encode/png';
import { drawDone } from './images/icons/done';
import { drawLogo } from './images/icons/logo';
import { drawPlaceholder } from './images/icons/placeholder';
import { drawCheck, drawCustomers, drawRequests, drawTruck } from './images/icons/tiles';
import { drawUserPlaceholder } from './images/icons/userPlaceholder';
import { Canvas } from './images/raster/Canvas';

const OUTPUT = join(__dirname, '..', 'src', 'assets', 'images');
const JPEG_QUALITY = 85;

// Banners are shown in file-name order, so neighbouring ones use contrasting palettes.
const banners = [
  drawDawnCollection,
  drawSortingBins,
  drawBookPickup,
  drawCleanStreet,
  drawRecyclePoster,
  drawCompost,
  drawPlantingTrees,
  drawLakeAtNight,
];

/**
 * Each entry pairs a file name with its drawing, and the extension decides the encoding. Banners
 * take their number from their place in the list, so the first is banner1.jpg and the eighth
 * banner8.jpg, and reordering the list renames files. In plain string order a banner10.jpg would
 * come before banner2.jpg.
 */
const pictures: readonly { readonly file: string; readonly draw: () => Canvas }[] = [
  { file: 'Logo.png', draw: drawLogo },
  { file: 'DONE.png', draw: drawDone },
  { file: 'placeholder.png', draw: drawPlaceholder },
  { file: 'user-placeholder.png', draw: drawUserPlaceholder },
  { file: 'customer.png', draw: drawCustomers },
  { file: 'recycling-truck.png', draw: drawTruck },
  { file: 'interview.png', draw: drawRequests },
  { file: 'check-mark.png', draw: drawCheck },
  ...banners.map((draw, i) => ({ file: `banner${i + 1}.jpg`, draw })),
];

/**
 * Picks the encoder from the name alone: a name without a lower-case ".png" ending is written as
 * JPEG.
 */
function encode(file: string, canvas: Canvas): Buffer {
  const rgba = canvas.toRgba();
  return file.endsWith('.png')
    ? encodePng(canvas.width, canvas.height, rgba)
    : encodeJpeg(canvas.width, canvas.height, rgba, JPEG_QUALITY);
}

/**
 * Returns a problem as text, or undefined when the header agrees with the canvas. The read stands
 * outside the try, so a file that cannot be read ends the script instead of joining the list of
 * problems.
 */
function check(file: string, width: number, height: number): string | undefined {
  const bytes = readFileSync(join(OUTPUT, file));
  try {
    const size = declaredSize(file, bytes);
    if (size.width !== width || size.height !== height) {
      return `${file}: declares ${size.width}×${size.height}, drawn ${width}×${height}`;
    }
  } catch (error) {
    // A header that cannot be read becomes one more message, so the remaining pictures are still
    // checked.
    return `${file}: ${error instanceof Error ? error.message : String(error)}`;
  }
  console.log(
    `${file.padEnd(22)} ${`${width}×${height}`.padEnd(10)} ${(bytes.length / 1024).toFixed(1).padStart(6)} KB`,
  );
  return undefined;
}

mkdirSync(OUTPUT, { recursive: true });
/**
 * Every picture is written before the first check. Only the drawn size is kept, since the check
 * compares it with the bytes read back from disk.
 */
const drawn = pictures.map(({ file, draw }) => {
  const canvas = draw();
  writeFileSync(join(OUTPUT, file), encode(file, canvas));
  return { file, width: canvas.width, height: canvas.height };
});
const problems = drawn.map(({ file, width, height }) => check(file, width, height)).filter((p) => p !== undefined);
// All problems are printed before the failing exit code; the files already written stay in place.
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
