import { resolve } from 'node:path';
import { startBackend } from './startBackend';

async function main(): Promise<void> {
  const portText = process.env.TIDYWARD_BACKEND_PORT ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`TIDYWARD_BACKEND_PORT must be a port number from 0 to 65535, not "${portText}".`);
  }
  const dataDir = resolve(process.env.TIDYWARD_DATA_DIR ?? '.data');
  const backend = await startBackend({ port, dataDir });
  console.log(`Tidyward backend listening on http://localhost:${backend.port} (data in ${dataDir})`);
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`The backend did not stop cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
