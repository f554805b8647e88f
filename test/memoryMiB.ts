import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// Heap figures mean something only right after a full collection; jest runs without --expose-gc.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** The heap this process holds after a full collection, in MiB. */
export function heapMiB(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

/** What this process holds after a full collection, objects and the buffers outside them, in MiB. */
export function memoryMiB(): number {
  collectGarbage();
  const { heapUsed, external } = process.memoryUsage();
  return (heapUsed + external) / 2 ** 20;
}
