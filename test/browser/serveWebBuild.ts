/*
 * Answers HTTP requests from one folder on a loopback port, reading the file anew each time;
 * closing the returned server is left to the caller.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves the exported web build; any address that is not a file gets the app's page. */
export async function serveWebBuild(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(dir, path);
    const send = (body: Buffer, type: string) => response.writeHead(200, { 'Content-Type': type }).end(body);
    // For `/` the path is the folder itself, which readFile rejects, so the first catch sends
    // index.html; 404 remains for when that cannot be read either.
    readFile(file)
      .then((body) => send(body, types[extname(file)] ?? 'application/octet-stream'))
      .catch(() => readFile(join(dir, 'index.html')).then((body) => send(body, types['.html']!)))
      .catch(() => response.writeHead(404).end());
  });
  // Port 0 makes the system pick a free one, so the address is known only once listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
