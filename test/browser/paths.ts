import { join } from 'node:path';

export const root = join(__dirname, '..', '..');
export const webBuildDir = join(root, '.e2e', process.env.TIDYWARD_E2E_BUILD ?? 'web');
/** The web build is made for this backend address, so the browser tests' backend listens here. */
export const e2eBackendPort = Number(process.env.TIDYWARD_E2E_BACKEND_PORT ?? 18787);
export const bin = (name: string) => join(root, 'node_modules', '.bin', name);
