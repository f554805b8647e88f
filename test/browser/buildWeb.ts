import { ensureWebBuild, serveBuildFolder } from '../../scripts/webBuild';

/** The browser tests run on the web build `npm run serve` serves: exported only when its sources changed. */
export default async function buildWeb(): Promise<void> {
  await ensureWebBuild(serveBuildFolder);
}
