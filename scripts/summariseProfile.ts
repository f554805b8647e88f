/**
 * Prints where a CPU profile (a `.cpuprofile` of `--cpu-prof` or TIDYWARD_CPU_PROFILE_DIR) spent its time: the
 * functions with the most self time, and the files of the project with the most time spent inside them.
 * Run with: npx tsx scripts/summariseProfile.ts <file.cpuprofile> [how many rows, default 30] [first second-last second]
 * (the tables then count only the samples of those seconds from the profile's start, such as 0-2)
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

import { root } from '../test/browser/paths';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

const [file, rowsText = '30', windowText = '0-Infinity'] = process.argv.slice(2);
if (!file) throw new Error('Name the .cpuprofile to read: npx tsx scripts/summariseProfile.ts <file> [rows].');
const rows = Number(rowsText);
const [fromS = 0, toS = Infinity] = windowText.split('-').map(Number);
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;

const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const parentOf = new Map<number, number>();
for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);

const where = (node: ProfileNode) => {
  const { functionName, url, lineNumber } = node.callFrame;
  const path = url.startsWith('file://') ? relative(root, new URL(url).pathname) : url;
  return `${functionName || '(anonymous)'} ${path ? `${path}:${lineNumber + 1}` : ''}`.trim();
};

const selfUs = new Map<string, number>();
const insideFileUs = new Map<string, number>();
const insideFunctionUs = new Map<string, number>();
let windowUs = 0;
/** Busy time in each half second from the profile's start. */
const busyUs: number[] = [];
const halfSecondUs = 500_000;
let totalUs = 0;
let idleUs = 0;
profile.samples.forEach((id, index) => {
  const delta = profile.timeDeltas[index + 1] ?? 0;
  const node = byId.get(id);
  if (!node) return;
  totalUs += delta;
  if (node.callFrame.functionName === '(idle)') idleUs += delta;
  else {
    const slot = Math.floor(totalUs / halfSecondUs);
    busyUs[slot] = (busyUs[slot] ?? 0) + delta;
  }
  if (totalUs < fromS * 1e6 || totalUs > toS * 1e6) return;
  windowUs += delta;
  selfUs.set(where(node), (selfUs.get(where(node)) ?? 0) + delta);
  // Each project file on the stack once, however deep it recurses.
  const files = new Set<string>();
  const functions = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
    const frame = byId.get(at);
    const url = frame?.callFrame.url ?? '';
    if (!frame || !url.startsWith('file://') || url.includes('/node_modules/')) continue;
    files.add(relative(root, new URL(url).pathname));
    functions.add(where(frame));
  }
  for (const one of files) insideFileUs.set(one, (insideFileUs.get(one) ?? 0) + delta);
  for (const one of functions) insideFunctionUs.set(one, (insideFunctionUs.get(one) ?? 0) + delta);
});

const ms = (us: number) => `${(us / 1000).toFixed(0).padStart(7)} ms`;
const top = (map: Map<string, number>) =>
  [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, rows)
    .map(([name, us]) => `${ms(us)} ${((100 * us) / windowUs).toFixed(1).padStart(5)} %  ${name}`)
    .join('\n');

const timeline = Array.from(busyUs, (us = 0, slot) => `${(slot / 2).toFixed(1)} s ${ms(us)}`).join('\n');
console.log(`${file}: ${ms(totalUs)} sampled, ${ms(totalUs - idleUs)} busy\n\nBusy in each half second:\n${timeline}`);
console.log(`\nSelf time, of ${ms(windowUs)} in ${windowText} s:\n${top(selfUs)}`);
console.log(`\nTime inside the project's functions (with what they call):\n${top(insideFunctionUs)}`);
console.log(`\nTime inside the project's files (with what they call):\n${top(insideFileUs)}`);
