// Runs the local backend and the web app together; Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';

const backendPort = process.env.TIDYWARD_BACKEND_PORT ?? '8787';
const webPort = process.env.TIDYWARD_WEB_PORT ?? '8081';
/**
 * The path is relative, so the script has to be started from the project's root.
 */
const bin = (name: string) => `node_modules/.bin/${name}`;

/**
 * Set before the children are killed, so that their exits are not taken for failures that stop
 * everything again.
 */
let stopping = false;
const children: ChildProcess[] = [];

function run(name: string, command: string, args: string[], env: Record<string, string>): void {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping Tidyward.`);
    // Either process ending ends both. The code is null after a signal and 0 after a clean exit;
    // both become 1, since neither process is meant to end by itself.
    stop(code || 1);
  });
  children.push(child);
}

function stop(exitCode: number): void {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(exitCode), 500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

console.log(`Tidyward is starting.
  Backend:  http://localhost:${backendPort}
  Web app:  http://localhost:${webPort}   (open it in a browser; the first load bundles the app and takes a few seconds)
  Sign-in codes are printed here, in place of an SMS. Press Ctrl-C to stop.
`);

// Both children get the same backendPort under different names; the web app would otherwise look
// for the backend on another port.
run('The backend', bin('tsx'), ['backend/main.ts'], { TIDYWARD_BACKEND_PORT: backendPort });
run('The web server', bin('expo'), ['start', '--web', '--port', webPort], {
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
  EXPO_PUBLIC_TIDYWARD_BACKEND_PORT: backendPort,
});
