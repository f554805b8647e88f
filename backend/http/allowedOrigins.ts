/** Where `npm start` serves the web app. */
export const webAppOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * Those named in `listed` (TIDYWARD_ALLOWED_ORIGINS: comma-separated, like
 * "http://192.168.1.20:8081,https://tidyward.example"), and in development the web app's origins of `npm start`
 * too; a name that is not an origin stops the start.
 */
export function allowedOriginsFrom(listed: string | undefined, development = true): string[] {
  const extra = (listed ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of extra) {
    if (originOf(entry) !== entry) {
      throw new Error(
        `TIDYWARD_ALLOWED_ORIGINS names "${entry}", which is not an origin: write scheme, host and port only, like "http://192.168.1.20:8081".`,
      );
    }
  }
  return [...new Set([...(development ? webAppOrigins : []), ...extra])];
}

function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
