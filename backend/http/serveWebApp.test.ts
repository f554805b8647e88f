/*
 * Serves a small web build, written to a temporary folder, through a real backend and checks what
 * a browser gets for it. The build must be complete and precompressed before the backend starts,
 * because the server reads all files into memory once at startup. The tests share that one backend
 * and use `get`, which leaves bodies compressed, so that both the encoding and the decoded content
 * can be checked. They cover files and caching, the service worker and manifest, and the border
 * between the app's addresses and the API's.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { get as httpGet, type IncomingHttpHeaders } from 'node:http';

import { startTestBackend, type TestBackend } from '../../test/backend';
import { precompressWebBuild } from './precompressWebBuild';

/**
 * The repeated filler matters: `precompressWebBuild` keeps a compressed copy only when it is
 * smaller than the file, and the tests below expect a brotli copy of this page.
 */
const page = `<!DOCTYPE html><html><head><title>tidyward</title></head><body><div id="root"></div>${'<!-- room to compress -->'.repeat(40)}<script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body></html>`;
const script = `console.log(${JSON.stringify('the app '.repeat(500))});`;
/**
 * The 32 hex digits before the extension satisfy the server's test for content-named files, which
 * asks for at least 20; that is what earns the year-long caching.
 */
const scriptPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const worker = `self.addEventListener('fetch', () => {});${'// room to compress\n'.repeat(40)}`;
const manifest = JSON.stringify({ name: 'Tidyward', start_url: '/', display: 'standalone', icons: [] });

let dir: string;
let t: TestBackend;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tidyward-web-'));
  await mkdir(join(dir, '_expo/static/js/web'), { recursive: true });
  await writeFile(join(dir, 'index.html'), page);
  await writeFile(join(dir, scriptPath), script);
  // At 13 bytes this file only grows when gzipped, so it also stands for files that have no
  // smaller copy.
  await writeFile(join(dir, 'metadata.json'), '{"version":0}');
  await writeFile(join(dir, 'sw.js'), worker);
  await writeFile(join(dir, 'manifest.webmanifest'), manifest);
  await precompressWebBuild(dir);
  t = await startTestBackend({ webDir: dir });
});
afterAll(async () => {
  await t.close();
  await rm(dir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: { get(name: string): string | null };
  /** The body as sent, before any decoding. */
  body: Buffer;
}

/** A GET as a browser sends it, the answer's body left as it came: fetch would decode it. */
function get(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Headers given here replace Node's own, `Host` included, which the test with the forged host
    // needs. Node adds no `Accept-Encoding` by itself, so a call without one gets the plain body.
    httpGet(`${t.url}${path}`, { headers }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () => {
        const raw: IncomingHttpHeaders = response.headers;
        resolve({
          status: response.statusCode ?? 0,
          headers: { get: (name) => [raw[name.toLowerCase()] ?? null].flat().join(', ') || null },
          body: Buffer.concat(parts),
        });
      });
    }).on('error', reject);
  });
}
/**
 * The `text/html` in `Accept` is what makes the server treat an unknown address as a page to open.
 */
const navigation = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8', 'Accept-Encoding': 'gzip, deflate, br' };

describe('the files of the build', () => {
  test('the page comes brotli-compressed to a browser, checked again every time, with a policy that lets it run', async () => {
    const response = await get('/', navigation);
    expect(response.status).toBe(200);
    // Brotli wins although the caller names gzip first: the server goes through its own order of
    // preference, not the caller's.
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('vary')).toMatch(/Accept-Encoding/);
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    // The closing semicolon pins the end of the source list, so one more allowed host would fail
    // here.
    expect(policy).toContain("img-src 'self' data: blob: https://images.unsplash.com;");
    expect(policy).toContain("connect-src 'self' blob:;");
    expect(brotliDecompressSync(response.body).toString()).toBe(page);
  });

  test("the page's policy repeats nothing of the request, such as a Host header made up to widen it", async () => {
    const forged = 'evil.example wss://evil.example; script-src *';
    const response = await get('/', { ...navigation, Host: forged });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).not.toContain('evil.example');
    // Comparing with an ordinary request's policy also catches changes that do not contain the
    // forged name.
    expect(response.headers.get('content-security-policy')).toBe(
      (await get('/', navigation)).headers.get('content-security-policy'),
    );
  });

  test('a content-named bundle is cached for a year, gzip where brotli is not taken, plain where nothing is', async () => {
    // Brotli is not named and there is no `*` entry to cover it, so the server passes over its
    // brotli copy and takes the gzip one.
    const gzipped = await get(scriptPath, { 'Accept-Encoding': 'gzip' });
    expect(gzipped.headers.get('content-encoding')).toBe('gzip');
    expect(gzipped.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(gzipped.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const compressed = gzipped.body;
    // The script is 4016 characters of mostly repeated text, so the gzip body has to stay under
    // about 402 bytes.
    expect(compressed.length).toBeLessThan(script.length / 10);
    expect(gunzipSync(compressed).toString()).toBe(script);

    // A weight of 0 refuses an encoding even though it is named; with both refused, the file goes
    // out as it is.
    const refused = await get(scriptPath, { 'Accept-Encoding': 'br;q=0, gzip;q=0' });
    expect(refused.headers.get('content-encoding')).toBeNull();
    expect(refused.body.toString()).toBe(script);
  });

  test('a file without a content hash in its name is checked again every time', async () => {
    const response = await get('/metadata.json', { 'Accept-Encoding': 'identity' });
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.body.toString()).toBe('{"version":0}');
  });

  test('the compressed copies themselves are not served as files', async () => {
    // Names ending in `.br` or `.gz` are skipped when the build is read, so this address finds no
    // file, and its extension keeps it from being answered with the page.
    const response = await get(`${scriptPath}.gz`, { 'Accept-Encoding': 'identity' });
    expect(response.status).toBe(404);
  });
});

describe('what keeps the app for starts without network', () => {
  test('the page may register a worker and read a manifest of its own origin only', async () => {
    const policy = (await get('/', navigation)).headers.get('content-security-policy') ?? '';
    expect(policy).toContain("worker-src 'self';");
    expect(policy).toContain("manifest-src 'self';");
  });

  test('the service worker is JavaScript checked again every time, so a new build is found at the next start', async () => {
    const response = await get('/sw.js', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    // Without this header a worker may control only addresses under its own folder. Lying at the
    // root, `/sw.js` already covers the whole app.
    expect(response.headers.get('service-worker-allowed')).toBeNull();
    expect(brotliDecompressSync(response.body).toString()).toBe(worker);
  });

  test('the service worker may fetch the app and the remote pictures for its caches, and nothing else', async () => {
    const policy = (await get('/sw.js')).headers.get('content-security-policy');
    // Compared whole, unlike the page's policy, so any added directive or host fails.
    expect(policy).toBe("default-src 'none'; connect-src 'self' https://images.unsplash.com");
  });

  test('the manifest comes with the type of a web app manifest', async () => {
    const response = await get('/manifest.webmanifest', { 'Accept-Encoding': 'identity' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/manifest+json');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(JSON.parse(response.body.toString())).toMatchObject({ name: 'Tidyward', display: 'standalone' });
  });
});

describe('addresses of the app and of the API', () => {
  test('any other address a browser opens as a page gets the app', async () => {
    // The query is cut off before the lookup. What remains names no file and has no extension, and
    // the caller accepts HTML, so the page is sent.
    const response = await get('/home/my-requests?tab=1', navigation);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(brotliDecompressSync(response.body).toString()).toBe(page);
  });

  test('a missing file is not answered with the page', async () => {
    // Sent with a browser's page headers on purpose: the `.js` extension alone must lead to the
    // not-found answer, or a browser would receive HTML where it expects a script.
    const response = await get('/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js', navigation);
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body.toString())).toMatchObject({ error: { code: 'not-found' } });
  });

  test('API routes answer as before, and an unknown one still with the API’s not-found', async () => {
    const session = await t.session();
    const answer = await t.call('GET', '/auth/session', undefined, { token: session.token });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ user: { uid: session.uid } });

    const unknown = await t.call('GET', '/documents/nothing-here');
    expect(unknown.status).toBe(404);
    expect(unknown.body).toMatchObject({ error: { code: 'not-found' } });

    // The API's answers keep their own policy: nothing in them is a page.
    const api = await get('/auth/session');
    // This call carries no token, so the policy is checked on a refusal here.
    expect(api.headers.get('content-security-policy')).toBe("default-src 'none'");
  });

  test('serving its own page, the backend lets no page of the development origins read its answers', async () => {
    // The expectation below holds for the default origins only, so a value set in the environment
    // of the test run has to fail here, where the cause is plain.
    expect(process.env.TIDYWARD_ALLOWED_ORIGINS).toBeUndefined();
    const fromDevelopment = await get('/auth/session', { Origin: 'http://localhost:8081' });
    // The 401 comes from the missing sign-in, not from the origin: the request is still answered,
    // and it is the absent header that makes a browser keep the answer from the page.
    expect(fromDevelopment.status).toBe(401);
    expect(fromDevelopment.headers.get('access-control-allow-origin')).toBeNull();
  });
});
