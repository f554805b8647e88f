import { freePort } from './freePort';
import { startTidyward, type BackendProcess } from './startTidyward';

export interface Development {
  /** `npm start`'s backend, on a port of its own. */
  backend: BackendProcess;
  /** Where the development server (Metro) serves the web app. */
  webUrl: string;
}

/**
 * `npm start` as a developer runs it: the backend and the development web server, each on a free port, the
 * page's origin allowed to read the backend's answers; resolves once both answer.
 */
export async function startDevelopment(): Promise<Development> {
  const [backendPort, webPort] = [await freePort(), await freePort()];
  const webUrl = `http://127.0.0.1:${webPort}`;
  const backend = await startTidyward('scripts/start.ts', {
    env: {
      TIDYWARD_BACKEND_PORT: String(backendPort),
      TIDYWARD_WEB_PORT: String(webPort),
      TIDYWARD_ALLOWED_ORIGINS: webUrl,
      CI: '1',
    },
    readyAt: webUrl,
  });
  return { backend, webUrl };
}
