import type { BenchRow } from './benchLive';

/** A figure beside its goal, and whether it met it. */
export interface GoalRow extends BenchRow {
  met: boolean;
}

export const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'none');
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

export const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
};

export function printGoalRows(title: string, rows: GoalRow[]): void {
  const width = Math.max(...rows.map((row) => row.measure.length));
  console.log(`\n${title}`);
  for (const { measure, figure, goal, met } of rows) {
    console.log(`  ${met ? ' ' : '✗'} ${measure.padEnd(width)}  ${figure}   goal ${goal}`);
  }
}
