import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { pagePolicy, serviceWorkerPolicy } from './pagePolicy';
import { encodedSuffix, precompressedEncodings, type Precompressed } from './precompressWebBuild';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Where the web build keeps its service worker (scripts/buildServiceWorker.ts writes it). */
export const serviceWorkerAddress = '/sw.js';

/** Expo names bundles and assets after their content (`index-<md5>.js`, `logo.<md5>.png`): they never change. */
const contentNamed = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;

interface WebFile {
  type: string;
  immutable: boolean;
  bodies: { identity: Buffer } & Partial<Record<Precompressed, Buffer>>;
}

function readWebBuild(dir: string): Map<string, WebFile> {
  const files = new Map<string, WebFile>();
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        visit(path);
        continue;
      }
      if (precompressedEncodings.some((name) => entry.name.endsWith(encodedSuffix[name]))) continue;
      const bodies: WebFile['bodies'] = { identity: readFileSync(path) };
      for (const name of precompressedEncodings) {
        const compressed = `${path}${encodedSuffix[name]}`;
        if (statSync(compressed, { throwIfNoEntry: false })?.isFile()) bodies[name] = readFileSync(compressed);
      }
      const address = `/${relative(dir, path).split(sep).join('/')}`;
      files.set(address, {
        type: types[extname(path)] ?? 'application/octet-stream',
        immutable: contentNamed.test(entry.name),
        bodies,
      });
    }
  };
  visit(dir);
  return files;
}

/** The first encoding of ours that the caller accepts (a `q=0` entry refuses it). */
function chooseEncoding(file: WebFile, accepted: string | undefined): Precompressed | null {
  const offered = new Map(
    (accepted ?? '').split(',').map((part) => {
      const [name = '', ...params] = part.trim().split(';');
      const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
      return [name.trim().toLowerCase(), q === undefined ? 1 : Number(q)] as const;
    }),
  );
  const wildcard = offered.get('*') ?? 0;
  return precompressedEncodings.find((name) => file.bodies[name] && (offered.get(name) ?? wildcard) > 0) ?? null;
}

/**
 * Serves an exported web build from `dir` beside the API: its files (precompressed answers where the caller
 * takes them; content-named files cached for a year, the rest checked every time), and the app's page for any
 * other address a browser opens as a page. Requests that are no page and name no file get the API's not-found
 * answer, so the API's own routes and failures stay as they are.
 */
export function serveWebApp(app: FastifyInstance, dir: string): void {
  let files: Map<string, WebFile>;
  try {
    files = readWebBuild(dir);
  } catch (error) {
    throw new Error(
      `The web build in ${dir} could not be read (${(error as Error).message}): export it again (npm run serve does).`,
    );
  }
  const page = files.get('/index.html');
  if (!page) throw new Error(`${dir} holds no index.html: export the web build into it again (npm run serve does).`);

  const worker = files.get(serviceWorkerAddress);

  const send = async (request: FastifyRequest, reply: FastifyReply, file: WebFile) => {
    const encoding = chooseEncoding(file, request.headers['accept-encoding']);
    void reply
      .header('Content-Type', file.type)
      .header('Cache-Control', file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('Vary', 'Accept-Encoding');
    if (file === page) void reply.header('Content-Security-Policy', pagePolicy);
    if (file === worker) void reply.header('Content-Security-Policy', serviceWorkerPolicy);
    if (encoding) void reply.header('Content-Encoding', encoding);
    return reply.send(encoding ? file.bodies[encoding] : file.bodies.identity);
  };

  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const file = files.get(path === '/' ? '/index.html' : path);
    if (file) return send(request, reply, file);
    const isPage = (request.headers.accept ?? '').includes('text/html') && extname(path) === '';
    if (isPage) return send(request, reply, page);
    return reply.callNotFound();
  });
}
