import type { RunningBackend } from './startBackend';

/** The port in TIDYWARD_BACKEND_PORT (default 8787), or a refusal that says what to write. */
export function portFromEnvironment(env: NodeJS.ProcessEnv = process.env): number {
  const portText = env.TIDYWARD_BACKEND_PORT ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`TIDYWARD_BACKEND_PORT must be a port number from 0 to 65535, not "${portText}".`);
  }
  return port;
}

/** Ctrl-C or a kill closes the backend before the process ends; `what` names it in a failure. */
export function stopOnSignals(backend: RunningBackend, what: string): void {
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`${what} did not stop cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Runs a start-up from the terminal: a failure prints its message alone and ends the process with 1. */
export function runFromTerminal(start: () => Promise<void>): void {
  start().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
