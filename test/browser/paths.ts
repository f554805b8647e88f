/*
 * Anchors paths two folders above this one, whatever the working directory.
 */
import { join } from 'node:path';

export const root = join(__dirname, '..', '..');
export const bin = (name: string) => join(root, 'node_modules', '.bin', name);
