import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The encodings a web build is kept in beside each file, the preferred first. */
export const precompressedEncodings = ['br', 'gzip'] as const;

export type Precompressed = (typeof precompressedEncodings)[number];

/** The suffix of the file that holds a file's body in an encoding. */
export const encodedSuffix: Record<Precompressed, string> = { br: '.br', gzip: '.gz' };

const compressible = new Set(['.html', '.js', '.json', '.webmanifest', '.css', '.map', '.svg', '.ttf', '.ico', '.txt']);

const encoders: Record<Precompressed, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/** Writes a brotli and a gzip copy beside each text file of the build in `dir` that gets smaller for it. */
export async function precompressWebBuild(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const texts = entries
    .filter((entry) => entry.isFile() && compressible.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(
    texts.map(async (path) => {
      const body = await readFile(path);
      for (const encoding of precompressedEncodings) {
        const encoded = await encoders[encoding](body);
        if (encoded.length < body.length) await writeFile(`${path}${encodedSuffix[encoding]}`, encoded);
      }
    }),
  );
}
