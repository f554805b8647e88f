import type { ChildBackend } from './ChildBackend';
import { LiveResident } from './LiveResident';
import type { SeededResident } from './seedResidents';

/** Times of the honest residents' changes: those a socket brought, and those only a fresh result after a reconnect did. */
export interface LiveTimes {
  liveMs: number[];
  byFreshResult: number;
}

/** Opens every resident's live socket, 200 at a time, and resolves once each holds its first result. */
export async function connectResidents(
  backend: ChildBackend,
  seeded: SeededResident[],
): Promise<{ residents: LiveResident[]; times: LiveTimes }> {
  const times: LiveTimes = { liveMs: [], byFreshResult: 0 };
  const wsUrl = backend.url.replace('http', 'ws');
  const residents = seeded.map(
    (resident) =>
      new LiveResident(resident, wsUrl, (ms, byFreshResult) => {
        if (byFreshResult) times.byFreshResult += 1;
        else times.liveMs.push(ms);
      }),
  );
  for (let first = 0; first < residents.length; first += 200) {
    await Promise.all(residents.slice(first, first + 200).map((resident) => resident.connect()));
  }
  return { residents, times };
}

/** Resolves once `done` holds, or with false after `limitMs`. */
export async function until(done: () => boolean, limitMs: number): Promise<boolean> {
  const start = performance.now();
  while (!done()) {
    if (performance.now() - start > limitMs) return false;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return true;
}
